/*
 * Checks the member's own posts: what the screen asks for when it opens, how the cards look, and
 * how deleting a post plays out. `scriptMyPosts` keeps a small list that a scripted removal
 * shortens, so a reload shows what a real one would. The deletion tests gate `/remove_post`, and
 * one also gates the reloads, to choose the order in which answers arrive. That order is what they
 * are about: busy marks must last until the removals have answered, and a late reload must not
 * undo a newer one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routes } from '../shell/routes';
import { testContext } from '../test/context';
import type { FakeService } from '../test/fakeService';
import { openSignedInAt, renderWithProviders, signedIn } from '../test/renderWithProviders';
import { MyPostsScreen } from './MyPostsScreen';
import type { PostRecord } from '../posts/records';
import { aPost } from '../posts/testFixtures';

// The spies on `console.log` are put back, so one test's silenced log and recorded calls do not
// reach the next.
afterEach(() => vi.restoreAllMocks());

/** Answers the opening requests of the screen; `/posts` answers the member's posts as they stand. */
function scriptMyPosts(service: FakeService, mine: PostRecord[]) {
  // A copy, so the test's own array keeps its posts and can still be used for expected values.
  let stored = [...mine];
  // `/posts` is answered by a function because `stored` is replaced on a removal; a plain value
  // would go on giving the first list. The trophy data names only the first post, and `?.` lets an
  // empty list through.
  service
    .on('/posts', () => stored)
    .on('/post_like_data', [{ post_id: mine[0]?.post_id }])
    .on(
      '/dash_post_count',
      mine.map((p) => ({ post_id: p.post_id, like_count: 2, comment_count: 3 })),
    )
    .on('/comment_like_data', [])
    .on('/remove_post', (request: { body: { post_id: number } }) => {
      stored = stored.filter((p) => p.post_id !== request.body.post_id);
      return { ok: true };
    });
  // Returned for chaining: a test can override a single path with a further `.on`.
  return service;
}

const openMyPosts = (stored = signedIn('7')) => renderWithProviders(<MyPostsScreen />, { route: '/mypost', stored });
const cards = () => screen.queryAllByRole('article');
const card = (index: number) => within(cards()[index]);
const titles = () => cards().map((article) => within(article).getByRole('heading').textContent);
const busyMarks = () => screen.queryAllByRole('status', { name: 'Removing the post' });

describe('MyPostsScreen opening', () => {
  it('sends its four opening requests in order, none waiting for another', async () => {
    const { service } = testContext;
    // With all four held, the requests can be complete only if none of them waits for the answer
    // to another.
    for (const path of ['/posts', '/post_like_data', '/dash_post_count', '/comment_like_data']) service.gate(path);
    openMyPosts();
    await waitFor(() => expect(service.requests).toHaveLength(4));
    expect(service.requests.map((r) => [r.path, r.body])).toEqual([
      ['/posts', { user_id: '7' }],
      ['/post_like_data', { user_id: '7' }],
      ['/dash_post_count', { user_id: '7' }],
      ['/comment_like_data', { user_id: '7' }],
    ]);
  });

  it("shows the member's posts in order under the stored userName, with trophies and counts loaded and one slide each", async () => {
    // The names disagree on purpose. The first record's letters must be AL from `name` and not SE
    // from the other two fields, and the last has no name at all, which gives U.
    const mine = [
      aPost(100, { name: 'Ada Lovelace', firstname: 'Someone', lastname: 'Else', post: 'clip.mp4', post_images: ['clip.mp4', 'b.jpg'] }),
      aPost(99, { name: 'Ada', post: 'shot.jpg', post_images: ['first.jpg', 'shot.jpg'] }),
      aPost(98, { name: '', firstname: '', lastname: '' }),
    ];
    scriptMyPosts(testContext.service, mine);
    openMyPosts(signedIn('7', { userName: 'Maya' }));
    await waitFor(() => expect(titles()).toEqual(['Post 100', 'Post 99', 'Post 98']));

    // Every card is named after the member who is signed in, as plain text; the letters come from the record's name.
    expect(cards().map((article) => within(article).getByText('Maya').tagName)).toEqual(['SPAN', 'SPAN', 'SPAN']);
    expect(screen.queryByRole('link')).not.toBeInTheDocument();
    // `getByText` throws when a text is missing, so finding the letters is the real check and the
    // length follows from it.
    expect(['AL', 'A', 'U'].map((initials, index) => card(index).getByText(initials))).toHaveLength(3);

    const video = cards()[0].querySelector('video')!;
    expect(video).toHaveAttribute('src', '/upload/post_files/clip.mp4');
    expect(video).toHaveAttribute('loop');
    expect(video).not.toHaveAttribute('controls');
    // The slide shown is the first of `post_images`, although `post` names the other picture.
    expect(card(1).getByRole('button', { name: 'Show picture' }).querySelector('img')).toHaveAttribute('src', '/upload/post_files/first.jpg');

    // Without any tap: the member's trophy on the first post and the counts of all three.
    await waitFor(() => expect(card(0).getByRole('button', { name: 'Trophy' })).toHaveAttribute('aria-pressed', 'true'));
    // Only post 100 is in the scripted trophy data, so a pressed trophy here would mean that the
    // likes were not matched by post.
    expect(card(1).getByRole('button', { name: 'Trophy' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getAllByText('3 comment')).toHaveLength(3);
    expect(screen.queryByRole('button', { name: /^Follow/ })).not.toBeInTheDocument();
  });

  it.each([
    ['has no posts', { json: [] }, false],
    ['cannot load them', { status: 500, json: {} }, true],
  ])('is an empty screen for a member who %s', async (_, answer, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service } = testContext;
    // The status 500 case must look the same to the member as an empty list; the log is the one
    // difference.
    scriptMyPosts(service, []).on('/posts', answer);
    const { container } = openMyPosts();
    // This is the last of the opening requests, so once it has left the other three have left too.
    await waitFor(() => expect(service.sent('/comment_like_data')).toHaveLength(1));
    await waitFor(() => expect(log.mock.calls.some(([error]) => String(error).includes('/posts answered 500'))).toBe(logged));
    expect(cards()).toHaveLength(0);
    expect(container.querySelector('main')).toBeEmptyDOMElement();
  });

  it('is reached at /mypost with the title "Mypost" and the footer bar', async () => {
    scriptMyPosts(testContext.service, [aPost(100)]);
    // Opens the path through the app's routes instead of rendering the screen alone, so that the
    // title and the footer bar around it are there.
    await openSignedInAt('/mypost', { routes });
    expect(await screen.findByRole('heading', { name: 'Mypost' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Post 100' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'home' })).toHaveAttribute('href', '/dash');
  });
});

describe('MyPostsScreen deleting', () => {
  it('marks every card busy until /remove_post answers, then shows the reloaded list', async () => {
    const { service } = testContext;
    scriptMyPosts(service, [aPost(100), aPost(99), aPost(98)]);
    const { user } = openMyPosts();
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(busyMarks()).toHaveLength(0);

    // Gated only after the list has loaded; the removal then stays on its way until the test
    // answers it.
    const removals = service.gate('/remove_post');
    await user.click(card(1).getByRole('button', { name: 'Delete post' }));
    await waitFor(() => expect(removals).toHaveLength(1));
    expect(removals[0].body).toEqual({ user_id: '7', post_id: 99 });
    // All three cards are marked, not just the tapped one, and no reload may leave before the
    // removal has answered.
    expect(busyMarks()).toHaveLength(3);
    expect(service.sent('/posts')).toHaveLength(1);

    // The removal is answered by hand here, so the shortened list is set by hand too and does not
    // depend on the filter in `scriptMyPosts`.
    service.on('/posts', [aPost(100), aPost(98)]);
    await removals[0].respond({ ok: true });
    await waitFor(() => expect(busyMarks()).toHaveLength(0));
    await waitFor(() => expect(titles()).toEqual(['Post 100', 'Post 98']));
    expect(service.bodiesOf('/posts')).toEqual([{ user_id: '7' }, { user_id: '7' }]);
  });

  it('keeps the post after a failed removal, logs it and sends no reload', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service } = testContext;
    scriptMyPosts(service, [aPost(100), aPost(99)]).on('/remove_post', { status: 403, json: { message: 'Not yours' } });
    const { user } = openMyPosts();
    await waitFor(() => expect(cards()).toHaveLength(2));

    await user.click(card(0).getByRole('button', { name: 'Delete post' }));
    await waitFor(() => expect(log).toHaveBeenCalledWith(expect.objectContaining({ status: 403 })));
    expect(busyMarks()).toHaveLength(0);
    // The post is still there because the list changes only through a reload, and a failed removal
    // sends none.
    expect(titles()).toEqual(['Post 100', 'Post 99']);
    expect(service.sent('/posts')).toHaveLength(1);
  });

  it('stays busy while either of two removals is on its way, and an older reload answering late brings no post back', async () => {
    const { service } = testContext;
    const feed = [aPost(100), aPost(99), aPost(98)];
    scriptMyPosts(service, feed);
    const { user } = openMyPosts();
    await waitFor(() => expect(cards()).toHaveLength(3));

    const removals = service.gate('/remove_post');
    await user.click(card(0).getByRole('button', { name: 'Delete post' }));
    await user.click(card(2).getByRole('button', { name: 'Delete post' }));
    await waitFor(() => expect(removals).toHaveLength(2));

    // Gated after the opening load, so `reloads` holds only the requests that follow a removal:
    // index 0 for the first and index 1 for the second.
    const reloads = service.gate('/posts');
    await removals[0].respond({ ok: true });
    await waitFor(() => expect(reloads).toHaveLength(1));
    // One removal has answered and one has not. A plain flag cleared by the first answer would
    // take the marks away too early.
    expect(busyMarks()).toHaveLength(3);
    await removals[1].respond({ ok: true });
    await waitFor(() => expect(reloads).toHaveLength(2));
    // The marks go once both removals have answered, although both reloads are still held.
    await waitFor(() => expect(busyMarks()).toHaveLength(0));

    // The reload sent after both removals answers first; the one sent after the first removal comes late.
    await reloads[1].respond([feed[1]]);
    await waitFor(() => expect(titles()).toEqual(['Post 99']));
    // This older answer still lists post 98, which has been removed since. The order of sending
    // decides and not the order of arrival, so the answer must be dropped.
    await reloads[0].respond([feed[1], feed[2]]);
    expect(titles()).toEqual(['Post 99']);
  });
});
