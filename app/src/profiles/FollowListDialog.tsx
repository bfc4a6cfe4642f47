/*
 * Fetches one of two member lists through `jsonCall` and draws it in a `Dialog`. `kind` selects
 * path, title and empty text together from one table, so the request and the wording stay matched.
 * The effect fills `rows` and the markup follows from it; tapping a row navigates and also calls
 * `onClose`.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { jsonCall } from '../backend/call';
import { listOf, logFailure } from '../session/openingLoad';
import { mediaUrl } from '../backend/media';
import { Dialog } from '../ui/Dialog';
import { InitialsAvatar } from '../ui/InitialsAvatar';
import { initialsOf } from '../ui/initials';

export type FollowListKind = 'followers' | 'following';
/**
 * Derived from the `/follower_list` answer but used for both kinds, so `/following_list` rows need
 * the same id, name and picture fields.
 */
type MemberRow = AnswerOf<Endpoints['/follower_list']>[number];

const lists = {
  followers: { path: '/follower_list', title: 'Followers', none: 'No followers yet' },
  following: { path: '/following_list', title: 'Following', none: 'Not following anyone yet' },
} as const;

/**
 * The members who follow a member, or whom the member follows, each leading to their page. Drawn while it is open,
 * so each opening reads its list afresh.
 */
export function FollowListDialog({ memberId, kind, onClose }: { memberId: string | number; kind: FollowListKind; onClose(): void }) {
  // Null until a list arrives, and still null after a failed load; the `none` text needs length 0,
  // so it shows only for a list that came back empty.
  const [rows, setRows] = useState<MemberRow[] | null>(null);
  useEffect(() => {
    const cancel = new AbortController();
    jsonCall(lists[kind].path, { user_id: memberId }, { signal: cancel.signal }).then(listOf<MemberRow>(lists[kind].path)).then(setRows).catch(logFailure);
    // Runs on unmount and before a changed `kind` or `memberId` sends its own request; otherwise a
    // slow earlier answer could overwrite the newer list.
    return () => cancel.abort('The list closed');
  }, [kind, memberId]);

  const list = lists[kind];
  return (
    <Dialog open onClose={onClose} title={list.title} className="follow-list-dialog">
      {rows?.length === 0 && <p className="follow-list-none">{list.none}</p>}
      <ul className="follow-list">
        {rows?.map((row) => (
          <li key={row.id}>
            <Link className="follow-list-row" to={`/profiledetailpage/${encodeURIComponent(String(row.id))}`} onClick={onClose}>
              {row.profile_image.trim() ? (
                <img className="follow-list-picture" src={mediaUrl('profile', row.profile_image)} alt="" width={40} height={40} />
              ) : (
                <InitialsAvatar initials={initialsOf(row.firstname, row.lastname)} size={40} fontSize={14} />
              )}
              <span>
                {row.firstname} {row.lastname}
              </span>
            </Link>
          </li>
        ))}
      </ul>
    </Dialog>
  );
}
