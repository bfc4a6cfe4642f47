import type { CardPost, CommentLikeRecord, CommentRecord, FollowRecord, Id, LikeRecord, Liker, PostCounts } from './records';

/** Which of the screen's dialogs is open, and for which post. */
export type OpenDialog = { kind: 'likers' | 'comments'; postId: Id } | null;

/** A post or a comment a menu or an edit is about; a comment names the post whose thread shows it. */
export type ItemTarget = { kind: 'post'; post: CardPost } | { kind: 'comment'; comment: CommentRecord };

/** What all cards of one screen share. Each answer replaces its list as a whole, or a counts answer from a post up that part. */
export interface PostListState {
  follows: readonly FollowRecord[];
  likes: readonly LikeRecord[];
  counts: readonly PostCounts[];
  likers: readonly Liker[];
  /** True until the first post picture of the screen has loaded. */
  veil: boolean;
  dialog: OpenDialog;
  /** The own-posts form shows a busy indicator on every card while a post is being removed. */
  busy: boolean;
  /** The own-posts form names every card after the signed-in member. */
  memberName: string;
  /** The signed-in member's id as the device keeps it, once read: their own posts and comments offer "Edit". */
  memberId: string | null;
  /** The one card or comment menu open on the screen. */
  menu: ItemTarget | null;
  /** The post or comment being edited. */
  editing: ItemTarget | null;
  /** A report or a block asked for from a menu, for the screen's dialogs to take up. */
  safety: { kind: 'report' | 'block'; target: ItemTarget } | null;
  /**
   * What the member reported or whose author they blocked on this screen: gone from it at once, as the service
   * leaves it out of every later answer. Keys as `goneKeys` makes them.
   */
  gone: readonly string[];
  /** The last double tap's trophy burst: which post's picture shows it, numbered so each tap plays it anew. */
  burst: { postId: Id; seq: number } | null;
  // The comment thread's share of the screen.
  commentLikes: readonly CommentLikeRecord[];
  selectedComment: Id | null;
  deletingComment: Id | null;
}

export const initialPostListState: PostListState = {
  follows: [],
  likes: [],
  counts: [],
  likers: [],
  veil: true,
  dialog: null,
  busy: false,
  memberName: '',
  memberId: null,
  menu: null,
  editing: null,
  safety: null,
  gone: [],
  burst: null,
  commentLikes: [],
  selectedComment: null,
  deletingComment: null,
};

export type PostListStore = ReturnType<typeof createPostListStore>;

/**
 * The screen's list state as an external store: cards subscribe with selectors and redraw only when what they
 * show has changed, so replacing a list of 1,000 posts' counts redraws the few cards whose counts moved.
 */
export function createPostListStore(initial: Partial<PostListState> = {}) {
  let state: PostListState = { ...initialPostListState, ...initial };
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    update(change: Partial<PostListState> | ((current: PostListState) => Partial<PostListState>)) {
      const patch = typeof change === 'function' ? change(state) : change;
      state = { ...state, ...patch };
      for (const listener of listeners) listener();
    },
  };
}

// Lookups derived once per list, not once per card: a WeakMap keyed by the list the answer brought.
const keySets = new WeakMap<readonly object[], Set<string>>();
const countMaps = new WeakMap<readonly PostCounts[], Map<string, PostCounts>>();

function keySet<T extends object>(list: readonly T[], key: (record: T) => unknown): Set<string> {
  let set = keySets.get(list);
  if (!set) {
    set = new Set(list.map((record) => String(key(record))));
    keySets.set(list, set);
  }
  return set;
}

export const isFollowing = (state: PostListState, authorId: Id) => keySet(state.follows, (r) => r.follow_user_id).has(String(authorId));
export const isAwarded = (state: PostListState, postId: Id) => keySet(state.likes, (r) => r.post_id).has(String(postId));
export const isCommentLiked = (state: PostListState, commentId: Id) => keySet(state.commentLikes, (r) => r.comment_id).has(String(commentId));

export function countsOf(state: PostListState, postId: Id): PostCounts | undefined {
  let map = countMaps.get(state.counts);
  if (!map) {
    map = new Map(state.counts.map((record) => [String(record.post_id), record]));
    countMaps.set(state.counts, map);
  }
  return map.get(String(postId));
}

/** An answer from post `from` up (counts, trophies) replaces what is held there; older posts keep theirs. */
export function keptFrom<T extends { post_id: Id }>(held: readonly T[], answer: readonly T[], from: Id): T[] {
  const oldest = Number(from);
  return [...answer, ...held.filter((record) => Number(record.post_id) < oldest)];
}

/** The author a post or comment names, when it names one (a club feed's post names none). */
export function authorOf(target: ItemTarget): Id | undefined {
  if (target.kind === 'comment') return target.comment.user_id;
  return 'user_id' in target.post ? (target.post as { user_id: Id }).user_id : undefined;
}

/** The keys under which a reported item, or a blocked member's things, leave the screen. */
export const goneKeys = {
  item: (target: ItemTarget) => (target.kind === 'post' ? `post:${String(target.post.post_id)}` : `comment:${String(target.comment.id)}`),
  author: (id: Id) => `author:${String(id)}`,
};

/** Whether a post or comment left the screen: reported, or its author blocked. */
export function isGone(state: PostListState, target: ItemTarget): boolean {
  if (state.gone.length === 0) return false;
  const author = authorOf(target);
  return state.gone.includes(goneKeys.item(target)) || (author !== undefined && state.gone.includes(goneKeys.author(author)));
}
