/*
 * Shows the signed-in member's groups and lets them add or remove one. Opening the screen supplies
 * the member's id and defines the load, which is kept in a ref so that creating and removing can
 * repeat it. Neither action edits the list locally: both ask the service again and show its
 * answer. Closing the screen empties the ref, and actions that find it empty do nothing.
 */
import { useRef, useState } from 'react';
import { jsonCall } from '../backend/call';
import { listOf, logFailure, useOpeningLoad } from '../session/openingLoad';
import { ClubRow, GroupPostsEntry } from './ClubRow';
import { GroupAddBox } from './GroupAddBox';
import type { ClubRecord } from './rules';
import './clubs.css';

/** The member's own groups: create one with a picture, open one, remove one. */
export function MyGroupsScreen() {
  const [groups, setGroups] = useState<ClubRecord[]>([]);
  const [adding, setAdding] = useState(false);
  // The id is held as state besides the ref, because setting a ref causes no render and the add
  // box may be shown only once the id is known.
  const [memberId, setMemberId] = useState<string | null>(null);
  const opened = useRef<{ userId: string; loadGroups(): Promise<void> } | null>(null);

  useOpeningLoad(
    'My groups closed',
    ({ userId, signal }) => {
      // A failed load is logged and `setGroups` is skipped, so the rows already on screen stay.
      const loadGroups = () =>
        jsonCall('/group_name', { user_id: userId }, { signal }).then(listOf<ClubRecord>('/group_name')).then(setGroups).catch(logFailure);
      opened.current = { userId, loadGroups };
      setMemberId(userId);
      void loadGroups();
      return () => {
        opened.current = null;
      };
    },
    [],
  );

  const remove = async (group: ClubRecord) => {
    // Taken before the request, so the id sent is that of the current opening. After the await the
    // ref is read again, since the screen may have closed meanwhile.
    const at = opened.current;
    if (!at) return;
    try {
      await jsonCall('/remove_group', { group_id: group.id, user_id: at.userId });
    } catch (error) {
      logFailure(error);
    }
    // Removed or not, the list shows what the service holds.
    await opened.current?.loadGroups();
  };

  return (
    <main className="my-groups">
      <div className="my-groups__head">
        <h2 className="my-groups__title">Groups</h2>
        <button type="button" className="club-button" onClick={() => setAdding((open) => !open)}>
          Add +
        </button>
      </div>
      {adding && memberId !== null && <GroupAddBox userId={memberId} onClose={() => setAdding(false)} onCreated={() => void opened.current?.loadGroups()} />}
      <ul className="club-list" aria-label="My groups">
        {groups.map((group) => (
          <ClubRow
            key={group.id}
            club={group}
            menu={(close) => (
              <>
                <button
                  type="button"
                  className="row-menu__entry"
                  role="menuitem"
                  onClick={() => {
                    // The menu closes at once instead of staying open until the removal is
                    // answered.
                    close();
                    void remove(group);
                  }}
                >
                  Remove Group
                </button>
                <GroupPostsEntry club={group} />
              </>
            )}
          />
        ))}
      </ul>
    </main>
  );
}
