import Type from 'typebox';
import { endpoint, Id, Nullable, Ok, PictureSizes, TypedText } from './endpoint';
import { CommentRecord, OldestShownRequest, PostCounts } from './feed';
import { limits } from './limits';
import { GoalLink } from './goals';
import { AltTexts, PublishedPost } from './publishing';

/** A club as the directory, the search and the own groups list show it. */
export const ClubRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** File name in media folder `group_images`. */
  image: Type.String(),
});

/** A post of the club feed: the club's head over the post. */
export const ClubFeedPost = Type.Object({
  post_id: Type.Integer(),
  group_id: Type.Integer(),
  /** The post's author. */
  user_id: Type.Integer(),
  /** The club's picture, media folder `group_images`. */
  image: Type.String(),
  /** The club's name. */
  name: Type.String(),
  /** File names in media folder `group_post_files`, in the order shown. */
  post_images: Type.Array(Type.String()),
  /** The pictures' descriptions, beside `post_images` in the same order. */
  post_alts: Type.Array(Type.String()),
  post_sizes: PictureSizes,
  title: Type.String(),
  description: Type.String(),
  createdDate: Nullable(Type.String()),
  edited_at: Nullable(Type.Integer()),
  /** The author's goal done that the post proves, or null. */
  goal: Nullable(GoalLink),
});

/** A post as the club page reads it: the club's fields under their own names, then the post's. */
export const ClubPagePost = Type.Object({
  /** The club's id. */
  id: Type.Integer(),
  /** The club's picture, media folder `group_images`. */
  image: Type.String(),
  /** The club's name. */
  title: Type.String(),
  post_id: Type.Integer(),
  /** The post's author. */
  user_id: Type.Integer(),
  /** The post's main media file, media folder `group_post_files`: the first of `post_images`. */
  post: Type.String(),
  /** Every media file of the post, in the order shown. */
  post_images: Type.Array(Type.String()),
  post_alts: Type.Array(Type.String()),
  post_sizes: PictureSizes,
  post_title: Type.String(),
  description: Type.String(),
  createdDate: Nullable(Type.String()),
  edited_at: Nullable(Type.Integer()),
  /** The author's goal done that the post proves, or null. */
  goal: Nullable(GoalLink),
});

const UserOnly = Type.Object({ user_id: Id });
const CommentLike = Type.Object({ comment_id: Id, user_id: Id });

export const clubEndpoints = {
  '/group_comment': endpoint({
    path: '/group_comment',
    method: 'POST',
    style: 'json',
    policy: 'member',
    // A closing club thread asks without a post id and gets an empty list.
    request: Type.Object({ post_id: Type.Optional(Id) }),
    answer: Type.Array(CommentRecord),
  }),
  '/group_post_detail': endpoint({
    path: '/group_post_detail',
    method: 'POST',
    style: 'json',
    policy: 'member',
    request: Type.Object({ post_id: Id }),
    /** The one ready club post with that id, with its club's head; empty when there is none. */
    answer: Type.Array(ClubFeedPost),
  }),
  '/follow_group': endpoint({
    path: '/follow_group',
    method: 'POST',
    style: 'json',
    policy: 'self',
    request: UserOnly,
    /** Posts of the clubs the member has joined, newest first, at most the newest 100. */
    answer: Type.Array(ClubFeedPost),
  }),
  '/group_all': endpoint({
    path: '/group_all',
    method: 'GET',
    style: 'json',
    policy: 'member',
    answer: Type.Array(ClubRecord),
  }),
  '/group_posts': endpoint({
    path: '/group_posts',
    method: 'GET',
    style: 'json',
    policy: 'member',
    /** The posts of every club, newest first; the club page keeps its own club's. */
    answer: Type.Array(ClubPagePost),
  }),
  '/group_joindata': endpoint({
    path: '/group_joindata',
    method: 'POST',
    style: 'json',
    policy: 'self',
    request: UserOnly,
    answer: Type.Array(Type.Object({ group_id: Type.Integer() })),
  }),
  '/join_group': endpoint({
    path: '/join_group',
    method: 'POST',
    style: 'json',
    policy: 'self',
    /** Joining twice keeps one membership. */
    request: Type.Object({ group_id: Id, user_id: Id }),
    answer: Ok,
  }),
  '/group_post_like_data': endpoint({
    path: '/group_post_like_data',
    method: 'POST',
    style: 'json',
    policy: 'self',
    request: OldestShownRequest,
    answer: Type.Array(Type.Object({ post_id: Type.Integer() })),
  }),
  '/group_post_count': endpoint({
    path: '/group_post_count',
    method: 'POST',
    style: 'json',
    policy: 'member',
    request: OldestShownRequest,
    /** The counts of every shown club post; zero counts are null. */
    answer: Type.Array(PostCounts),
  }),
  '/group_like': endpoint({
    path: '/group_like',
    method: 'POST',
    style: 'json',
    policy: 'self',
    request: Type.Object({ post_id: Id, user_id: Id }),
    /** The same request gives the trophy and takes it back. */
    answer: Type.Object({ liked: Type.Boolean(), like_count: Type.Integer() }),
  }),
  '/group_comment_like_data': endpoint({
    path: '/group_comment_like_data',
    method: 'POST',
    style: 'json',
    policy: 'self',
    request: UserOnly,
    answer: Type.Array(Type.Object({ comment_id: Type.Integer() })),
  }),
  '/group_comment_like': endpoint({
    path: '/group_comment_like',
    method: 'POST',
    style: 'json',
    policy: 'self',
    request: CommentLike,
    answer: Ok,
  }),
  '/group_comment_like_delete': endpoint({
    path: '/group_comment_like_delete',
    method: 'POST',
    style: 'json',
    policy: 'self',
    request: CommentLike,
    answer: Ok,
  }),
  '/add_group_comment': endpoint({
    path: '/add_group_comment',
    method: 'POST',
    style: 'json',
    policy: 'self',
    request: Type.Object({ user_id: Id, post_id: Id, comment: TypedText(limits.comment) }),
    answer: Type.Object({ insertId: Type.Integer() }),
  }),
  '/delete_group_comment': endpoint({
    path: '/delete_group_comment',
    method: 'POST',
    style: 'json',
    policy: 'owner',
    request: Type.Object({ comment_id: Id }),
    answer: Ok,
  }),
  '/edit_group_comment': endpoint({
    path: '/edit_group_comment',
    method: 'POST',
    style: 'json',
    policy: 'owner',
    request: Type.Object({ comment_id: Id, comment: TypedText(limits.comment), user_id: Id }),
    answer: Ok,
  }),
  '/group_post_disc': endpoint({
    path: '/group_post_disc',
    method: 'POST',
    style: 'json',
    // Only a member of the club may post into it: 403 for anyone else.
    policy: 'self',
    request: Type.Object({
      title: TypedText(limits.postTitle),
      description: TypedText(limits.postText),
      user_id: Id,
      group_id: Id,
      /** A goal of the member's, done, that the post proves. */
      goal_id: Type.Optional(Id),
    }),
    /** The new post waits for its media: it shows nowhere until `/group_post_upload` has stored its file. */
    answer: Type.Object({ post_id: Type.Integer() }),
  }),
  '/group_post_upload': endpoint({
    path: '/group_post_upload',
    method: 'POST',
    style: 'multipart',
    // The post must be the member's own, still waiting for its media, in a club the member belongs to.
    policy: 'owner',
    /** As `/post_upload`: up to 10 pictures or one video, each a part `image`, with an `alt` field per part. */
    request: Type.Object({ post_id: Id, group_id: Id, alt: AltTexts }),
    answer: PublishedPost,
  }),
  '/group_post_upload_cancel': endpoint({
    path: '/group_post_upload_cancel',
    method: 'POST',
    style: 'json',
    policy: 'owner',
    request: Type.Object({ post_id: Id, user_id: Id }),
    answer: Ok,
  }),
  '/group_edit_post': endpoint({
    path: '/group_edit_post',
    method: 'POST',
    style: 'json',
    // The post's author only. The text comes as `description`, as the club form sends it, or as `discription`.
    policy: 'owner',
    request: Type.Object({
      post_id: Id,
      title: TypedText(limits.postTitle),
      description: Type.Optional(TypedText(limits.postText)),
      discription: Type.Optional(TypedText(limits.postText)),
      user_id: Id,
    }),
    answer: Ok,
  }),
  '/group_name': endpoint({
    path: '/group_name',
    method: 'POST',
    style: 'json',
    policy: 'self',
    request: UserOnly,
    /** The clubs the member owns, newest first. */
    answer: Type.Array(ClubRecord),
  }),
  '/create_group': endpoint({
    path: '/create_group',
    method: 'POST',
    style: 'multipart',
    policy: 'self',
    /** Text fields beside the file field `image`, a picture (JPEG, PNG, WebP, GIF); a title and a picture are required. */
    request: Type.Object({
      user_id: Id,
      title: TypedText(limits.clubTitle),
      keyword: Type.Optional(TypedText(limits.clubKeywords)),
    }),
    /** The new club; its creator is its owner and first member. */
    answer: ClubRecord,
  }),
  '/remove_group': endpoint({
    path: '/remove_group',
    method: 'POST',
    style: 'json',
    // The club's owner only; its posts, comments, trophies, memberships and files go with it.
    policy: 'owner',
    request: Type.Object({ group_id: Id, user_id: Id }),
    answer: Ok,
  }),
} as const;
