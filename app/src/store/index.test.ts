import { describe, expect, it, vi } from 'vitest';

// In the app the store is made at start and a slice joins it later, with the first screen that uses it.
describe('a slice that joins the store after it was made', () => {
  it.each([
    ['DashMarks', async () => (await import('./dashMarksSlice')).selectDashMarks, { AverageScore: 0, cat1: 0, cat2: 0, cat3: 0, trend: 'none' }],
    ['Count', async () => (await import('./countSlice')).selectCount, { count: [], postId: null, groupcount: [], grouppostId: null }],
    ['Question', async () => (await import('../score/questionSlice')).selectQuestion, { categoryList: [], questions: [] }],
  ])('%s reads as its start until its first action, then keeps it', async (_, loadSelector, start) => {
    vi.resetModules();
    const { createAppStore } = await import('./index');
    const store = createAppStore();
    const select = (await loadSelector()) as (state: unknown) => unknown;
    expect(select(store.getState())).toEqual(start);
    store.dispatch({ type: 'other/action' });
    expect(select(store.getState())).toEqual(start);
  });
});
