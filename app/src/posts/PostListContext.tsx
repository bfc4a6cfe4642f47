import { type ReactNode, type RefObject, createContext, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { readUserId } from '../session/signInRecord';
import { useAppDispatch } from '../store/index';
import { useNavigate } from 'react-router';
import { type CardClicks, createCardClicks } from './cardClicks';
import { type NearScreenWatcher, createNearScreenWatcher } from './nearScreen';
import type { PostCardForm } from './postForms';
import { type PostListController, createPostListController } from './postListController';
import { type PostListState, type PostListStore, countsOf, createPostListStore, isAwarded, isFollowing } from './postListStore';
import type { CardPost, Id } from './records';

/** One screen's share of state and actions for all its cards, its likers dialog and its thread. */
export interface PostList {
  form: PostCardForm;
  store: PostListStore;
  actions: PostListController;
  /** The list's one watcher of which cards are near the screen; without it every card's media is mounted. */
  nearScreen?: NearScreenWatcher;
  /** The list's one click listener for its cards' controls; without it each control listens for itself. */
  clicks?: CardClicks;
}

const PostListContext = createContext<PostList | null>(null);

export function PostListProvider({ value, children }: { value: PostList; children: ReactNode }) {
  return <PostListContext.Provider value={value}>{children}</PostListContext.Provider>;
}

/** The screen's list when there is one: pieces also drawn outside a list ask with this. */
export function useOptionalPostList(): PostList | null {
  return useContext(PostListContext);
}

export function usePostList(): PostList {
  const list = useContext(PostListContext);
  if (!list) throw new Error('A post card needs the PostListContext of its screen');
  return list;
}

interface SetupOptions {
  countsOwner?: Id;
  deletePost?(postId: Id): void;
  /** Reads the screen's posts again after the member edited one of them. */
  postEdited?(postId: Id): void;
}

/** Creates the screen's PostListContext once, when the screen opens; its timers end with the screen. */
export function usePostListSetup(form: PostCardForm, options: SetupOptions = {}): PostList {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const deletePost = useRef(options.deletePost);
  const postEdited = useRef(options.postEdited);
  const navigateTo = useRef(navigate);
  useLayoutEffect(() => {
    deletePost.current = options.deletePost;
    postEdited.current = options.postEdited;
    navigateTo.current = navigate;
  });
  // The controller reads the ref only when a card asks for a removal, never while drawing.
  // oxlint-disable-next-line react/refs
  const [list] = useState<PostList>(() => {
    const store = createPostListStore();
    const actions = createPostListController(store, {
      form,
      dispatch,
      countsOwner: options.countsOwner,
      deletePost: (postId) => deletePost.current?.(postId),
      postEdited: (postId) => postEdited.current?.(postId),
    });
    return { form, store, actions, nearScreen: createNearScreenWatcher(), clicks: createCardClicks() };
  });
  useEffect(() => list.clicks?.listen(list.actions, (to) => void navigateTo.current(to)), [list]);
  // Whose posts and comments are the member's own, for their menus.
  useEffect(() => {
    let open = true;
    readUserId()
      .then((memberId) => open && list.store.update({ memberId }))
      .catch((error: unknown) => console.log(error));
    return () => {
      open = false;
    };
  }, [list]);
  useEffect(
    () => () => {
      list.actions.dispose();
      list.nearScreen?.dispose();
    },
    [list],
  );
  return list;
}

/**
 * Reads one value of the screen's list state; the reader redraws only when that value changes. `key` names what
 * the selector depends on besides the state (a card's post), so a new key is never answered from the old one.
 */
export function usePostListValue<T>(select: (state: PostListState) => T, key: unknown = null, equal: (a: T, b: T) => boolean = Object.is): T {
  const { store } = usePostList();
  const last = useRef<{ state: PostListState; key: unknown; value: T } | null>(null);
  const snapshot = () => {
    const state = store.getState();
    const previous = last.current;
    if (previous && previous.state === state && Object.is(previous.key, key)) return previous.value;
    const value = select(state);
    const kept = previous && Object.is(previous.key, key) && equal(previous.value, value) ? previous.value : value;
    last.current = { state, key, value: kept };
    return kept;
  };
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}

/** Whether the element is near the screen, by the list's watcher; without a watcher it always is. */
export function useNearScreen(ref: RefObject<Element | null>, startNear = false): boolean {
  const nearScreen = useOptionalPostList()?.nearScreen;
  // A card that starts near is drawn whole at once, a frame before the observer's first word, which then decides.
  const [near, setNear] = useState(startNear || !nearScreen || typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (!nearScreen || !element) return;
    return nearScreen.watch(element, setNear);
  }, [nearScreen, ref]);
  return near;
}

/** Everything a card shows from the shared lists. */
export interface CardView {
  following: boolean;
  awarded: boolean;
  /** Whether the counts list holds a record for the post. */
  hasCounts: boolean;
  likeCount: number | null;
  commentCount: number | null;
  veil: boolean;
  busy: boolean;
}

const sameView = (a: CardView, b: CardView) =>
  a.following === b.following &&
  a.awarded === b.awarded &&
  a.hasCounts === b.hasCounts &&
  a.likeCount === b.likeCount &&
  a.commentCount === b.commentCount &&
  a.veil === b.veil &&
  a.busy === b.busy;

export function useCardView(post: CardPost): CardView {
  return usePostListValue(
    (state) => {
      const counts = countsOf(state, post.post_id);
      return {
        // Club posts name no author to follow.
        following: 'user_id' in post && isFollowing(state, post.user_id),
        awarded: isAwarded(state, post.post_id),
        hasCounts: counts !== undefined,
        likeCount: counts?.like_count ?? null,
        commentCount: counts?.comment_count ?? null,
        veil: state.veil,
        busy: state.busy,
      };
    },
    post,
    sameView,
  );
}

/** Tells the screen's controller which posts it shows, so that counts are asked from the oldest of them up. */
export function useShownPosts(list: PostList, posts: readonly CardPost[]) {
  useEffect(() => list.actions.showing(posts), [list, posts]);
}
