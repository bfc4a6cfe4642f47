import { useState } from 'react';
import { Dialog } from '../ui/Dialog';
import { ClubRow, GroupPostsEntry } from './ClubRow';
import { type ClubRecord, clubMatches } from './rules';

interface ClubSearchDialogProps {
  open: boolean;
  onClose(): void;
  clubs: readonly ClubRecord[];
}

/** All clubs, filtered on the device as the member types; each leads to its page. */
export function ClubSearchDialog({ open, onClose, clubs }: ClubSearchDialogProps) {
  return (
    <Dialog open={open} onClose={onClose} title="Group Search" variant="sheet" className="club-search">
      {/* The search text lives while the dialog is open: each opening starts from every club. */}
      <ClubSearch clubs={clubs} />
    </Dialog>
  );
}

function ClubSearch({ clubs }: { clubs: readonly ClubRecord[] }) {
  const [search, setSearch] = useState('');
  const shown = clubs.filter((club) => clubMatches(club.title, search));
  return (
    <>
      <input
        className="club-search__box"
        type="text"
        aria-label="Search Group"
        placeholder="Search Group"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      <ul className="club-list" aria-label="Clubs">
        {shown.map((club) => (
          <ClubRow key={club.id} club={club} menu={() => <GroupPostsEntry club={club} />} />
        ))}
      </ul>
    </>
  );
}
