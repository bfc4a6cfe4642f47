import { throttle } from 'es-toolkit';
import { readUserId } from '../session/signInRecord';
import { type CallOptions, type JsonPath, isCancelled, jsonCall, refusalText } from '../backend/call';
import type { AppDispatch } from '../store/index';
import { SOMETHING_WENT_WRONG } from '../ui/messages';
import { toHashtags } from './hashtags';
import type { PostCardForm } from './postForms';
import { type ItemTarget, type PostListState, type PostListStore, isAwarded, isCommentLiked, isFollowing, keptFrom } from './postListStore';
import type { CardPost, CommentLikeRecord, CommentRecord, FollowRecord, Id, LikeRecord, PostCounts } from './records';
import { sameId } from './rules';

export const LIKE_WINDOW_MS = 200;
export const DOUBLE_TAP_MS = 300;
export const HOLD_MS = 1000;

// The form's endpoint table is checked where it is written; here every path is called the same way.
const call = jsonCall as unknown as (path: JsonPath, body: object, options?: CallOptions) => Promise<unknown>;

const log = (error: unknown) => {
  if (!isCancelled(error)) console.log(error);
};

function listFrom<T>(answer: unknown, path: string): T[] {
  if (!Array.isArray(answer)) throw new Error(`${path} answered something that is not a list`);
  return answer as T[];
}

export interface PostListSetup {
  form: PostCardForm;
  dispatch: AppDispatch;
  /** The member page shows counts loaded with the viewed member's id; everyone else the member's own. */
  countsOwner?: Id;
  /** The own-posts form's delete icon. */
  deletePost?(postId: Id): void;
  /** After an author's edit of a post was taken: the screen reads its posts again, so the card shows the edit. */
  postEdited?(postId: Id): void;
}

/** The texts an edit form sends: a post's title and text, or a comment's text alone. */
export interface EditedTexts {
  title: string;
  text: string;
}

export type PostListController = ReturnType<typeof createPostListController>;

/**
 * The actions every card and the thread of one screen share: its limiters, its double-tap window and its hold
 * timer. After an action the lists it changes are reloaded from the service; nothing is edited in place.
 */
export function createPostListController(store: PostListStore, setup: PostListSetup) {
  const { form, dispatch } = setup;
  const endpoints = form.endpoints;
  const comments = form.thread.comments;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
    return timer;
  };
  const stop = (timer: ReturnType<typeof setTimeout> | null) => {
    if (timer === null) return;
    clearTimeout(timer);
    timers.delete(timer);
  };

  /**
   * Loads one list for a member. Given the id already read, the request leaves at once, so that a screen's
   * opening requests go out in the order it asks for them.
   */
  function fill<T>(
    path: JsonPath,
    userId: Id | undefined,
    signal: AbortSignal | undefined,
    keep: (list: T[], state: PostListState) => Partial<PostListState>,
    extra = {},
  ) {
    const run = (user_id: Id) =>
      call(path, { user_id, ...extra }, { signal }).then((answer) => {
        const list = listFrom<T>(answer, path);
        store.update((state) => keep(list, state));
      });
    return (userId !== undefined ? run(userId) : readUserId().then(run)).catch(log);
  }

  // The oldest post the screen shows: counts and trophies are asked from there up, since no older post is on the
  // screen; what is held for older posts stays.
  let oldestShown: number | undefined;

  const loadLikes = (userId?: Id, signal?: AbortSignal) => {
    const from = oldestShown;
    if (from === undefined) return fill<LikeRecord>(endpoints.likeState, userId, signal, (likes) => ({ likes }));
    return fill<LikeRecord>(endpoints.likeState, userId, signal, (likes, state) => ({ likes: keptFrom(state.likes, likes, from) }), { from_post_id: from });
  };
  const loadCounts = (userId?: Id, signal?: AbortSignal) => {
    const from = oldestShown;
    if (from === undefined) return fill<PostCounts>(endpoints.counts, setup.countsOwner ?? userId, signal, (counts) => ({ counts }));
    return fill<PostCounts>(endpoints.counts, setup.countsOwner ?? userId, signal, (counts, state) => ({ counts: keptFrom(state.counts, counts, from) }), {
      from_post_id: from,
    });
  };
  const loadCommentLikes = (userId?: Id, signal?: AbortSignal) =>
    fill<CommentLikeRecord>(endpoints.commentLikeState, userId, signal, (commentLikes) => ({ commentLikes }));
  const loadFollows = (userId?: Id, signal?: AbortSignal) =>
    endpoints.follow ? fill<FollowRecord>(endpoints.follow.state, userId, signal, (follows) => ({ follows })) : Promise.resolve();

  /** Sends one member action; answers whether it succeeded (a failure is logged). */
  async function act(path: JsonPath, body: (userId: string) => object): Promise<boolean> {
    try {
      await call(path, body(await readUserId()));
      return true;
    } catch (error) {
      log(error);
      return false;
    }
  }

  async function sendTrophy(postId: Id) {
    if (!(await act(endpoints.trophy, (user_id) => ({ post_id: postId, user_id })))) return;
    void loadLikes();
    void loadCounts();
  }

  // One limiter for every trophy of the screen: the first tap of a burst goes, the rest of its window do not.
  const likeLimiter = throttle((postId: Id) => void sendTrophy(postId), LIKE_WINDOW_MS, { edges: ['leading'] });

  /**
   * A double tap's trophy: the burst shows every time, and the trophy goes through the screen's like limiter
   * unless the member has given it already: a double tap gives, it never takes back.
   */
  const giveTrophy = (postId: Id) => {
    store.update((s) => ({ burst: { postId, seq: (s.burst?.seq ?? 0) + 1 } }));
    if (!isAwarded(store.getState(), postId)) likeLimiter(postId);
  };

  let tapWindow: { pendingOpen: (() => void) | null } | null = null;
  let hold: { timer: ReturnType<typeof setTimeout> | null; press: number } = { timer: null, press: 0 };

  return {
    store,
    loadLikes,
    loadCounts,
    loadFollows,
    loadCommentLikes,

    /** The posts the screen shows now; with none, the counts are asked for every post. */
    showing(posts: readonly CardPost[]) {
      oldestShown = posts.length === 0 ? undefined : posts.reduce((oldest, post) => Math.min(oldest, Number(post.post_id)), Infinity);
    },

    tapTrophy(postId: Id) {
      likeLimiter(postId);
    },

    /**
     * A tap on a post's picture. The first tap opens the screen's 300 ms window; a tap while it is open gives the
     * trophy (see `giveTrophy`). A lone tap opens the picture when the window closes.
     */
    tapPicture(postId: Id, openPicture?: () => void) {
      if (!tapWindow) {
        const opened = { pendingOpen: openPicture ?? null };
        tapWindow = opened;
        later(DOUBLE_TAP_MS, () => {
          tapWindow = null;
          opened.pendingOpen?.();
        });
        return;
      }
      tapWindow.pendingOpen = null;
      giveTrophy(postId);
    },

    async toggleFollow(authorId: Id) {
      if (!endpoints.follow) return;
      const { follow, unfollow } = endpoints.follow;
      const path = isFollowing(store.getState(), authorId) ? unfollow : follow;
      // Success or not, the labels come from the service's list.
      await act(path, (user_id) => ({ follow_user_id: authorId, user_id }));
      void loadFollows();
    },

    openLikers(postId: Id) {
      store.update({ dialog: { kind: 'likers', postId } });
      if (!endpoints.likers) return;
      call(endpoints.likers, { post_id: postId })
        .then((answer) => store.update({ likers: listFrom(answer, 'likers') }))
        .catch(log);
    },

    closeLikers() {
      store.update({ dialog: null, likers: [] });
    },

    openComments(postId: Id) {
      dispatch(comments.load(postId));
      store.update({ dialog: { kind: 'comments', postId } });
    },

    closeComments() {
      store.update({ dialog: null });
      if (form.thread.reloadOnClose) dispatch(comments.load());
    },

    pictureLoaded() {
      if (store.getState().veil) store.update({ veil: false });
    },

    deletePost(postId: Id) {
      setup.deletePost?.(postId);
    },

    /** Opens a card's or a comment's menu; one menu is open on a screen at a time. */
    openMenu(target: ItemTarget) {
      store.update({ menu: target });
    },

    closeMenu() {
      if (store.getState().menu) store.update({ menu: null });
    },

    startEdit(target: ItemTarget) {
      store.update({ menu: null, editing: target });
    },

    /** "Report" or "Block" from a menu: the screen's dialogs take it up. */
    askSafety(kind: 'report' | 'block', target: ItemTarget) {
      store.update({ menu: null, safety: { kind, target } });
    },

    safetyTaken() {
      store.update({ safety: null });
    },

    /** What the service took a report of, or a block of its author, leaves the screen at once. */
    leaveScreen(keys: string[]) {
      store.update((state) => ({ gone: [...state.gone, ...keys] }));
    },

    cancelEdit() {
      store.update({ editing: null });
    },

    /**
     * Sends the author's new texts; answers null once the service took them, else what to tell the member (the
     * service's reason for a refused text). The edited post or thread is then read again from the service.
     */
    async saveEdit(texts: EditedTexts): Promise<string | null> {
      const editing = store.getState().editing;
      if (!editing) return null;
      try {
        const user_id = await readUserId();
        if (editing.kind === 'post') {
          const { path, text } = endpoints.editPost;
          const description = form.editText === 'hashtags' ? toHashtags(texts.text) : texts.text;
          await call(path, { post_id: editing.post.post_id, title: texts.title, [text]: description, user_id });
          store.update({ editing: null });
          setup.postEdited?.(editing.post.post_id);
        } else {
          await call(endpoints.editComment, { comment_id: editing.comment.id, comment: texts.text, user_id });
          store.update({ editing: null });
          dispatch(comments.load(editing.comment.post_id));
        }
        return null;
      } catch (error) {
        log(error);
        return refusalText(error) ?? SOMETHING_WENT_WRONG;
      }
    },

    async toggleCommentLike(comment: CommentRecord) {
      const path = isCommentLiked(store.getState(), comment.id) ? endpoints.commentUnlike : endpoints.commentLike;
      if (!(await act(path, (user_id) => ({ comment_id: comment.id, user_id })))) return;
      dispatch(comments.load(comment.post_id));
      void loadCommentLikes();
    },

    /** Sends the typed comment to the open thread's post; answers whether the service took it. */
    async sendComment(postId: Id, text: string): Promise<boolean> {
      if (!(await act(endpoints.addComment, (user_id) => ({ user_id, post_id: postId, comment: text })))) return false;
      dispatch(comments.load(postId));
      void loadCounts();
      return true;
    },

    async deleteComment(comment: CommentRecord, threadPostId: Id | null) {
      store.update((s) => ({ deletingComment: sameId(s.deletingComment, comment.id) ? null : comment.id }));
      if (!(await act(endpoints.deleteComment, () => ({ comment_id: comment.id })))) return;
      if (threadPostId !== null) dispatch(comments.load(threadPostId));
      void loadCounts();
    },

    /** A finger on a comment: only its author's finger starts the one-second hold. */
    pressComment(comment: CommentRecord) {
      const press = ++hold.press;
      void readUserId().then((memberId) => {
        if (!sameId(memberId, comment.user_id)) {
          console.log('id does not match');
          return;
        }
        if (press !== hold.press) return; // lifted before the id was read
        stop(hold.timer);
        hold.timer = later(HOLD_MS, () => {
          hold.timer = null;
          // The held comment's delete bar, and its menu.
          store.update((s) => ({ selectedComment: sameId(s.selectedComment, comment.id) ? null : comment.id, menu: { kind: 'comment', comment } }));
        });
      });
    },

    liftComment() {
      hold.press++;
      stop(hold.timer);
      hold.timer = null;
    },

    dispose() {
      likeLimiter.cancel();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      tapWindow = null;
      hold = { timer: null, press: hold.press + 1 };
    },
  };
}
