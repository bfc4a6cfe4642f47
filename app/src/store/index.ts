import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import { countReducer } from './countSlice';
import { dashMarksReducer } from './dashMarksSlice';
import { questionReducer } from '../score/questionSlice';

// The store holds only what screens share; it lives as long as the app and is never saved.
const rootReducer = combineReducers({
  Count: countReducer,
  DashMarks: dashMarksReducer,
  Question: questionReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

export function createAppStore(preloadedState?: Partial<RootState>) {
  return configureStore({ reducer: rootReducer, preloadedState });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
