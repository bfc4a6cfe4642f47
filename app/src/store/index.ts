import { combineSlices, configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';

/** The store's slices; each slice file adds its own, and joins the store when it is first loaded. */
export interface LazyLoadedSlices {}

// The store holds only what screens share; it lives as long as the app and is never saved. Its slices arrive with
// the screens that use them, so the sign-in screen loads none of them.
export const rootReducer = combineSlices({}).withLazyLoadedSlices<LazyLoadedSlices>();

export type RootState = ReturnType<typeof rootReducer>;

export function createAppStore(preloadedState?: Partial<RootState>) {
  return configureStore({ reducer: rootReducer, preloadedState });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
