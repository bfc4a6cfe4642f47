/*
 * Runs one set of cases against both comment operations, for member posts and for club posts. Each
 * table row names the operation, its service path and the state fields it writes, plus the list it
 * must leave alone. The cases dispatch on a fresh store and compare its `Count` state with the
 * scripted answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { testContext } from '../test/context';
import { type CountState, fetchComments, fetchGroupComments } from './countSlice';
import { createAppStore } from './index';

const comment = (id: number, post_id: number) => ({ id, user_id: 3, post_id, firstname: 'Ada', lastname: 'King', comment: `c${id}`, like_count: 0 });

// The two operations follow one rule, each into its own pair of fields.
describe.each([
  { name: 'fetchComments', operation: fetchComments, path: '/comment', list: 'count', id: 'postId', other: 'groupcount' },
  { name: 'fetchGroupComments', operation: fetchGroupComments, path: '/group_comment', list: 'groupcount', id: 'grouppostId', other: 'count' },
] as const)('$name', ({ operation, path, list, id, other }) => {
  // Builds a state with comments already held. The computed keys come last, so they replace the
  // empty defaults of the pair under test.
  const holding = (comments: ReturnType<typeof comment>[], postId: number | null): CountState => ({
    count: [],
    postId: null,
    groupcount: [],
    grouppostId: null,
    [list]: comments,
    [id]: postId,
  });

  // The second request is answered first. Post 11, asked for first but answered last, therefore
  // ends up in the store.
  it('applies answers in the order they arrive: the last answer wins', async () => {
    const { service } = testContext;
    const held = service.gate(path);
    const store = createAppStore();
    const a = store.dispatch(operation(11));
    const b = store.dispatch(operation(22));
    await vi.waitFor(() => expect(held).toHaveLength(2));
    expect(held.map((r) => r.body)).toEqual([{ post_id: 11 }, { post_id: 22 }]);

    await held[1].respond([comment(2, 22)]);
    await held[0].respond([comment(1, 11)]);
    await Promise.all([a, b]);
    expect(store.getState().Count).toMatchObject({ [list]: [comment(1, 11)], [id]: 11, [other]: [] });
  });

  it('asks with an empty body when a thread closes and keeps no post id', async () => {
    const { service } = testContext;
    service.on(path, []);
    const store = createAppStore({ Count: holding([comment(1, 11)], 11) });
    await store.dispatch(operation());
    expect(service.bodiesOf(path)).toEqual([{}]);
    expect(store.getState().Count).toMatchObject({ [list]: [], [id]: null });
  });

  // The store changes only after a valid list has arrived, so the post id stays 11 although 22 was
  // asked for. The operation catches and logs the error, which is why the dispatch still resolves.
  it.each([
    ['a failed call', { status: 500, json: { message: 'down' } }],
    ['an answer that is not a list', { text: 'Bad gateway' }],
  ])('keeps the comments after %s', async (_, answer) => {
    const { service } = testContext;
    service.on(path, answer);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = createAppStore({ Count: holding([comment(1, 11)], 11) });
    await store.dispatch(operation(22));
    expect(store.getState().Count).toMatchObject({ [list]: [comment(1, 11)], [id]: 11 });
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});
