/*
 * Runs `fetchDashScore` against a real store and the scripted service, checking which id is sent
 * and which answers reach the state. The thunk catches its own errors, so a dispatch resolves even
 * when the call fails, and the failure cases judge by the state left behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { testContext } from '../test/context';
import { fetchDashScore } from './dashMarksSlice';
import { createAppStore } from './index';

/**
 * Differs from the initial zeros, so scores that were kept can be told from scores that were
 * reset.
 */
const before = { AverageScore: 40, cat1: 30, cat2: 50, cat3: 40, trend: 'down' as const };

describe('fetchDashScore', () => {
  it('sends the id of the sign-in record read at the moment of the call', async () => {
    const { service, device } = testContext;
    service.on('/updateDashboardScore', { averageScore: 72.5, cat1: 70, cat2: 80, cat3: 67.5, trend: 'up' });
    const store = createAppStore();
    device.store.set('user_id', '7');
    await store.dispatch(fetchDashScore());
    // A changed id exposes caching: an id remembered from the first call would send '7' twice.
    device.store.set('user_id', '9');
    await store.dispatch(fetchDashScore());
    expect(service.bodiesOf('/updateDashboardScore')).toEqual([{ user_id: '7' }, { user_id: '9' }]);
    expect(store.getState().DashMarks).toEqual({ AverageScore: 72.5, cat1: 70, cat2: 80, cat3: 67.5, trend: 'up' });
  });

  it.each([
    ['a failed call', { status: 503, json: { message: 'down' } }],
    ['an answer that is not a score', { json: { averageScore: 'high' } }],
    ['a score with no way it went', { json: { averageScore: 72.5, cat1: 70, cat2: 80, cat3: 67.5, trend: 'sideways' } }],
  ])('keeps the previous scores after %s', async (_, answer) => {
    const { service } = testContext;
    service.on('/updateDashboardScore', answer);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = createAppStore({ DashMarks: before });
    // Passing the id skips the sign-in record, so only the answer varies between cases.
    await store.dispatch(fetchDashScore('7'));
    expect(store.getState().DashMarks).toEqual(before);
  });
});
