import type { AnswerOf } from '../../../contract/endpoint';
import type { Static } from 'typebox';
import type { ClubFeedPost as ClubFeedPostSchema, ClubPagePost as ClubPagePostSchema } from '../../../contract/clubs';
import type { Endpoints } from '../../../contract/index';

/** The records of posts and their threads as the service sends them, field names and all. */
export type PostRecord = AnswerOf<Endpoints['/dash_post']>['result'][number];
export type PostCounts = AnswerOf<Endpoints['/dash_post_count']>[number];
export type LikeRecord = AnswerOf<Endpoints['/post_like_data']>[number];
export type FollowRecord = AnswerOf<Endpoints['/follow_data']>[number];
export type Liker = AnswerOf<Endpoints['/post_like_user']>[number];
export type CommentLikeRecord = AnswerOf<Endpoints['/comment_like_data']>[number];
export type { CommentRecord } from '../store/countSlice';

/** Ids as the service sends them, or as the device keeps them. */
export type Id = number | string;

/** A club post as the club feed sends it: the club's picture and `name` over the post. */
export type ClubFeedPost = Static<typeof ClubFeedPostSchema>;
/** A club post as the club page reads it: the club's `id`, `image` and `title`, then the post's own fields. */
export type ClubPagePost = Static<typeof ClubPagePostSchema>;
/** Whatever a card can show: a member post or a club post in either club shape. */
export type CardPost = PostRecord | ClubFeedPost | ClubPagePost;
