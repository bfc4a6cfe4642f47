/*
 * Checks that unfinished posts and comments survive leaving a screen, and that they go away once
 * sent or discarded. Each test writes something, waits out the save delay, leaves or closes, and
 * opens the same place again. The composer tests cover texts, pictures and descriptions; the
 * dialog and comment tests check that a draft returns to its own club or thread. The order matters
 * throughout: a visit that ends before the delay has passed would not show that the timed save
 * works.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ClubPostsScreen } from '../clubs/ClubPostsScreen';
import { PostComposerScreen } from '../feed/PostComposerScreen';
import { setFileShelf } from '../platform/fileShelf';
import { testContext } from '../test/context';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { DRAFT_SAVE_MS } from './usePostDraft';
import { dashboardForm } from './postForms';
import { aClubPagePost, aComment, aPost, scriptClubPostList, scriptPostList, showPostList } from './testFixtures';

/**
 * The content carries the file name, so a test can later tell the files apart and tell a picked
 * file from its prepared copy.
 */
const photo = (name: string) => new File([`photo ${name}`], name, { type: 'image/jpeg' });
/**
 * Waits a little longer than the save delay, in act so that state changes made meanwhile are
 * applied. It also serves before checks that something is absent, giving a draft time to appear.
 */
const kept = () => act(() => new Promise((resolve) => setTimeout(resolve, DRAFT_SAVE_MS + 100)));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** The composer, as a member opens it; `again` draws it anew, as the next visit does. */
function openComposer(memberId = '7') {
  const view = renderWithProviders(<PostComposerScreen />, { route: '/createpost', stored: signedIn(memberId) });
  return view;
}

/**
 * Leaves behind a draft of member 7 with a title, a text and two pictures, the second one
 * described. The returned count of compression calls lets a test see whether a later visit
 * prepares pictures again.
 */
async function writeDraft() {
  const { user, unmount, device } = openComposer();
  // Prepared copies read "small a.jpg" where the picked file reads "photo a.jpg".
  device.compression.result = (file) => new Blob([`small ${(file as File).name}`], { type: file.type });
  await user.type(screen.getByPlaceholderText('Title'), 'Lake');
  await user.type(screen.getByPlaceholderText('About Post or #tag'), 'misty');
  await user.upload(screen.getByLabelText('Browse'), [photo('a.jpg'), photo('b.jpg')]);
  // This field exists only when two pictures are in the strip, so finding it also waits for both
  // to be prepared.
  await user.type(await screen.findByLabelText('Description of picture 2'), 'Ducks');
  await kept();
  unmount();
  return { device, prepared: device.compression.calls.length };
}

describe('a draft in the composer', () => {
  it('is back at the next visit, texts, pictures and descriptions, without preparing the pictures again', async () => {
    const { prepared, device } = await writeDraft();
    openComposer();
    expect(await screen.findByRole('status')).toHaveTextContent('Your draft is back.');
    expect(screen.getByPlaceholderText('Title')).toHaveValue('Lake');
    expect(screen.getByPlaceholderText('About Post or #tag')).toHaveValue('misty');
    const strip = within(screen.getByRole('list', { name: 'Picked media' }));
    expect(strip.getAllByRole('listitem')).toHaveLength(2);
    expect(strip.getByLabelText('Description of picture 2')).toHaveValue('Ducks');
    // An unchanged count means the strip was filled from the kept, already prepared files.
    expect(device.compression.calls).toHaveLength(prepared);
  });

  it('is sent as it was kept, and is gone once the post is published', async () => {
    await writeDraft();
    const { user, service, unmount } = openComposer();
    service.on('/post_disc', { post_id: 41 }).on('/post_upload', { post_id: 41, post_images: ['1', '2'], post_alts: ['', 'Ducks'] });
    await screen.findByRole('status');
    // Switched on only after the draft is back, since restoring it is awaited in real time.
    // shouldAdvanceTime keeps the clock moving, so that waitFor and the clicks still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await user.click(screen.getByRole('button', { name: 'Done' }));
    await act(() => vi.advanceTimersByTimeAsync(3100));
    await waitFor(() => expect(service.sent('/post_upload')).toHaveLength(1));
    const form = service.bodiesOf('/post_upload')[0] as FormData;
    // The text was typed as "misty" and is sent as "#misty": the draft keeps what was typed, and
    // the mark is added on sending.
    expect(service.bodiesOf('/post_disc')[0]).toMatchObject({ title: 'Lake', discription: '#misty' });
    // There is one description per picture in the same order, so the undescribed first picture
    // still sends an empty one to keep the second in place.
    expect(form.getAll('alt')).toEqual(['', 'Ducks']);
    // The uploaded bytes are those of the prepared copies, which means the kept files themselves
    // were sent.
    expect(await Promise.all(form.getAll('image').map((file) => (file as File).text()))).toEqual(['small a.jpg', 'small b.jpg']);
    vi.useRealTimers();
    unmount();
    openComposer();
    // Without this wait the empty title would pass even if a draft were about to be restored.
    await kept();
    expect(screen.getByPlaceholderText('Title')).toHaveValue('');
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('is forgotten when the member discards it', async () => {
    await writeDraft();
    const { user, unmount } = openComposer();
    await user.click(await screen.findByRole('button', { name: 'Discard draft' }));
    expect(screen.getByPlaceholderText('Title')).toHaveValue('');
    expect(screen.queryByRole('list', { name: 'Picked media' })).not.toBeInTheDocument();
    // Lets a full save delay pass after discarding, so that a save still pending would show up at
    // the next visit.
    await kept();
    unmount();
    openComposer();
    await kept();
    expect(screen.getByPlaceholderText('Title')).toHaveValue('');
  });

  it("asks for the pictures again on a device that keeps no files, and is another member's nowhere", async () => {
    // With no shelf there is nowhere to put picture files, while the texts are still kept.
    setFileShelf(null);
    await writeDraft();
    openComposer('8').unmount();
    await kept();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    openComposer();
    // The number of pictures is remembered even though their files are not, so the line can say
    // how many to pick.
    expect(await screen.findByRole('status')).toHaveTextContent('Your draft is back. Pick its 2 pictures again.');
    expect(screen.getByPlaceholderText('Title')).toHaveValue('Lake');
    expect(screen.queryByRole('list', { name: 'Picked media' })).not.toBeInTheDocument();
  });
});

describe('a draft in the club post dialog', () => {
  it('is back when the dialog opens again on the same club', async () => {
    const { service } = testContext;
    const posts = [aClubPagePost(5)];
    scriptClubPostList(service, posts)
      .on('/group_posts', posts)
      .on('/group_joindata', [{ group_id: 3 }]);
    const { user } = renderWithProviders(<ClubPostsScreen />, { route: '/grouppost/3', path: '/grouppost/:groupid', stored: signedIn('7') });
    await user.click(await screen.findByRole('button', { name: 'Add Post' }));
    await user.type(screen.getByPlaceholderText('Title'), 'Hill');
    // The text has to be saved before Close, because the reopened dialog is expected to fill from
    // the kept draft.
    await kept();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await user.click(screen.getByRole('button', { name: 'Add Post' }));
    await waitFor(() => expect(screen.getByPlaceholderText('Title')).toHaveValue('Hill'));
    expect(screen.getByRole('status')).toHaveTextContent('Your draft is back.');
  });
});

describe('a draft in a comment box', () => {
  // Article 0 is post 100, which gets the draft; article 1 is post 99, which must stay without
  // one.
  const feed = [aPost(100), aPost(99)];
  // Draws the list anew and adds open, which taps the Comments button of the article at an index
  // and answers queries bound to the thread's dialog.
  const visit = () => {
    const view = showPostList(dashboardForm, feed);
    const open = async (index: number) => {
      await view.user.click(within(screen.getAllByRole('article')[index]).getByRole('button', { name: 'Comments' }));
      return within(await screen.findByRole('dialog', { name: /^Comments/ }));
    };
    return { ...view, open };
  };
  /** A comment begun on post 100, kept, and the screen left. */
  async function begin() {
    // Scripted once, in begin: the later visits of a test use the same service. Only post 100 has
    // a comment.
    scriptPostList(testContext.service, feed)
      .on('/comment', (request: { body: { post_id?: number } }) => (request.body.post_id === 100 ? [aComment(1)] : []))
      .on('/add_comment', { insertId: 2 });
    const first = visit();
    const thread = await first.open(0);
    await first.user.type(thread.getByLabelText('Comment'), 'See you at');
    await kept();
    first.unmount();
  }

  it("is back when the member comes back to the post's thread, and is no other post's", async () => {
    await begin();
    const again = visit();
    // The other post's thread is opened first, so a draft kept without regard to its post would
    // show up here.
    let thread = await again.open(1);
    expect(thread.getByLabelText('Comment')).toHaveValue('');
    await again.user.click(thread.getByRole('button', { name: 'Close' }));
    thread = await again.open(0);
    await waitFor(() => expect(thread.getByLabelText('Comment')).toHaveValue('See you at'));
  });

  it('is gone once sent', async () => {
    await begin();
    let again = visit();
    let thread = await again.open(0);
    await waitFor(() => expect(thread.getByLabelText('Comment')).toHaveValue('See you at'));
    // Typing continues at the end of the restored text: "See you at" and " six" must arrive as one
    // comment.
    await again.user.type(thread.getByLabelText('Comment'), ' six');
    await again.user.click(thread.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(testContext.service.bodiesOf('/add_comment')).toEqual([{ user_id: '7', post_id: 100, comment: 'See you at six' }]));
    again.unmount();
    again = visit();
    thread = await again.open(0);
    // The box starts empty in any case, so the check waits long enough for a leftover draft to
    // fill it.
    await kept();
    expect(thread.getByLabelText('Comment')).toHaveValue('');
  });
});
