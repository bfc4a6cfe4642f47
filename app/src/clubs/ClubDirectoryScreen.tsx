import { useRef, useState } from 'react';
import { jsonCall } from '../backend/call';
import { listOf, logFailure, useOpeningLoad } from '../session/openingLoad';
import { PostCards } from '../posts/PostCards';
import { PostListProvider, usePostListSetup } from '../posts/PostListContext';
import { clubFeedForm } from '../posts/postForms';
import type { ClubFeedPost } from '../posts/records';
import { ClubSearchDialog } from './ClubSearchDialog';
import type { ClubRecord } from './rules';
import './clubs.css';

/** The posts of the member's clubs, and a search over every club that leads to a club's page. */
export function ClubDirectoryScreen() {
  const [feed, setFeed] = useState<ClubFeedPost[]>([]);
  const [clubs, setClubs] = useState<ClubRecord[]>([]);
  const [searching, setSearching] = useState(false);
  // Set while the screen is open: the club feed read again after the member edited a post of it.
  const reloadFeed = useRef<(() => void) | null>(null);
  const list = usePostListSetup(clubFeedForm, { postEdited: () => reloadFeed.current?.() });

  useOpeningLoad(
    'The club directory closed',
    ({ userId, signal }) => {
      reloadFeed.current = () =>
        void jsonCall('/follow_group', { user_id: userId }, { signal }).then(listOf<ClubFeedPost>('/follow_group')).then(setFeed).catch(logFailure);
      reloadFeed.current();
      jsonCall('/group_all', undefined, { signal }).then(listOf<ClubRecord>('/group_all')).then(setClubs).catch(logFailure);
      void list.actions.loadLikes(userId, signal);
      void list.actions.loadCounts(userId, signal);
      void list.actions.loadCommentLikes(userId, signal);
      return () => {
        reloadFeed.current = null;
      };
    },
    [list],
  );

  return (
    <PostListProvider value={list}>
      <main className="club-directory">
        <div className="club-directory__search">
          {/* Only a way into the search dialog: what is typed here is not used. */}
          <input className="club-search__box" type="text" aria-label="Search Group" placeholder="Search Group" readOnly onClick={() => setSearching(true)} />
        </div>
        <PostCards posts={feed} label="Club posts" className="club-feed" />
        <ClubSearchDialog open={searching} onClose={() => setSearching(false)} clubs={clubs} />
      </main>
    </PostListProvider>
  );
}
