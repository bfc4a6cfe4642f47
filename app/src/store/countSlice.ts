import { type PayloadAction, type WithSlice, createAsyncThunk, createSlice } from '@reduxjs/toolkit';
import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { jsonCall } from '../backend/call';
import { rootReducer } from './index';

export type CommentRecord = AnswerOf<Endpoints['/comment']>[number];
type PostId = number | string;

export interface CountState {
  /** The comments of the post whose thread was asked for last. */
  count: CommentRecord[];
  postId: PostId | null;
  groupcount: CommentRecord[];
  grouppostId: PostId | null;
}

const initialState: CountState = { count: [], postId: null, groupcount: [], grouppostId: null };

const countSlice = createSlice({
  name: 'count',
  reducerPath: 'Count',
  initialState,
  reducers: {
    getCount(state, action: PayloadAction<{ count: CommentRecord[]; postId: PostId | null }>) {
      state.count = action.payload.count;
      state.postId = action.payload.postId;
    },
    getgroupCount(state, action: PayloadAction<{ groupcount: CommentRecord[]; grouppostId: PostId | null }>) {
      state.groupcount = action.payload.groupcount;
      state.grouppostId = action.payload.grouppostId;
    },
  },
});

export const { getCount, getgroupCount } = countSlice.actions;

declare module './index' {
  export interface LazyLoadedSlices extends WithSlice<typeof countSlice> {}
}

/** The comments kept in the store; their empty start until the slice's first action. */
export const selectCount = countSlice.injectInto(rootReducer).selectSlice;

/** Where a thread's comments come from: a member post's, or a club post's. */
async function loadComments(path: '/comment' | '/group_comment', postId: PostId | undefined): Promise<CommentRecord[]> {
  const count: unknown = await jsonCall(path, postId === undefined ? {} : { post_id: postId });
  // An answer that is not a list is a failure: the thread keeps what it shows.
  if (!Array.isArray(count)) throw new Error(`${path} answered something that is not a list: ${String(count).slice(0, 80)}`);
  return count as CommentRecord[];
}

/**
 * Loads a post's comments into the store. Without a post id (a thread closing) the body is empty and the store
 * takes whatever the service answers. Answers apply in the order they arrive: the last one wins.
 */
export const fetchComments = createAsyncThunk('count/fetchComments', async (postId: PostId | undefined, { dispatch }) => {
  try {
    dispatch(getCount({ count: await loadComments('/comment', postId), postId: postId ?? null }));
  } catch (error) {
    console.log(error);
  }
});

/** The same for a club post's comments, kept apart from the member post's. */
export const fetchGroupComments = createAsyncThunk('count/fetchGroupComments', async (postId: PostId | undefined, { dispatch }) => {
  try {
    dispatch(getgroupCount({ groupcount: await loadComments('/group_comment', postId), grouppostId: postId ?? null }));
  } catch (error) {
    console.log(error);
  }
});
