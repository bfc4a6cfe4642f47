import { useRef, useState } from 'react';
import { readUserId } from '../session/signInRecord';
import { jsonCall } from '../backend/call';
import { listOf, logFailure, useOpeningLoad } from '../session/openingLoad';
import { platform } from '../platform/index';
import { PostCard } from '../posts/PostCard';
import { PostListProvider, usePostListSetup, useShownPosts } from '../posts/PostListContext';
import { ownPostsForm } from '../posts/postForms';
import type { Id, PostRecord } from '../posts/records';
import './myPosts.css';

/** The signed-in member's own posts, each with a delete icon; after a removal the list comes again from the service. */
export function MyPostsScreen() {
  const [posts, setPosts] = useState<PostRecord[]>([]);
  // Set while the screen is open; the delete icons use it to reload the list.
  const loadPosts = useRef<((userId: Id) => void) | null>(null);
  const removals = useRef(0);

  const list = usePostListSetup(ownPostsForm, {
    deletePost(postId) {
      const { store } = list;
      removals.current += 1;
      store.update({ busy: true });
      // Not tied to the screen's life: a removal the member asked for goes on even when the screen closes.
      void readUserId().then((userId) =>
        jsonCall('/remove_post', { user_id: userId, post_id: postId })
          .then(() => loadPosts.current?.(userId))
          .catch(logFailure)
          .finally(() => {
            // Two removals may be on their way at once: the cards stay busy until both have answered.
            removals.current -= 1;
            if (removals.current === 0) store.update({ busy: false });
          }),
      );
    },
    postEdited: () => void readUserId().then((userId) => loadPosts.current?.(userId)),
  });
  useShownPosts(list, posts);

  useOpeningLoad(
    'The own posts closed',
    ({ userId, signal }) => {
      const { actions, store } = list;
      // Replies to reloads may arrive in any order; the list shows the answer to the newest request that answered.
      let asked = 0;
      let shown = 0;
      loadPosts.current = (memberId) => {
        if (signal.aborted) return;
        const request = ++asked;
        jsonCall('/posts', { user_id: memberId }, { signal })
          .then(listOf<PostRecord>('/posts'))
          .then((answer) => {
            if (request < shown) return;
            shown = request;
            setPosts(answer);
          })
          .catch(logFailure);
      };

      loadPosts.current(userId);
      void actions.loadLikes(userId, signal);
      void actions.loadCounts(userId, signal);
      void actions.loadCommentLikes(userId, signal);
      platform()
        .keyValue.get('userName')
        .then((name) => store.update({ memberName: name ?? '' }))
        .catch(logFailure);
      return () => {
        loadPosts.current = null;
      };
    },
    [list],
  );

  return (
    <PostListProvider value={list}>
      <main className="my-posts">
        {posts.length > 0 && (
          <section className="my-posts-list" aria-label="My posts">
            {posts.map((post, position) => (
              <PostCard key={`${post.post_id}-${position}`} post={post} position={position} />
            ))}
          </section>
        )}
      </main>
    </PostListProvider>
  );
}
