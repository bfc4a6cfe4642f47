import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';
import type { AnswerOf, RequestOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import type { JsonPath } from '../backend/call';
import type { MediaFolder } from '../backend/media';
import { fetchComments, fetchGroupComments, selectCount } from '../store/countSlice';
import type { RootState } from '../store/index';
import type { CommentLikeRecord, CommentRecord, FollowRecord, Id, LikeRecord, Liker, PostCounts } from './records';

/**
 * The forms of the post card and the comment thread. Every difference between the dashboard, own posts, search,
 * member page and club forms is one named option here; the card and the thread exist once.
 */

/** The endpoints of the contract whose body takes `Body` and whose answer gives `Answer`. */
type PathFor<Body, Answer = unknown> = {
  [P in JsonPath]: [Body] extends [RequestOf<Endpoints[P]>] ? (AnswerOf<Endpoints[P]> extends Answer ? P : never) : never;
}[JsonPath];

type Member = { user_id: Id };

/** Where a screen's lists and actions go; the club form swaps the whole set. */
export interface PostListEndpoints {
  trophy: PathFor<{ post_id: Id; user_id: Id }>;
  likeState: PathFor<Member, readonly LikeRecord[]>;
  counts: PathFor<Member, readonly PostCounts[]>;
  likers: PathFor<{ post_id: Id }, readonly Liker[]> | null;
  follow: {
    follow: PathFor<{ follow_user_id: Id; user_id: Id }>;
    unfollow: PathFor<{ follow_user_id: Id; user_id: Id }>;
    state: PathFor<Member, readonly FollowRecord[]>;
  } | null;
  commentLikeState: PathFor<Member, readonly CommentLikeRecord[]>;
  commentLike: PathFor<{ comment_id: Id; user_id: Id }>;
  commentUnlike: PathFor<{ comment_id: Id; user_id: Id }>;
  addComment: PathFor<{ user_id: Id; post_id: Id; comment: string }>;
  deleteComment: PathFor<{ comment_id: Id }>;
  /** An author's new title and text, in the field each board names the text by. */
  editPost: { path: '/edit_post'; text: 'discription' } | { path: '/group_edit_post'; text: 'description' };
  editComment: PathFor<{ comment_id: Id; comment: string; user_id: Id }>;
}

export const memberPostEndpoints: PostListEndpoints = {
  trophy: '/dash_post_like',
  likeState: '/post_like_data',
  counts: '/dash_post_count',
  likers: '/post_like_user',
  follow: { follow: '/follow_user', unfollow: '/unfollow_user', state: '/follow_data' },
  commentLikeState: '/comment_like_data',
  commentLike: '/comment_like',
  commentUnlike: '/comment_like_delete',
  addComment: '/add_comment',
  deleteComment: '/delete_user_comment',
  editPost: { path: '/edit_post', text: 'discription' },
  editComment: '/edit_comment',
};

/** Where the open thread's comments live in the store and how they are loaded. */
export interface CommentSource {
  select(state: RootState): { comments: readonly CommentRecord[]; postId: Id | null };
  load(postId?: Id): ThunkAction<unknown, RootState, unknown, UnknownAction>;
}

export const postComments: CommentSource = {
  select: (state) => ({ comments: selectCount(state).count, postId: selectCount(state).postId }),
  load: (postId) => fetchComments(postId),
};

/** A club post's thread keeps its comments apart from a member post's. */
export const clubPostComments: CommentSource = {
  select: (state) => ({ comments: selectCount(state).groupcount, postId: selectCount(state).grouppostId }),
  load: (postId) => fetchGroupComments(postId),
};

export interface CommentThreadForm {
  comments: CommentSource;
  /** Closing the thread asks for comments without a post id (the dashboard) or leaves the store alone. */
  reloadOnClose: boolean;
  /** When the typed comment empties: at the tap, after a successful send, or never. */
  emptyTyped: 'atTap' | 'afterSuccess' | 'never';
  /** What removes a selected comment: a tap anywhere on its red delete bar, or on the bin icon in it. */
  deleteTap: 'bar' | 'binIcon';
  /** What fades out while a comment is being deleted: the whole comment, or only its delete bar. */
  deletingFades: 'comment' | 'bar';
}

export interface PostCardForm {
  name: 'dashboard' | 'ownPosts' | 'search' | 'member' | 'clubFeed' | 'clubPage' | 'single' | 'singleClub';
  /**
   * Which record the card reads: a member post, a club feed post (the club's `name` over the post's `title`) or
   * a club page post (the club's `title` over the post's `post_title` and its one file `post`).
   */
  shape: 'member' | 'clubFeed' | 'clubPage';
  /**
   * initials: the author's picture, else the initials of the two names (50 px, #0d6efd);
   * nameInitials: the same at 45 px on #1976d2, letters from `name`; defaultPicture: no initials.
   */
  authorPicture: 'initials' | 'nameInitials' | 'defaultPicture';
  /** memberLink: the author's name leads to the member page; plain: no link; signedIn: the member's own name. */
  authorName: 'memberLink' | 'plain' | 'signedIn';
  /** What stands at the right of the head: the follow control, a delete icon, the inert label "follow" or nothing. */
  head: 'follow' | 'delete' | 'followLabel' | 'none';
  /**
   * carousel: every file, the first played by the member; single: one slide, a video loops by itself;
   * picture: one slide shown as a picture whatever the file is.
   */
  media: 'carousel' | 'single' | 'picture';
  /** The loading veil over pictures until the screen's first picture has loaded. */
  veil: boolean;
  /** Two taps on a picture within 300 ms give a trophy. */
  doubleTap: boolean;
  /** What a tap on the comment count does. */
  commentCount: 'opensThread' | 'label';
  /** The spaces between the like count and its trophy. */
  likeCountGap: ' ' | '  ';
  /** The post's title in bold or as plain text. */
  boldTitle: boolean;
  /** Hashtags in the description become links into the search. */
  hashtagLinks: boolean;
  /**
   * How an edited text is written: as hashtags, the way the composer sends a member post (and shown to edit as the
   * words they came from), or as typed, as the club form sends it.
   */
  editText: 'hashtags' | 'asTyped';
  /** The dd-mm-yy date line under the text. */
  dateLine: boolean;
  /** One likers dialog and one thread for the screen, or a pair per card. */
  dialogs: 'screen' | 'card';
  likersDialog: 'centred' | 'fullScreen';
  /** An advertisement after every fifth card (placed by the screen). */
  advertisements: boolean;
  folders: { author: MediaFolder; files: MediaFolder };
  endpoints: PostListEndpoints;
  thread: CommentThreadForm;
}

const referenceThread: CommentThreadForm = {
  comments: postComments,
  reloadOnClose: true,
  emptyTyped: 'atTap',
  deleteTap: 'bar',
  deletingFades: 'comment',
};

export const dashboardForm: PostCardForm = {
  name: 'dashboard',
  shape: 'member',
  authorPicture: 'initials',
  authorName: 'memberLink',
  head: 'follow',
  media: 'carousel',
  veil: true,
  doubleTap: true,
  commentCount: 'opensThread',
  likeCountGap: ' ',
  boldTitle: true,
  hashtagLinks: true,
  editText: 'hashtags',
  dateLine: true,
  dialogs: 'screen',
  likersDialog: 'centred',
  advertisements: true,
  folders: { author: 'profile', files: 'post_files' },
  endpoints: memberPostEndpoints,
  thread: referenceThread,
};

export const ownPostsForm: PostCardForm = {
  ...dashboardForm,
  name: 'ownPosts',
  authorPicture: 'nameInitials',
  authorName: 'signedIn',
  head: 'delete',
  media: 'single',
  veil: false,
  doubleTap: false,
  commentCount: 'label',
  dialogs: 'card',
  advertisements: false,
  endpoints: { ...memberPostEndpoints, follow: null },
  thread: { ...referenceThread, reloadOnClose: false, emptyTyped: 'afterSuccess' },
};

export const searchForm: PostCardForm = {
  ...dashboardForm,
  name: 'search',
  authorPicture: 'defaultPicture',
  dialogs: 'card',
  advertisements: false,
  thread: { ...referenceThread, emptyTyped: 'never' },
};

export const memberForm: PostCardForm = {
  ...dashboardForm,
  name: 'member',
  authorName: 'plain',
  likersDialog: 'fullScreen',
  advertisements: false,
  // A touch on the bar around the bin must not delete a comment unasked.
  thread: { ...referenceThread, deleteTap: 'binIcon' },
};

export const clubPostEndpoints: PostListEndpoints = {
  trophy: '/group_like',
  likeState: '/group_post_like_data',
  counts: '/group_post_count',
  likers: null,
  follow: null,
  commentLikeState: '/group_comment_like_data',
  commentLike: '/group_comment_like',
  commentUnlike: '/group_comment_like_delete',
  addComment: '/add_group_comment',
  deleteComment: '/delete_group_comment',
  editPost: { path: '/group_edit_post', text: 'description' },
  editComment: '/edit_group_comment',
};

/** `ClubCommentThread`: the thread of a club post, deleted by its bin icon, reloaded without a post at closing. */
const clubThread: CommentThreadForm = { ...referenceThread, comments: clubPostComments, deleteTap: 'binIcon' };

/** `ClubPostCard` in the club feed: the club's head with an inert "follow", plain texts, no likers, no follows. */
export const clubFeedForm: PostCardForm = {
  ...dashboardForm,
  name: 'clubFeed',
  shape: 'clubFeed',
  head: 'followLabel',
  commentCount: 'label',
  likeCountGap: '  ',
  boldTitle: false,
  hashtagLinks: false,
  editText: 'asTyped',
  advertisements: false,
  folders: { author: 'group_images', files: 'group_post_files' },
  endpoints: clubPostEndpoints,
  thread: clubThread,
};

/** `ClubPostCard` on a club's page: one picture, the title in bold, no date; the thread keeps its comments at closing. */
export const clubPageForm: PostCardForm = {
  ...clubFeedForm,
  name: 'clubPage',
  shape: 'clubPage',
  head: 'none',
  media: 'picture',
  boldTitle: true,
  dateLine: false,
  thread: { ...clubThread, reloadOnClose: false, deletingFades: 'bar' },
};

/** One member post on a screen of its own, as a notification opens it: the dashboard's card without its extras. */
export const singlePostForm: PostCardForm = {
  ...dashboardForm,
  name: 'single',
  doubleTap: false,
  advertisements: false,
  thread: { ...referenceThread, reloadOnClose: false },
};

/** One club post on a screen of its own: the club feed's card, whose comment count opens its thread. */
export const singleClubPostForm: PostCardForm = {
  ...clubFeedForm,
  name: 'singleClub',
  commentCount: 'opensThread',
  thread: { ...clubThread, reloadOnClose: false },
};
