import { type PayloadAction, type WithSlice, createSlice } from '@reduxjs/toolkit';
import type { AnswerOf, RequestOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { rootReducer } from '../store/index';
import { type OptionEntry, orderOptions } from './options';

type AnswerRecord = RequestOf<Endpoints['/postQuestionData']>;
type QuestionForm = AnswerOf<Endpoints['/getQuestions/:id/:cid']>[number];

/** A question as the runner holds it; the fields it sends back keep the values the service gave. */
export interface QuestionRecord {
  questionText: string;
  options: OptionEntry<AnswerRecord['points']>[];
  answerID: AnswerRecord['answerId'];
  qid: AnswerRecord['qid'];
  question_type: AnswerRecord['question_type'];
  cId: AnswerRecord['cid'];
  catId: AnswerRecord['cat_id'];
}

export interface QuestionState {
  /** The service's answer for a section's categories; kept, read by no screen. */
  categoryList: unknown[];
  questions: QuestionRecord[];
}

const initialState: QuestionState = { categoryList: [], questions: [] };

const questionSlice = createSlice({
  name: 'Question',
  initialState,
  reducers: {
    getList(state, action: PayloadAction<{ list: unknown[] }>) {
      state.categoryList = action.payload.list;
    },
    getQuestions(state, action: PayloadAction<{ questions: QuestionRecord[] }>) {
      state.questions = action.payload.questions;
    },
  },
});

export const { getList, getQuestions } = questionSlice.actions;

declare module '../store/index' {
  export interface LazyLoadedSlices extends WithSlice<typeof questionSlice> {}
}

/** The questions and categories kept in the store; empty until the slice's first action. */
export const selectQuestion = questionSlice.injectInto(rootReducer).selectSlice;

/** Turns the service's question list into records; undefined when the answer is not a list of questions. */
export function toQuestionRecords(body: unknown): QuestionRecord[] | undefined {
  if (!Array.isArray(body) || !body.every((item) => typeof item === 'object' && item !== null)) return undefined;
  return (body as QuestionForm[]).map((q) => ({
    questionText: String(q.question ?? ''),
    options: Array.isArray(q.Options) ? orderOptions(q.Options.filter((o) => typeof o === 'object' && o !== null)) : [],
    answerID: q.id,
    qid: q.question_id,
    question_type: q.answer_type,
    cId: q.cid,
    catId: q.cat_id,
  }));
}
