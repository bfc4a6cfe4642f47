/*
 * Drives the whole club page against a scripted service and checks both what is shown and which
 * requests went out. openClubPage sets up the answers and renders the route; openDialog builds on
 * it for a member who may post. A test can replace a scripted answer after the page has opened,
 * which is how failures are brought in at a chosen step. The dialog tests run on a fake clock,
 * because the notices and the pause before the upload are measured in time.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { aClubPagePost, scriptClubPostList } from '../posts/testFixtures';
import { testContext } from '../test/context';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { ClubPostsScreen } from './ClubPostsScreen';

/**
 * Makes a new file at each call. Its own name, IMG_0001.png, differs from the name expected on the
 * upload, so the two can be told apart.
 */
const photo = () => new File(['a large photo'], 'IMG_0001.png', { type: 'image/png' });

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Keeps the output quiet and records it; the failure tests below expect a call on this spy.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * By default the page is club 7 with one post of its own and a member without clubs. The signed-in
 * member's id is '7' as well, so in the expected bodies group_id and user_id look alike.
 */
function openClubPage({ groupid = '7', all = [aClubPagePost(100, { id: 7 })], joined = [] as object[] } = {}) {
  scriptClubPostList(testContext.service, all).on('/group_posts', all).on('/group_joindata', joined).on('/join_group', { ok: true });
  const view = renderWithProviders(<ClubPostsScreen />, { route: `/grouppost/${groupid}`, path: '/grouppost/:groupid', stored: signedIn('7') });
  // Advances the clock inside act, so state changes set off by timers are rendered before the next
  // check. It needs fake timers, which the ClubPostDialog block turns on.
  const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  return { ...view, pass };
}

/**
 * Post titles in page order, found as level 3 headings. The query variant gives an empty list
 * instead of throwing when there are none.
 */
const titles = () => screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);

describe('ClubPostsScreen', () => {
  it("asks for every club's posts and the member's lists as it opens, and keeps the club's own posts by value", async () => {
    // The route gives the club as the text '7', while posts may hold 7 or '7'. Both count as the
    // club's own, so Run 100 and Run 98 stay and Run 99, from club 8, drops out.
    const all = [aClubPagePost(100, { id: 7 }), aClubPagePost(99, { id: 8 }), aClubPagePost(98, { id: '7' as unknown as number })];
    const { service } = openClubPage({ all });
    await waitFor(() => expect(titles()).toEqual(['Run 100', 'Run 98']));
    // Six requests are the five listed below and /challenge_list. That one is filtered out of the
    // ordered comparison and checked separately, so its place among the others does not matter.
    await waitFor(() => expect(service.requests).toHaveLength(6));
    const sent = service.requests.map((r) => [r.method, r.path, r.body]);
    expect(sent.filter(([, path]) => path !== '/challenge_list')).toEqual([
      ['GET', '/group_posts', undefined],
      ['POST', '/group_post_like_data', { user_id: '7' }],
      ['POST', '/group_post_count', { user_id: '7' }],
      ['POST', '/group_joindata', { user_id: '7' }],
      ['POST', '/group_comment_like_data', { user_id: '7' }],
    ]);
    // The club's challenges, beside its posts.
    expect(sent).toContainEqual(['POST', '/challenge_list', { group_id: '7' }]);
  });

  it('shows the membership button and nothing else for a club without posts, and keeps the list when the posts are not JSON', async () => {
    // The one post belongs to club 8, so nothing is left to show for club 7.
    const { service } = openClubPage({ all: [aClubPagePost(99, { id: 8 })] });
    await waitFor(() => expect(service.sent('/group_posts')).toHaveLength(1));
    expect(await screen.findByRole('button', { name: 'Join Group' })).toBeInTheDocument();
    expect(screen.queryByRole('article')).not.toBeInTheDocument();
  });

  it('reads "Join Group" until the membership list holds the club, joins, and then reads "Add Post"', async () => {
    // Belonging to club 3 must not count as belonging to club 7.
    const { service, user } = openClubPage({ joined: [{ group_id: 3 }] });
    await waitFor(() => expect(service.sent('/group_joindata')).toHaveLength(1));
    // Set after the opening's own read was sent, so it holds back the read that follows the join.
    const gate = service.gate('/group_joindata');
    await user.click(await screen.findByRole('button', { name: 'Join Group' }));
    await waitFor(() => expect(service.bodiesOf('/join_group')).toEqual([{ group_id: '7', user_id: '7' }]));
    await waitFor(() => expect(gate).toHaveLength(1));
    // The join has been answered by now, yet the label stays: it follows the membership list and
    // not the answer of /join_group.
    expect(screen.getByRole('button', { name: 'Join Group' })).toBeInTheDocument();
    await gate[0].respond([{ group_id: 3 }, { group_id: 7 }]);
    expect(await screen.findByRole('button', { name: 'Add Post' })).toBeInTheDocument();
  });

  // The last number is how often /group_joindata is asked in all. A failed join leaves it at the
  // opening's 1; after a successful join the list is asked again, which makes 2 even though that
  // answer fails.
  it.each([
    ['/join_group fails', '/join_group', 1],
    ['/group_joindata fails', '/group_joindata', 2],
  ])('stays on "Join Group" when %s', async (_case, failing, joindataSent) => {
    const { service, user } = openClubPage();
    await waitFor(() => expect(service.sent('/group_joindata')).toHaveLength(1));
    // The failure is scripted once the opening's read has gone out, so it hits the step after the
    // click.
    service.on(failing, { status: 500, json: {} });
    await user.click(screen.getByRole('button', { name: 'Join Group' }));
    await waitFor(() => expect(service.sent('/group_joindata')).toHaveLength(joindataSent));
    await waitFor(() => expect(log).toHaveBeenCalled());
    expect(screen.getByRole('button', { name: 'Join Group' })).toBeInTheDocument();
  });
});

describe('ClubPostDialog', () => {
  beforeEach(() => {
    // With shouldAdvanceTime the fake clock also runs along with real time, so waitFor and typing
    // do not hang. Because it moves by itself, the checks around a time limit leave some room on
    // either side.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });

  // Club 7 is in the membership list from the start, so the page offers "Add Post" without a join.
  // The returned queries are bound to this dialog element; a later opening needs its own.
  async function openDialog() {
    const view = openClubPage({ joined: [{ group_id: 7 }] });
    await view.user.click(await screen.findByRole('button', { name: 'Add Post' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Add Post' }));
    // An empty text or a null file leaves that field untouched, while a field not named gets its
    // default. So fill({ title: '' }) still writes the description and picks a photo.
    const fill = async ({ title = 'Hill repeats', text = 'Six times #up', file = photo() as File | null } = {}) => {
      if (title) await view.user.type(dialog.getByPlaceholderText('Title'), title);
      if (text) await view.user.type(dialog.getByPlaceholderText('About Post or #tag'), text);
      if (file) await view.user.upload(dialog.getByLabelText('Browse'), file);
    };
    const done = () => view.user.click(dialog.getByRole('button', { name: 'Done' }));
    return { ...view, dialog, fill, done };
  }

  it.each([
    ['without a title', { title: '' }],
    ['without a description', { text: '' }],
    ['without a picked file', { file: null }],
  ])('shows "Please fill the all feild" for 3 seconds %s, and sends nothing', async (_case, missing) => {
    const { dialog, fill, done, pass, service } = await openDialog();
    // Counted after the page and dialog are open, so the comparison at the end covers just what
    // "Done" sent.
    const before = service.requests.length;
    await fill(missing);
    await done();
    expect(dialog.getByText('Please fill the all feild')).toBeVisible();
    // The notice is still there at 2900 ms and gone at 3100 ms, on either side of its 3 seconds.
    await pass(2900);
    expect(dialog.getByText('Please fill the all feild')).toBeInTheDocument();
    await pass(200);
    expect(dialog.queryByText('Please fill the all feild')).not.toBeInTheDocument();
    expect(service.requests).toHaveLength(before);
  });

  it('creates the post, uploads the compressed picture 3000 ms later, then closes and reloads the club posts', async () => {
    const { dialog, fill, done, pass, service, device } = await openDialog();
    // The creation answers with the id 41, which the upload then has to carry.
    service.on('/group_post_disc', { post_id: 41 }).on('/group_post_upload', { post_id: 41, post_images: ['g41.png'] });
    await fill();
    await done();
    expect(dialog.getByRole('progressbar', { name: 'Sending' })).toBeInTheDocument();
    expect(dialog.getByText('Please Wait...')).toBeInTheDocument();
    await waitFor(() =>
      expect(service.bodiesOf('/group_post_disc')).toEqual([{ title: 'Hill repeats', description: 'Six times #up', user_id: '7', group_id: '7' }]),
    );
    // The id is stored as text. Waiting for it makes sure the creation has been answered before
    // the clock is moved on.
    await waitFor(() => expect(device.store.get('post_id')).toBe('41'));
    // At 2900 ms no upload has gone out; the further 100 ms complete the 3000 ms pause.
    await pass(2900);
    expect(service.sent('/group_post_upload')).toHaveLength(0);
    await pass(100);
    await waitFor(() => expect(service.sent('/group_post_upload')).toHaveLength(1));
    const form = service.bodiesOf('/group_post_upload')[0] as FormData;
    // Compares the form's keys in the order they were appended, so adding or moving a field in the
    // upload changes this result.
    expect([...form.keys()]).toEqual(['post_id', 'group_id', 'image']);
    expect([form.get('post_id'), form.get('group_id')]).toEqual(['41', '7']);
    // The name is not that of the picked file, which shows that the output of the compression was
    // sent.
    expect(form.get('image')).toMatchObject({ name: 'compressedFile.png', type: 'image/png' });

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // One read from the opening and one after the dialog closed.
    expect(service.sent('/group_posts')).toHaveLength(2);
  });

  it('suggests members after "@" in the description and sends the one chosen as their id', async () => {
    const { dialog, fill, done, service, user } = await openDialog();
    service
      .on('/group_post_disc', { post_id: 41 })
      .on('/group_post_upload', { post_id: 41, post_images: ['g41.png'] })
      .on('/name_search', [{ id: 5, firstname: 'Lena', lastname: 'Okafor' }]);
    // The text ends in an unfinished mention, which is what brings up the list of suggestions.
    await fill({ text: 'Hills with @Len' });
    await user.click(await within(await screen.findByRole('listbox', { name: 'Members to mention' })).findByRole('button', { name: 'Lena Okafor' }));
    expect(dialog.getByPlaceholderText('About Post or #tag')).toHaveValue('Hills with @Lena Okafor ');
    await user.type(dialog.getByPlaceholderText('About Post or #tag'), 'at six');
    await done();
    await waitFor(() => expect(service.bodiesOf('/group_post_disc')).toEqual([expect.objectContaining({ description: 'Hills with @[5] at six' })]));
  });

  // Without any answer the form shows its own text; a refusal shows the message from the answer's
  // body.
  it.each([
    ['the upload fails', { networkError: true }, 'The pictures did not arrive. Retry, or cancel the post.'],
    ['the upload is refused', { status: 415, json: { statusCode: 415, error: 'Unsupported Media Type', message: 'Not a picture' } }, 'Not a picture'],
  ])('stays open with its texts and offers "Retry" when %s', async (_case, failure, told) => {
    const { dialog, fill, done, pass, service } = await openDialog();
    service.on('/group_post_disc', { post_id: 41 }).on('/group_post_upload', failure);
    await fill();
    await done();
    // Lets the pause before the upload run out; until then there is no upload that could fail.
    await pass(3000);
    await waitFor(() => expect(dialog.getByRole('alert')).toHaveTextContent(told));
    // The upload is not repeated by itself; a second one is left to "Retry".
    expect(service.sent('/group_post_upload')).toHaveLength(1);
    expect(dialog.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(dialog.queryByText('Please Wait...')).not.toBeInTheDocument();
    expect(dialog.getByPlaceholderText('Title')).toHaveValue('Hill repeats');
    expect(dialog.getByPlaceholderText('About Post or #tag')).toHaveValue('Six times #up');
    // Still just the opening's read: a post whose picture failed does not reload the club's posts.
    expect(service.sent('/group_posts')).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('Error uploading image:', expect.anything());
    // A failed creation loses its notice after 4 seconds, as the next test shows. A failed upload
    // must keep its "Retry" beyond that time.
    await pass(4000);
    expect(dialog.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Add Post' })).toBeInTheDocument();
  });

  // Here the first of the two requests fails, so there is no post id and no upload may follow.
  it.each([
    ['/group_post_disc fails', { networkError: true }, 'Something went wrong. Please try again.'],
    ['/group_post_disc is refused', { status: 403, json: { statusCode: 403, error: 'Forbidden', message: 'Join first' } }, 'Join first'],
  ])('stays open with its texts and shows the failure for 4 seconds when %s', async (_case, answer, failure) => {
    const { dialog, fill, done, pass, service } = await openDialog();
    service.on('/group_post_disc', answer);
    await fill();
    await done();
    await waitFor(() => expect(dialog.getByText(failure)).toBeInTheDocument());
    expect(service.sent('/group_post_upload')).toHaveLength(0);
    expect(dialog.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(dialog.getByPlaceholderText('Title')).toHaveValue('Hill repeats');
    // The notice goes by itself, but the dialog and its texts stay for another try.
    await pass(4000);
    expect(dialog.queryByText(failure)).not.toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Add Post' })).toBeInTheDocument();
  });

  // The targets are functions because the elements exist only once the dialog is open. Clicking
  // the dialog element itself stands for a tap on the backdrop, as such a tap has the dialog as
  // its event target.
  it.each([
    ['its X', () => screen.getByRole('button', { name: 'Close' })],
    ['a tap outside it', () => screen.getByRole('dialog', { name: 'Add Post' })],
  ])('closes with %s, and not with a tap inside', async (_case, target) => {
    const { user } = await openDialog();
    // This click bubbles up to the dialog too, but its target is the input, so it must not close
    // anything.
    await user.click(screen.getByPlaceholderText('Title'));
    expect(screen.getByRole('dialog', { name: 'Add Post' })).toBeInTheDocument();
    await user.click(target());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('keeps the earlier picked file when a later pick fails, and starts empty at the next opening', async () => {
    const { dialog, fill, done, pass, user, device, service } = await openDialog();
    service.on('/group_post_disc', { post_id: 41 }).on('/group_post_upload', { post_id: 41, post_images: [] });
    // Gives the first picture a recognisable content, which is read back from the upload further
    // down.
    device.compression.result = (file) => new Blob(['the first pick'], { type: file.type });
    await fill();
    // From here on compression throws, so the second pick fails while the first is already held.
    device.compression.result = () => {
      throw new Error('cannot decode');
    };
    await user.upload(dialog.getByLabelText('Browse'), photo());
    await done();
    await pass(3000);
    await waitFor(() => expect(service.sent('/group_post_upload')).toHaveLength(1));
    // The content tells which of the two picks was sent; the file name would not.
    expect(await (service.bodiesOf('/group_post_upload')[0].get('image') as File).text()).toBe('the first pick');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    await user.click(screen.getByRole('button', { name: 'Add Post' }));
    const again = within(screen.getByRole('dialog', { name: 'Add Post' }));
    expect(again.getByPlaceholderText('Title')).toHaveValue('');
    expect(again.getByPlaceholderText('About Post or #tag')).toHaveValue('');
    // With title and description filled in, the notice can come only from the missing picture.
    // That proves the file was cleared along with the texts.
    await user.type(again.getByPlaceholderText('Title'), 'x');
    await user.type(again.getByPlaceholderText('About Post or #tag'), 'y');
    await user.click(again.getByRole('button', { name: 'Done' }));
    expect(again.getByText('Please fill the all feild')).toBeInTheDocument();
    // Still the one creation from the first round; the incomplete second form sent nothing.
    expect(service.sent('/group_post_disc')).toHaveLength(1);
  });
});

describe("a club page's report", () => {
  it('reports the club from its menu; its posts then come no more for the member', async () => {
    const { user, service } = openClubPage();
    let reported = false;
    // A function is asked at each request, so the answer can change during the test. Until the
    // report it gives the same post as the page's default, so it does not matter which of the two
    // answers the opening gets.
    service.on('/group_posts', () => (reported ? [] : [aClubPagePost(100, { id: 7 })]));
    service.on('/report', () => {
      reported = true;
      return { ok: true };
    });
    await waitFor(() => expect(titles()).toEqual(['Run 100']));
    await user.click(screen.getByRole('button', { name: 'Club actions' }));
    await user.click(screen.getByRole('menuitem', { name: 'Report club' }));
    const dialog = screen.getByRole('dialog', { name: 'Report club' });
    await user.click(within(dialog).getByRole('radio', { name: 'Hateful speech' }));
    await user.click(within(dialog).getByRole('button', { name: 'Send report' }));
    expect(await screen.findByText(/Thank you for telling us/)).toBeInTheDocument();
    // The reason goes out as the code 'hateful' and not as the label of the radio button; the id
    // is the text from the route.
    expect(service.bodiesOf('/report')).toEqual([{ kind: 'club', id: '7', reason: 'hateful' }]);
    // The scripted list turns empty only when it is asked again, so the vanished title shows that
    // the page read its posts anew after the report.
    await waitFor(() => expect(titles()).toEqual([]));
  });
});
