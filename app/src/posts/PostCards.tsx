import { PostCard } from './PostCard';
import { usePostList, useShownPosts } from './PostListContext';
import { PostListDialogs } from './PostListDialogs';
import type { CardPost } from './records';

/** A screen's cards in the order received, with the screen's one likers dialog and thread; nothing when empty. */
export function PostCards({ posts, label, className }: { posts: readonly CardPost[]; label: string; className?: string }) {
  useShownPosts(usePostList(), posts);
  return (
    <>
      {posts.length > 0 && (
        <section className={className} aria-label={label}>
          {posts.map((post, position) => (
            <PostCard key={`${post.post_id}-${position}`} post={post} position={position} />
          ))}
        </section>
      )}
      <PostListDialogs />
    </>
  );
}
