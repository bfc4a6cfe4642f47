import { type PayloadAction, type WithSlice, createAsyncThunk, createSlice } from '@reduxjs/toolkit';
import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { readUserId } from '../session/signInRecord';
import { jsonCall } from '../backend/call';
import { rootReducer } from './index';

type ScoreSummary = AnswerOf<Endpoints['/updateDashboardScore']>;

export type ScoreTrend = ScoreSummary['trend'];

export interface DashMarksState {
  AverageScore: number;
  cat1: number;
  cat2: number;
  cat3: number;
  /** Which way the total went at its latest change. */
  trend: ScoreTrend;
}

const initialState: DashMarksState = { AverageScore: 0, cat1: 0, cat2: 0, cat3: 0, trend: 'none' };

const dashMarksSlice = createSlice({
  name: 'DashMarks',
  initialState,
  reducers: {
    dashScore(state, action: PayloadAction<ScoreSummary>) {
      state.AverageScore = action.payload.averageScore;
      state.cat1 = action.payload.cat1;
      state.cat2 = action.payload.cat2;
      state.cat3 = action.payload.cat3;
      state.trend = action.payload.trend;
    },
  },
});

export const { dashScore } = dashMarksSlice.actions;

declare module './index' {
  export interface LazyLoadedSlices extends WithSlice<typeof dashMarksSlice> {}
}

/** The member's scores; all zero until the first score arrives. */
export const selectDashMarks = dashMarksSlice.injectInto(rootReducer).selectSlice;

const TRENDS: readonly unknown[] = ['up', 'down', 'none'] satisfies ScoreTrend[];

const isScore = (value: unknown): value is ScoreSummary =>
  typeof value === 'object' &&
  value !== null &&
  ['averageScore', 'cat1', 'cat2', 'cat3'].every((key) => typeof (value as Record<string, unknown>)[key] === 'number') &&
  TRENDS.includes((value as Record<string, unknown>).trend);

/**
 * Asks the service for the member's score; a failure keeps the scores shown. A screen that has just read the
 * member's id hands it over, so that its opening requests leave in the order it sends them.
 */
export const fetchDashScore = createAsyncThunk('DashMarks/fetchDashScore', async (userId: string | void, { dispatch }) => {
  try {
    const user_id = userId ?? (await readUserId());
    const score: unknown = await jsonCall('/updateDashboardScore', { user_id });
    if (!isScore(score)) throw new Error('/updateDashboardScore answered something that is not a score');
    dispatch(dashScore(score));
  } catch (error) {
    console.log(error);
  }
});
