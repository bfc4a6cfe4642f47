import { useOpeningLoad } from '../session/openingLoad';
import type { FakeService } from '../test/fakeService';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { PostCard } from './PostCard';
import { type PostList, PostListProvider, usePostListSetup } from './PostListContext';
import { PostListDialogs } from './PostListDialogs';
import type { PostCardForm } from './postForms';
import type { CardPost, ClubFeedPost, ClubPagePost, CommentRecord, Id, PostRecord } from './records';

/** A post as the service sends it; by default by author 30 with one picture. */
export function aPost(post_id: number, extra: Partial<PostRecord> = {}): PostRecord {
  return {
    post_id,
    user_id: 30,
    firstname: 'Ada',
    lastname: 'King',
    profile_image: '',
    post_images: [`p${post_id}.jpg`],
    post_alts: [''],
    post_sizes: [{ width: 1080, height: 1080 }],
    post: `p${post_id}.jpg`,
    name: 'Ada King',
    title: `Post ${post_id}`,
    description: 'A calm morning',
    createdDate: '2024-03-05T10:00:00',
    edited_at: null,
    goal: null,
    ...extra,
  };
}

export const posts = (from: number, count: number, extra: Partial<PostRecord> = {}) => Array.from({ length: count }, (_, i) => aPost(from - i, extra));

/** A club feed post: club 3's head over a post with one picture. */
export function aClubPost(post_id: number, extra: Partial<ClubFeedPost> = {}): ClubFeedPost {
  return {
    post_id,
    group_id: 3,
    user_id: 30,
    image: 'club3.png',
    name: 'Trail runners',
    post_images: [`g${post_id}.jpg`],
    post_alts: [''],
    post_sizes: [{ width: 1080, height: 1080 }],
    title: `Run ${post_id}`,
    description: 'Up the #hill',
    createdDate: '2024-03-05T10:00:00',
    edited_at: null,
    goal: null,
    ...extra,
  };
}

/** A club page post of club 3. */
export function aClubPagePost(post_id: number, extra: Partial<ClubPagePost> = {}): ClubPagePost {
  return {
    id: 3,
    image: 'club3.png',
    title: 'Trail runners',
    post_id,
    user_id: 30,
    post: `g${post_id}.jpg`,
    post_images: [extra.post ?? `g${post_id}.jpg`],
    post_alts: [''],
    post_sizes: [{ width: 1080, height: 1080 }],
    post_title: `Run ${post_id}`,
    description: 'Up the #hill',
    createdDate: '2024-03-05T10:00:00',
    edited_at: null,
    goal: null,
    ...extra,
  };
}

/** Answers the lists a club screen loads as it opens: every post with 3 trophies and 2 comments. */
export function scriptClubPostList(service: FakeService, feed: readonly { post_id: number }[]) {
  return service
    .on(
      '/group_post_count',
      feed.map((p) => ({ post_id: p.post_id, like_count: 3, comment_count: 2 })),
    )
    .on('/group_post_like_data', [])
    .on('/group_comment_like_data', [])
    .on('/group_comment', []);
}

export function aComment(id: number, extra: Partial<CommentRecord> = {}): CommentRecord {
  return {
    id,
    user_id: 42,
    post_id: 100,
    firstname: 'Maya',
    lastname: 'Rao',
    comment: `Comment ${id}`,
    like_count: 0,
    createdDate: '2024-03-05T10:00:00',
    edited_at: null,
    ...extra,
  };
}

/** Answers the lists a screen of member posts loads as it opens: every post with 3 trophies and 2 comments. */
export function scriptPostList(service: FakeService, feed: readonly PostRecord[]) {
  return service
    .on(
      '/dash_post_count',
      feed.map((p) => ({ post_id: p.post_id, like_count: 3, comment_count: 2 })),
    )
    .on('/post_like_data', [])
    .on('/follow_data', [])
    .on('/comment_like_data', [])
    .on('/comment', []);
}

interface ShowOptions {
  /** The signed-in member's id as the sign-in record keeps it. */
  memberId?: string;
  deletePost?(postId: Id): void;
}

/**
 * The kit on a bare screen: the posts as cards of the given form, its dialogs, and the side lists loaded as a
 * screen opens (counts, trophies, follows, comment likes). Screens add their own lists and layout around this.
 */
export function showPostList(form: PostCardForm, feed: readonly CardPost[], options: ShowOptions = {}) {
  let list!: PostList;
  function Screen() {
    list = usePostListSetup(form, { deletePost: options.deletePost });
    useOpeningLoad(
      'The screen closed',
      ({ userId, signal }) => {
        void list.actions.loadCounts(userId, signal);
        void list.actions.loadLikes(userId, signal);
        void list.actions.loadFollows(userId, signal);
        void list.actions.loadCommentLikes(userId, signal);
      },
      [list],
    );
    return (
      <PostListProvider value={list}>
        {feed.map((post, position) => (
          <PostCard key={`${post.post_id}-${position}`} post={post} position={position} />
        ))}
        {form.dialogs === 'screen' && <PostListDialogs />}
      </PostListProvider>
    );
  }
  const view = renderWithProviders(<Screen />, { stored: signedIn(options.memberId ?? '7') });
  return { ...view, list: () => list };
}
