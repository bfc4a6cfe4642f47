import Type from 'typebox';
import { Id, Nullable, Ok, PictureSizes, TypedText, endpoint } from './endpoint';
import { limits } from './limits';
import { GoalLink } from './goals';

export const PostRecord = Type.Object({
  post_id: Type.Integer(),
  user_id: Type.Integer(),
  firstname: Type.String(),
  lastname: Type.String(),
  profile_image: Type.String(),
  /** File names in media folder `post_files`, in the order shown. */
  post_images: Type.Array(Type.String()),
  /** The pictures' descriptions for screen readers, beside `post_images` in the same order; "" where none was given. */
  post_alts: Type.Array(Type.String()),
  post_sizes: PictureSizes,
  /** The main media file: the first of `post_images`. */
  post: Type.String(),
  /** The author's full name. */
  name: Type.String(),
  title: Type.String(),
  description: Type.String(),
  createdDate: Nullable(Type.String()),
  /** When the author last edited the title or text, in epoch milliseconds; null while never edited. */
  edited_at: Nullable(Type.Integer()),
  /** The author's goal done that the post proves, or null. */
  goal: Nullable(GoalLink),
  /** Only to its maker, when staff hid it or a filtered word holds it for review: why, in words to show. */
  moderation_note: Type.Optional(Type.String()),
});

export const Advertisement = Type.Object({
  id: Type.Integer(),
  link: Type.String(),
  image_path: Type.String(),
  /** The picture's size in pixels; null while unknown. */
  width: Nullable(Type.Integer()),
  height: Nullable(Type.Integer()),
  vtitle: Type.String(),
  vbtitle: Type.String(),
});

/**
 * Kept apart from `PostRecord`, so counts can be fetched again without the posts; `post_id` joins
 * the two. Either count may be null, which a reader has to handle before adding to it.
 */
export const PostCounts = Type.Object({
  post_id: Type.Integer(),
  like_count: Nullable(Type.Integer()),
  comment_count: Nullable(Type.Integer()),
});

export const CommentRecord = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  post_id: Type.Integer(),
  firstname: Type.String(),
  lastname: Type.String(),
  comment: Type.String(),
  like_count: Type.Integer(),
  createdDate: Nullable(Type.String()),
  /** When the author last edited the text, in epoch milliseconds; null while never edited. */
  edited_at: Nullable(Type.Integer()),
  /** Only to its maker, when staff hid it or a filtered word holds it for review: why, in words to show. */
  moderation_note: Type.Optional(Type.String()),
});

export const Liker = Type.Object({
  user_id: Type.Integer(),
  firstname: Type.String(),
  lastname: Type.String(),
  profile_image: Type.String(),
});

const UserOnly = Type.Object({ user_id: Id });
/**
 * A screen names the oldest post it shows, and the answer holds what it asks for (the counts, the member's trophies)
 * from that post up; without it the answer covers every post.
 */
export const OldestShownRequest = Type.Object({ user_id: Id, from_post_id: Type.Optional(Id) });
const PostOnly = Type.Object({ post_id: Id });
const Follow = Type.Object({ follow_user_id: Id, user_id: Id });
const CommentLike = Type.Object({ comment_id: Id, user_id: Id });

/** Another member as a list of members shows them: followers, followed members. */
export const MemberRow = Type.Object({
  id: Type.Integer(),
  firstname: Type.String(),
  lastname: Type.String(),
  profile_image: Type.String(),
});

export const feedEndpoints = {
  '/dash_post': endpoint({
    path: '/dash_post',
    method: 'POST',
    style: 'json',
    policy: 'member',
    request: Type.Object({
      post_id: Type.Optional(Id),
      advertisement_pages: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
    }),
    answer: Type.Object({
      result: Type.Array(PostRecord),
      /** The cursor for the next page; absent when this page is empty, so the feed has ended. */
      lastPostId: Type.Optional(Type.Integer()),
      advertisements: Type.Array(Advertisement),
      advertisement_pages: Type.Integer(),
    }),
  }),
  '/announcement': endpoint({
    path: '/announcement',
    method: 'GET',
    style: 'json',
    policy: 'member',
    answer: Type.Array(Type.Object({ id: Type.Integer(), image: Type.String(), width: Nullable(Type.Integer()), height: Nullable(Type.Integer()) })),
  }),
  '/updateAdClickCount': endpoint({
    path: '/updateAdClickCount',
    method: 'POST',
    style: 'json',
    policy: 'member',
    request: Type.Object({ advertisement_id: Id }),
    answer: Ok,
  }),
  '/dash_post_count': endpoint({
    path: '/dash_post_count',
    method: 'POST',
    style: 'json',
    policy: 'member',
    request: OldestShownRequest,
    answer: Type.Array(PostCounts),
  }),
  '/post_like_data': endpoint({
    path: '/post_like_data',
    method: 'POST',
    style: 'json',
    policy: 'self',
    request: OldestShownRequest,
    answer: Type.Array(Type.Object({ post_id: Type.Integer() })),
  }),
  '/dash_post_like': endpoint({
    path: '/dash_post_like',
    method: 'POST',
    style: 'json',
    policy: 'self',
    request: Type.Object({ post_id: Id, user_id: Id }),
    /** The same request gives the trophy and takes it back. */
    answer: Type.Object({ liked: Type.Boolean(), like_count: Type.Integer() }),
  }),
  '/post_like_user': endpoint({
    path: '/post_like_user',
    method: 'POST',
    style: 'json',
    policy: 'member',
    request: PostOnly,
    answer: Type.Array(Liker),
  }),
  '/follow_user': endpoint({
    path: '/follow_user',
    method: 'POST',
    style: 'json',
    policy: 'self',
    request: Follow,
    answer: Ok,
  }),
  '/unfollow_user': endpoint({
    path: '/unfollow_user',
    method: 'POST',
    style: 'json',
    policy: 'self',
    request: Follow,
    answer: Ok,
  }),
  '/follow_data': endpoint({
    path: '/follow_data',
    method: 'POST',
    style: 'json',
    policy: 'self',
    request: UserOnly,
    answer: Type.Array(Type.Object({ follow_user_id: Type.Integer() })),
  }),
  '/comment': endpoint({
    path: '/comment',
    method: 'POST',
    style: 'json',
    policy: 'member',
    // A closing thread asks without a post id and gets an empty list.
    request: Type.Object({ post_id: Type.Optional(Id) }),
    answer: Type.Array(CommentRecord),
  }),
  '/comment_like_data': endpoint({
    path: '/comment_like_data',
    method: 'POST',
    style: 'json',
    policy: 'self',
    request: UserOnly,
    answer: Type.Array(Type.Object({ comment_id: Type.Integer() })),
  }),
  '/comment_like': endpoint({
    path: '/comment_like',
    method: 'POST',
    style: 'json',
    policy: 'self',
    request: CommentLike,
    answer: Ok,
  }),
  '/comment_like_delete': endpoint({
    path: '/comment_like_delete',
    method: 'POST',
    style: 'json',
    policy: 'self',
    request: CommentLike,
    answer: Ok,
  }),
  '/add_comment': endpoint({
    path: '/add_comment',
    method: 'POST',
    style: 'json',
    policy: 'self',
    request: Type.Object({ user_id: Id, post_id: Id, comment: TypedText(limits.comment) }),
    answer: Type.Object({ insertId: Type.Integer() }),
  }),
  '/delete_user_comment': endpoint({
    path: '/delete_user_comment',
    method: 'POST',
    style: 'json',
    policy: 'owner',
    request: Type.Object({ comment_id: Id }),
    answer: Ok,
  }),
  '/edit_comment': endpoint({
    path: '/edit_comment',
    method: 'POST',
    style: 'json',
    // The comment's author only; a blank comment is refused as at writing.
    policy: 'owner',
    request: Type.Object({ comment_id: Id, comment: TypedText(limits.comment), user_id: Id }),
    answer: Ok,
  }),
  '/follower_list': endpoint({
    path: '/follower_list',
    method: 'POST',
    style: 'json',
    // Who follows whom is part of a public profile.
    policy: 'member',
    request: UserOnly,
    /** The members who follow `user_id`, the latest first. */
    answer: Type.Array(MemberRow),
  }),
  '/following_list': endpoint({
    path: '/following_list',
    method: 'POST',
    style: 'json',
    policy: 'member',
    request: UserOnly,
    /** The members `user_id` follows, the latest first. */
    answer: Type.Array(MemberRow),
  }),
} as const;
