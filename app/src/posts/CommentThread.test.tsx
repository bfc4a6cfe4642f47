/*
 * Drives the comment thread of the dashboard form through a rendered post list: selecting by a
 * long press, deleting, sending, mentions, thumbs and closing. openThread scripts the shared
 * service, renders, waits for the first loads and opens the thread of the first article, so a test
 * starts with one comments request and one like-state request on record, and a second one means a
 * reload. Tests of the long press install fake timers before openThread and move the clock
 * themselves. Where the order of request and reload matters, service.gate holds the answer back
 * until the test responds.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { testContext } from '../test/context';
import { dashboardForm } from './postForms';
import { type PostRecord } from './records';
import { aComment, aPost, scriptPostList, showPostList } from './testFixtures';

/**
 * Comments 1 and 3 are by user 42 and comment 2 is by user 9. Two own comments are needed to see
 * the selection move from one to the other.
 */
const thread = [
  aComment(1, { user_id: 42, comment: 'Lovely pace', like_count: 2 }),
  aComment(2, { user_id: 9, firstname: 'Lee', lastname: 'Chan', comment: 'Well done' }),
  aComment(3, { user_id: 42, comment: 'Thanks!' }),
];

/** The dashboard's form for member 42 with the thread of post 100 open. */
async function openThread(options: { memberId?: string; feed?: PostRecord[]; commentLikes?: object[]; comments?: typeof thread } = {}) {
  const { service } = testContext;
  const feed = options.feed ?? [aPost(100), aPost(99)];
  // A request that names a post gets the comments, and one with an empty body, as sent on closing,
  // gets none. These answers must be set before rendering.
  scriptPostList(service, feed)
    .on('/comment', (request: { body: { post_id?: number } }) => (request.body.post_id === undefined ? [] : (options.comments ?? thread)))
    .on('/comment_like_data', options.commentLikes ?? []);
  const view = showPostList(dashboardForm, feed, { memberId: options.memberId ?? '42' });
  await waitFor(() => expect(screen.getAllByRole('article').length).toBeGreaterThan(0));
  await waitFor(() => expect(service.sent('/comment_like_data')).toHaveLength(1));
  fireEvent.click(within(screen.getAllByRole('article')[0]).getByRole('button', { name: 'Comments' }));
  const dialog = await screen.findByRole('dialog', { name: /^Comments/ });
  // The expected number comes from the comments this call scripted, so the wait also fits a test
  // that passes its own list.
  await waitFor(() => expect(within(dialog).getAllByRole('listitem')).toHaveLength((options.comments ?? thread).length));
  return { ...view, dialog: within(dialog) };
}

/**
 * The events are dispatched on the element holding the text and bubble up to the hold area around
 * it, where the handlers sit.
 */
const press = (text: string) => fireEvent.pointerDown(screen.getByText(text));
const lift = (text: string) => fireEvent.pointerUp(screen.getByText(text));
/**
 * Uses queryAllByRole because it returns an empty array when nothing is selected, where
 * getAllByRole would throw.
 */
const deleteBars = () => screen.queryAllByRole('button', { name: 'Delete comment' });

describe('CommentThread', () => {
  it('titles the thread with the number of comments and shows them in order', async () => {
    const { dialog } = await openThread();
    // Compared through textContent because the title contains a space followed by a non-breaking
    // space, and the library's text matching would collapse the two into one.
    expect(dialog.getByRole('heading').textContent).toBe('Comments \u00a0(3)');
    expect(dialog.getAllByRole('listitem').map((row) => within(row).getByText(/^Comment|^Lovely|^Well|^Thanks/).textContent)).toEqual([
      'Lovely pace',
      'Well done',
      'Thanks!',
    ]);
    expect(dialog.getByRole('button', { name: '2 Like' })).toBeInTheDocument();
    expect(dialog.getAllByText('Reply')).toHaveLength(3);
  });

  it("brings up the delete bar after holding the member's own comment for a second, and hides it on the next hold", async () => {
    // Switched on before the thread is rendered, so the timer started by a press runs on the clock
    // the test moves. shouldAdvanceTime keeps waitFor polling meanwhile.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openThread();
    press('Lovely pace');
    await vi.advanceTimersByTimeAsync(1000);
    lift('Lovely pace');
    expect(deleteBars()).toHaveLength(1);
    expect(screen.getByText('Lovely pace').closest('li')).toContainElement(deleteBars()[0]);

    // Holding another own comment moves the selection instead of adding to it: there is still one
    // bar, now in the row of comment 3.
    press('Thanks!');
    await vi.advanceTimersByTimeAsync(1000);
    lift('Thanks!');
    expect(screen.getByText('Thanks!').closest('li')).toContainElement(deleteBars()[0]);
    expect(deleteBars()).toHaveLength(1);

    // A second hold on the comment that is already selected takes the selection away.
    press('Thanks!');
    await vi.advanceTimersByTimeAsync(1000);
    lift('Thanks!');
    expect(deleteBars()).toHaveLength(0);
  });

  it('selects nothing when the finger lifts early or the comment is someone else’s', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await openThread();
    press('Lovely pace');
    // Well before the second: the clock also moves with the real time the test takes.
    await vi.advanceTimersByTimeAsync(900);
    lift('Lovely pace');
    // Together with the 900 ms above this passes the one-second mark, so a press timer that the
    // lift had failed to stop would bring up the bar here.
    await vi.advanceTimersByTimeAsync(500);
    expect(deleteBars()).toHaveLength(0);

    press('Well done');
    await vi.advanceTimersByTimeAsync(1500);
    expect(deleteBars()).toHaveLength(0);
    // The logged text separates a hold that ran its full time and was refused from one that was
    // never noticed, as both leave no bar.
    expect(log).toHaveBeenCalledWith('id does not match');
  });

  // The string '42' matches the numeric author 42, so ids are compared by value across types. '4'
  // shares the first digit and must not match.
  it.each([
    ['42', 1],
    ['4', 0],
  ])('compares the stored id %j with the author 42 by value: %j delete bars', async (memberId, bars) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await openThread({ memberId });
    press('Lovely pace');
    await vi.advanceTimersByTimeAsync(1000);
    expect(deleteBars()).toHaveLength(bars);
  });

  it('deletes the selected comment, then reloads the comments and the counts', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { service } = await openThread();
    press('Thanks!');
    await vi.advanceTimersByTimeAsync(1000);
    // The gate collects the delete request and leaves it unanswered, which lets the test see that
    // the comments are still at one request while the delete is under way.
    const deletes = service.gate('/delete_user_comment');
    fireEvent.click(deleteBars()[0]);
    await waitFor(() => expect(deletes).toHaveLength(1));
    expect(deletes[0].body).toEqual({ comment_id: 3 });
    expect(service.sent('/comment')).toHaveLength(1);

    // Only this answer releases the reloads: the comments of the same post again, then the counts.
    await deletes[0].respond({ ok: true });
    await waitFor(() => expect(service.bodiesOf('/comment')).toEqual([{ post_id: 100 }, { post_id: 100 }]));
    await waitFor(() => expect(service.sent('/dash_post_count')).toHaveLength(2));
  });

  it('reloads nothing after a failed delete', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service } = await openThread();
    service.on('/delete_user_comment', { status: 403, json: { message: 'not yours' } });
    press('Thanks!');
    await vi.advanceTimersByTimeAsync(1000);
    fireEvent.click(deleteBars()[0]);
    await waitFor(() => expect(service.sent('/delete_user_comment')).toHaveLength(1));
    // Gives a reload that should not happen time to start before the requests are counted. The
    // single requests below are those of the first load and of opening the thread.
    await vi.advanceTimersByTimeAsync(50);
    expect(service.sent('/comment')).toHaveLength(1);
    expect(service.sent('/dash_post_count')).toHaveLength(1);
    expect(screen.getByText('Thanks!')).toBeInTheDocument();
  });

  it('empties the box at the tap, sends the comment to the open post, then reloads', async () => {
    const { service, user, dialog } = await openThread();
    const adds = service.gate('/add_comment');
    await user.type(dialog.getByRole('textbox', { name: 'Comment' }), 'See you Sunday');
    await user.click(dialog.getByRole('button', { name: 'Send' }));
    // The service's answer is still held by the gate, so the empty box cannot depend on the
    // comment having been accepted.
    expect(dialog.getByRole('textbox', { name: 'Comment' })).toHaveValue('');
    await waitFor(() => expect(adds).toHaveLength(1));
    expect(adds[0].body).toEqual({ user_id: '42', post_id: 100, comment: 'See you Sunday' });

    await adds[0].respond({ insertId: 9 });
    await waitFor(() => expect(service.bodiesOf('/comment')).toEqual([{ post_id: 100 }, { post_id: 100 }]));
    await waitFor(() => expect(service.sent('/dash_post_count')).toHaveLength(2));

    // An empty box, or one of spaces, sends nothing.
    await user.click(dialog.getByRole('button', { name: 'Send' }));
    await user.type(dialog.getByRole('textbox', { name: 'Comment' }), '   ');
    await user.click(dialog.getByRole('button', { name: 'Send' }));
    expect(adds).toHaveLength(1);
    // The check for a blank comment comes before the box is emptied, so the typed spaces stay
    // where they are.
    expect(dialog.getByRole('textbox', { name: 'Comment' })).toHaveValue('   ');
  });

  it('suggests members after "@", puts the chosen name in, and sends it as the member’s id; a mention shows as a link under the name now', async () => {
    // Scripted before the thread opens, since showing its comments already asks for the names.
    // Only id 5 has a record here; a request for id 6 gets no name back.
    testContext.service
      .on('/member_names', ({ body }: { body: { ids: number[] } }) => (body.ids.includes(5) ? [{ id: 5, firstname: 'Lena', lastname: 'Okafor' }] : []))
      .on('/name_search', ({ body }: { body: { newsearch: string } }) =>
        body.newsearch.startsWith('Le')
          ? [
              { id: 5, firstname: 'Lena', lastname: 'Okafor' },
              { id: 8, firstname: 'Leo', lastname: 'Park' },
            ]
          : [],
      );
    // Comments 1 and 3 both mention member 5, which gives the two equal links below, while comment
    // 2 has no mention at all.
    const { service, user, dialog } = await openThread({
      comments: [aComment(1, { comment: 'Thanks @[5] and @[6]!' }), aComment(2, { comment: 'No one here' }), aComment(3, { comment: '@[5]' })],
    });
    const link = await dialog.findAllByRole('link', { name: '@Lena Okafor' });
    expect(link.map((a) => a.getAttribute('href'))).toEqual(['/profiledetailpage/5', '/profiledetailpage/5']);
    // A member not to be shown (gone, or blocked) is named by no name.
    expect(dialog.getByText('@a member')).toBeInTheDocument();
    // The names of every comment came in one request.
    expect(service.sent('/member_names')).toHaveLength(1);

    const adds = service.gate('/add_comment');
    const box = dialog.getByRole('textbox', { name: 'Comment' });
    await user.type(box, 'Ride with @Le');
    const suggestions = await screen.findByRole('listbox', { name: 'Members to mention' });
    expect(
      within(suggestions)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Lena Okafor', 'Leo Park']);
    await user.click(within(suggestions).getByRole('button', { name: 'Lena Okafor' }));
    expect(box).toHaveValue('Ride with @Lena Okafor ');
    expect(screen.queryByRole('listbox')).toBeNull();
    await user.type(box, 'tomorrow');
    await user.click(dialog.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(adds).toHaveLength(1));
    expect(adds[0].body).toMatchObject({ comment: 'Ride with @[5] tomorrow' });
  });

  // Comment 1 is in the liked list, so its thumb takes the like back through /comment_like_delete.
  // Comment 2 is not, so its thumb sends /comment_like.
  it.each([
    [[{ comment_id: 1 }], 'Lovely pace', '/comment_like_delete', 1],
    [[{ comment_id: 1 }], 'Well done', '/comment_like', 2],
  ])('with liked comments %j, the thumb of %j sends %j', async (commentLikes, text, path, commentId) => {
    const { service, user } = await openThread({ commentLikes });
    service.on('/comment_like', { ok: true }).on('/comment_like_delete', { ok: true });
    const row = within(screen.getByText(text).closest('li')!);
    // The expected state is derived from the path: the thumb must show as pressed exactly when the
    // tap is going to remove the like. The name is matched by its end, as it starts with the
    // number of likes.
    expect(row.getByRole('button', { name: /Like$/ })).toHaveAttribute('aria-pressed', String(path === '/comment_like_delete'));
    await user.click(row.getByRole('button', { name: /Like$/ }));
    await waitFor(() => expect(service.bodiesOf(path)).toEqual([{ comment_id: commentId, user_id: '42' }]));
    await waitFor(() => expect(service.sent('/comment_like_data')).toHaveLength(2));
    expect(service.bodiesOf('/comment').at(-1)).toEqual({ post_id: 100 });
  });

  it('reloads nothing after a failed thumb', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service, user } = await openThread();
    service.on('/comment_like', { status: 500, json: {} });
    await user.click(within(screen.getByText('Well done').closest('li')!).getByRole('button', { name: /Like$/ }));
    await waitFor(() => expect(service.sent('/comment_like')).toHaveLength(1));
    // A real pause, as this test runs without fake timers. A waitFor would pass at once, because
    // the counts of one already hold.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(service.sent('/comment_like_data')).toHaveLength(1);
    expect(service.sent('/comment')).toHaveLength(1);
  });

  it('asks for comments with an empty body when it closes', async () => {
    const { service, user, dialog } = await openThread();
    await user.click(dialog.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: /^Comments/ })).not.toBeInTheDocument();
    await waitFor(() => expect(service.bodiesOf('/comment')).toEqual([{ post_id: 100 }, {}]));
  });
});
