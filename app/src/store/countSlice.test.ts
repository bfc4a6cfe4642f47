import { describe, expect, it, vi } from 'vitest';
import { testContext } from '../test/context';
import { fetchComments } from './countSlice';
import { createAppStore } from './index';

const comment = (id: number, post_id: number) => ({ id, user_id: 3, post_id, firstname: 'Ada', lastname: 'King', comment: `c${id}`, like_count: 0 });

describe('fetchComments', () => {
  it('applies answers in the order they arrive: the last answer wins', async () => {
    const { service } = testContext;
    const held = service.gate('/comment');
    const store = createAppStore();
    const a = store.dispatch(fetchComments(11));
    const b = store.dispatch(fetchComments(22));
    await vi.waitFor(() => expect(held).toHaveLength(2));
    expect(held.map((r) => r.body)).toEqual([{ post_id: 11 }, { post_id: 22 }]);

    await held[1].respond([comment(2, 22)]);
    await held[0].respond([comment(1, 11)]);
    await Promise.all([a, b]);
    expect(store.getState().Count).toMatchObject({ count: [comment(1, 11)], postId: 11 });
  });

  it('asks with an empty body when a thread closes and keeps no post id', async () => {
    const { service } = testContext;
    service.on('/comment', []);
    const store = createAppStore({ Count: { count: [comment(1, 11)], postId: 11, groupcount: [], grouppostId: null } });
    await store.dispatch(fetchComments());
    expect(service.bodiesOf('/comment')).toEqual([{}]);
    expect(store.getState().Count).toMatchObject({ count: [], postId: null });
  });

  it.each([
    ['a failed call', { status: 500, json: { message: 'down' } }],
    ['an answer that is not a list', { text: 'Bad gateway' }],
  ])('keeps the comments after %s', async (_, answer) => {
    const { service } = testContext;
    service.on('/comment', answer);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = createAppStore({ Count: { count: [comment(1, 11)], postId: 11, groupcount: [], grouppostId: null } });
    await store.dispatch(fetchComments(22));
    expect(store.getState().Count).toMatchObject({ count: [comment(1, 11)], postId: 11 });
    expect(log).toHaveBeenCalled();
  });
});
