import { describe, expect, it, vi } from 'vitest';
import { testContext } from '../test/context';
import { CallCancelled, CallError, jsonCall, onSessionEnded, plainCall } from './call';
import { mediaUrl } from './media';
import { forgetSessionToken, keepSessionToken } from './token';

describe('the JSON call', () => {
  it('posts the body as JSON with the session token, and GETs without a body with its parameters appended', async () => {
    const { service } = testContext;
    service.on('/dash_post', { result: [] }).on('/announcement', []);
    await keepSessionToken('tok_1234567890abcdef');
    await jsonCall('/dash_post', { advertisement_pages: 1 });
    await jsonCall('/announcement');
    const [post, get] = service.requests;
    expect(post).toMatchObject({ method: 'POST', body: { advertisement_pages: 1 } });
    expect(post.headers).toEqual({ Authorization: 'Bearer tok_1234567890abcdef', 'Content-Type': 'application/json' });
    expect(get).toMatchObject({ method: 'GET', body: undefined });
    expect(get.headers).toEqual({ Authorization: 'Bearer tok_1234567890abcdef' });
  });

  it.each([
    ['a JSON answer', { json: { id: 1 } }, { id: 1 }],
    ['a text answer', { text: 'Invalid email or password' }, 'Invalid email or password'],
  ])('resolves %s as it stands', async (_case, scripted, expected) => {
    testContext.service.on('/login', scripted);
    await expect(jsonCall('/login', { email: 'a@b.c', password: 'x' })).resolves.toEqual(expected);
  });

  it.each([
    ['an error status', { status: 500, json: { message: 'boom' } }],
    ['a refusal', { status: 429, text: 'slow down' }],
    ['an unreachable service', { networkError: true }],
  ])('fails on %s', async (_case, scripted) => {
    testContext.service.on('/login', scripted);
    await expect(jsonCall('/login', { email: 'a@b.c', password: 'x' })).rejects.toBeInstanceOf(CallError);
  });

  it('ends silently with its reason when cancelled', async () => {
    const gate = testContext.service.gate('/comment');
    const controller = new AbortController();
    const call = jsonCall('/comment', { post_id: 1 }, { signal: controller.signal });
    await vi.waitFor(() => expect(gate).toHaveLength(1));
    controller.abort('Request canceled due to new search');
    await expect(call).rejects.toEqual(new CallCancelled('Request canceled due to new search'));
  });

  it('tells the shell when the service no longer knows the session', async () => {
    const ended = vi.fn<() => void>();
    const stop = onSessionEnded(ended);
    await keepSessionToken('tok_1234567890abcdef');
    testContext.service.on('/follow_data', { status: 401, json: { message: 'Sign in first' } });
    await expect(jsonCall('/follow_data', { user_id: '7' })).rejects.toBeInstanceOf(CallError);
    stop();
    expect(ended).toHaveBeenCalledOnce();
  });

  it.each([
    ['the session the device holds: told', 'tok_now_0000000000', 'tok_now_0000000000', 1],
    ['no session, with none held: told', null, null, 1],
    ["an earlier session's token, a fresh one held now: not told", 'tok_old_0000000000', 'tok_new_0000000000', 0],
    ["an earlier session's token, none held now: not told", 'tok_old_0000000000', null, 0],
  ])('a 401 to a call sent with %s', async (_case, sentWith, heldAfter, told) => {
    const ended = vi.fn<() => void>();
    const stop = onSessionEnded(ended);
    if (sentWith) await keepSessionToken(sentWith);
    const gate = testContext.service.gate('/follow_data');
    const call = jsonCall('/follow_data', { user_id: '7' }).catch((error: unknown) => error);
    await vi.waitFor(() => expect(gate).toHaveLength(1));
    // The member signs out, or out and in again, while the call is on its way.
    if (heldAfter) await keepSessionToken(heldAfter);
    else await forgetSessionToken();
    await gate[0].respond({ message: 'Sign in first' }, 401);
    expect(await call).toBeInstanceOf(CallError);
    stop();
    expect(ended).toHaveBeenCalledTimes(told);
  });
});

describe('the plain call', () => {
  it('ignores the status but fails on a body that is not JSON', async () => {
    const { service } = testContext;
    service.on('/updateDashboardScore', { status: 500, json: { averageScore: 1 } });
    await expect(plainCallAny('/updateDashboardScore')).resolves.toEqual({ averageScore: 1 });
    service.on('/updateDashboardScore', { status: 200, text: '<html>' });
    await expect(plainCallAny('/updateDashboardScore')).rejects.toBeInstanceOf(CallError);
  });
});

// The plain style is used by endpoints that later features add; its rule does not depend on the endpoint.
const plainCallAny = (path: string) => (plainCall as (p: string, b: unknown) => Promise<unknown>)(path, {});

describe('media addresses', () => {
  it.each([
    ['profile', 'p1.jpg', '/upload/profile/p1.jpg'],
    ['post_files', 'a b#1.mp4', '/upload/post_files/a%20b%231.mp4'],
    ['announcement', '../../etc/passwd', '/upload/announcement/..%2F..%2Fetc%2Fpasswd'],
  ] as const)('%s + %j is %s', (folder, name, url) => expect(mediaUrl(folder, name)).toBe(url));
});
