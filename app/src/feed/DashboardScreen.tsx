import { throttle } from 'es-toolkit';
import { Fragment, memo, useRef, useState } from 'react';
import { jsonCall } from '../backend/call';
import { listOf, logFailure, useOpeningLoad } from '../session/openingLoad';
import { mediaUrl } from '../backend/media';
import { fetchDashScore } from '../store/dashMarksSlice';
import { useAppDispatch } from '../store/index';
import { AdBlock } from './AdBlock';
import { MemberBar } from './MemberBar';
import { PostCard } from '../posts/PostCard';
import { PostListDialogs } from '../posts/PostListDialogs';
import { PostListProvider, usePostListSetup, useShownPosts } from '../posts/PostListContext';
import { PullToRefresh } from './PullToRefresh';
import { ScoreBlock } from './ScoreBlock';
import { createFeedPager } from './feedPager';
import { dashboardForm } from '../posts/postForms';
import type { PostRecord } from '../posts/records';
import type { Advertisement, Announcement, MemberRecord } from './records';
import { nearFeedEnd } from './rules';
import './feed.css';
import { sizeAttributes } from '../ui/pictureSize';

/**
 * Shortest time between two scroll checks; the paging tests step 250 ms to be past it.
 */
export const SCROLL_WINDOW_MS = 200;

/**
 * Memoized so that arriving members or announcements do not render the whole feed again; it
 * follows only `posts` and `advertisement`. With `position % 5 === 0` the advertisement comes
 * after positions 0, 5 and 10, that is, the 1st, 6th and 11th post.
 */
const Feed = memo(function Feed({ posts, advertisement }: { posts: PostRecord[]; advertisement: Advertisement | null }) {
  return (
    <section className="feed" aria-label="Posts">
      {posts.map((post, position) => (
        // The list only grows at its end, so a position is a stable key even when a post comes twice.
        <Fragment key={position}>
          <PostCard post={post} position={position} />
          {advertisement && position % 5 === 0 && <AdBlock ad={advertisement} />}
        </Fragment>
      ))}
    </section>
  );
});

const noPosts: PostRecord[] = [];

/** The member's home: member bar, score, announcements and the endless feed with its advertisements. */
export function DashboardScreen() {
  const dispatch = useAppDispatch();
  // Set while the screen is open: reads the page from an edited post down again, for its new texts.
  const reloadFrom = useRef<((postId: number) => void) | null>(null);
  const list = usePostListSetup(dashboardForm, { postEdited: (postId) => reloadFrom.current?.(Number(postId)) });
  // Null until the member's record has come: its bar's place is held meanwhile.
  const [members, setMembers] = useState<MemberRecord[] | null>(null);
  // Null until they have come (or failed to): the posts under them show only then, so they never move down.
  const [announcements, setAnnouncements] = useState<Announcement[] | null>(null);
  const [posts, setPosts] = useState<PostRecord[]>([]);
  const [advertisement, setAdvertisement] = useState<Advertisement | null>(null);
  useShownPosts(list, posts);

  useOpeningLoad(
    'The dashboard closed',
    ({ userId, signal }) => {
      const { actions } = list;
      const pager = createFeedPager((page, newest) => {
        if (page.length > 0) setPosts((shown) => [...shown, ...page]);
        if (newest) setAdvertisement(newest);
      }, signal);

      reloadFrom.current = (postId) => {
        jsonCall('/dash_post', { post_id: postId + 1 }, { signal })
          .then((page) => {
            const fresh = new Map(page.result.map((post) => [post.post_id, post]));
            setPosts((shown) => shown.map((post) => fresh.get(post.post_id) ?? post));
          })
          .catch(logFailure);
      };

      pager.next();
      void actions.loadCounts(userId, signal);
      void actions.loadLikes(userId, signal);
      jsonCall('/profile_data', { user_id: userId }, { signal }).then(listOf<MemberRecord>('/profile_data')).then(setMembers).catch(logFailure);
      void dispatch(fetchDashScore(userId));
      jsonCall('/announcement', undefined, { signal })
        .then(listOf<Announcement>('/announcement'))
        .then(setAnnouncements, (error: unknown) => {
          logFailure(error);
          setAnnouncements([]);
        });
      void actions.loadCommentLikes(userId, signal);
      void actions.loadFollows(userId, signal);

      const onScroll = throttle(
        () => {
          const page = document.scrollingElement ?? document.documentElement;
          if (nearFeedEnd(page.scrollTop, window.innerHeight, page.scrollHeight)) pager.next();
        },
        SCROLL_WINDOW_MS,
        // The last event of a burst is checked too: a fling ends with the page at the feed's end and nothing after.
        { edges: ['leading', 'trailing'] },
      );
      window.addEventListener('scroll', onScroll, { passive: true });
      return () => {
        reloadFrom.current = null;
        onScroll.cancel();
        window.removeEventListener('scroll', onScroll);
      };
    },
    [dispatch, list],
  );

  return (
    <PostListProvider value={list}>
      <main className="dashboard">
        {members === null ? (
          <div className="member-bar member-bar--waiting" aria-hidden />
        ) : (
          members.map((member, index) => <MemberBar key={`${member.id}-${index}`} member={member} />)
        )}
        <ScoreBlock />
        {announcements !== null && announcements.length > 0 && (
          <section className="announcements" aria-label="Announcements">
            {announcements.map((announcement, index) => (
              <img
                key={`${announcement.id}-${index}`}
                className="announcement-picture"
                src={mediaUrl('announcement', announcement.image)}
                alt="Announcement"
                {...sizeAttributes(announcement.width, announcement.height)}
              />
            ))}
          </section>
        )}
        <Feed posts={announcements === null ? noPosts : posts} advertisement={advertisement} />
        <PostListDialogs />
        <PullToRefresh />
      </main>
    </PostListProvider>
  );
}
