/*
 * Tests the search screen, which takes its text either from a tag in the address or from typing in
 * people mode, and runs a post search and a people search for it side by side. The scripted
 * service answers by the searched text, and the list of texts it received shows when searches went
 * out. A new text cancels both searches of the one before, and typed changes pass a limiter with a
 * 2000 ms window. Gates hold answers back wherever their order matters.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routes } from '../shell/routes';
import { testContext } from '../test/context';
import type { FakeService } from '../test/fakeService';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { SearchScreen } from './SearchScreen';
import type { PostRecord } from '../posts/records';
import { NEW_SEARCH } from './searchRuns';
import { aPost } from '../posts/testFixtures';
import { scriptDashboard } from './testFixtures';

afterEach(() => vi.restoreAllMocks());

const person = (id: number, firstname: string, lastname: string) => ({ id, firstname, lastname });

/** Answers the screen's side lists; the two searches answer by their text from the given tables. */
function scriptSearch(service: FakeService, postsFor: Record<string, PostRecord[]> = {}, peopleFor: Record<string, unknown[]> = {}) {
  // A text missing from a table gets an empty list, so a test names only the searches that should
  // find something. A test may script a path again afterwards to replace its answer.
  return service
    .on('/updateDashboardScore', { averageScore: 50, cat1: 40, cat2: 60, cat3: 50, trend: 'none' })
    .on('/post_like_data', [])
    .on('/dash_post_count', [])
    .on('/follow_data', [])
    .on('/comment_like_data', [])
    .on('/posts_search', (request: { body: { newsearch: string } }) => postsFor[request.body.newsearch] ?? [])
    .on('/name_search', (request: { body: { newsearch: string } }) => peopleFor[request.body.newsearch] ?? []);
}

/**
 * The tag is encoded because a "/" in it would otherwise split the address into more parts and no
 * longer match the route.
 */
const openSearch = (desc: string) =>
  renderWithProviders(<SearchScreen />, { route: `/postlistingpage/${encodeURIComponent(desc)}`, path: '/postlistingpage/:desc', stored: signedIn('7') });
const field = () => screen.getByLabelText('Search Here...');
/**
 * The query form gives an empty list when there are no cards, so "nothing shown" can be compared
 * like any other result.
 */
const titles = () => screen.queryAllByRole('article').map((article) => within(article).getByRole('heading').textContent);
/**
 * The texts of the post searches in the order sent, including those cancelled later.
 */
const searched = (service: FakeService) => service.bodiesOf('/posts_search').map((b) => b.newsearch);
const searchPicture = () => screen.queryByRole('img', { name: 'Search' });

describe('SearchScreen opening', () => {
  it('freshens the score and loads the side lists, then searches posts and people for the tag', async () => {
    const { service } = testContext;
    scriptSearch(service);
    // With both searches held, the ones for the empty start text are still running when the tag
    // arrives, so their cancelling can be seen.
    const searches = [service.gate('/posts_search'), service.gate('/name_search')];
    openSearch('sun');
    await waitFor(() => expect(searched(service)).toEqual(['', 'sun']));
    await waitFor(() => expect(service.sent('/name_search')).toHaveLength(2));
    // The order is fixed here as well as the content: the searches for the empty text, the score,
    // the side lists, and last the searches for the tag.
    expect(service.requests.map((r) => [r.path, r.body])).toEqual([
      ['/posts_search', { newsearch: '' }],
      ['/name_search', { newsearch: '' }],
      ['/updateDashboardScore', { user_id: '7' }],
      ['/post_like_data', { user_id: '7' }],
      ['/dash_post_count', { user_id: '7' }],
      ['/follow_data', { user_id: '7' }],
      ['/comment_like_data', { user_id: '7' }],
      ['/posts_search', { newsearch: 'sun' }],
      ['/name_search', { newsearch: 'sun' }],
    ]);
    // The empty start text searched too, and was cancelled by the tag.
    expect(searches.map((held) => held.map((r) => r.signal?.reason))).toEqual([
      [NEW_SEARCH, undefined],
      [NEW_SEARCH, undefined],
    ]);
    expect(field()).toHaveValue('sun');
    // Opened with a tag, the field only shows it. Typing belongs to people mode.
    expect(field()).toHaveAttribute('readonly');
  });

  it('shows the search picture while nothing is found, and the found cards without it', async () => {
    const { service } = testContext;
    scriptSearch(service, { sun: [aPost(100, { title: 'Sunrise' }), aPost(99, { title: 'Sunset' })] });
    const held = service.gate('/posts_search');
    openSearch('sun');
    // The first held search is for the empty start text and the second is for "sun", hence held[1]
    // below.
    await waitFor(() => expect(held).toHaveLength(2));
    expect(searchPicture()).toBeInTheDocument();

    await held[1].respond([aPost(100, { title: 'Sunrise' }), aPost(99, { title: 'Sunset' })]);
    await waitFor(() => expect(titles()).toEqual(['Sunrise', 'Sunset']));
    expect(searchPicture()).not.toBeInTheDocument();
  });

  it('writes a failed search to the log and shows nothing for it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service } = testContext;
    // Only the search for "sun" fails; the one for the empty start text gets an empty list, so a
    // single log line is expected.
    scriptSearch(service).on('/posts_search', (request: { body: { newsearch: string } }) =>
      request.body.newsearch === 'sun' ? { status: 500, json: {} } : [],
    );
    openSearch('sun');
    await waitFor(() => expect(log).toHaveBeenCalledWith(expect.objectContaining({ message: '/posts_search answered 500' })));
    expect(log).toHaveBeenCalledTimes(1);
    expect(searchPicture()).toBeInTheDocument();
  });

  it('is reached from the header search icon in people mode, titled "Post", without the footer bar', async () => {
    const { service } = testContext;
    scriptDashboard(service);
    scriptSearch(service);
    const { user, router } = renderWithProviders(null, { route: '/dash', routes, stored: signedIn('7') });
    await user.click(await screen.findByRole('link', { name: 'Search' }));
    expect(await screen.findByRole('searchbox', { name: 'Search Here...' })).toHaveValue('');
    // The header link leads to the literal text ":id", not to a filled-in parameter. That text
    // stands for people mode: the field starts empty, yet ":id" itself is still searched.
    expect(router.state.location.pathname).toBe('/postlistingpage/:id');
    expect(screen.getByRole('heading', { name: 'Post' })).toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'home' })).not.toBeInTheDocument();
    await waitFor(() => expect(searched(service).at(-1)).toBe(':id'));
  });
});

describe('SearchScreen people mode', () => {
  it('searches the first typed change at once and the last text of a burst when the 2000 ms window closes', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { service } = testContext;
    scriptSearch(service, {}, { Ada: [person(31, 'Ada', 'King'), person(32, 'Ada', 'Lovelace')] });
    const { user } = openSearch(':id');
    await waitFor(() => expect(searched(service)).toEqual(['', ':id']));

    await user.type(field(), 'A');
    // The window opens with the first change; the clock also moves with real time here, so it is read, not assumed.
    const opened = Date.now();
    // The first change does not wait for the window to close: "A" is searched as soon as it is
    // typed.
    await waitFor(() => expect(searched(service)).toEqual(['', ':id', 'A']));
    // These letters make "Ad" and then "Ada" inside the open window. "Ad" is never searched,
    // because only the last text is kept for the end.
    await user.type(field(), 'da');
    // The step is the time left until 1900 ms after the opening: if 150 ms have already gone by,
    // it advances 1750. A fixed step would add to the real time passed and could overshoot the
    // window.
    await act(() => vi.advanceTimersByTimeAsync(opened + 1900 - Date.now()));
    expect(searched(service)).toEqual(['', ':id', 'A']);
    await act(() => vi.advanceTimersByTimeAsync(opened + 2000 - Date.now()));
    expect(searched(service)).toEqual(['', ':id', 'A', 'Ada']);
    // The people search goes through the same limiter, so it gets the same texts as the post
    // search.
    expect(service.bodiesOf('/name_search').map((b) => b.newsearch)).toEqual(['', ':id', 'A', 'Ada']);

    // The suggestions: a generic picture, first name and last name, each leading to the member's page.
    const suggestions = within(await screen.findByRole('list', { name: 'Found people' })).getAllByRole('link');
    expect(suggestions.map((link) => [link.textContent, link.getAttribute('href')])).toEqual([
      ['Ada King', '/profiledetailpage/31'],
      ['Ada Lovelace', '/profiledetailpage/32'],
    ]);
    await user.click(suggestions[1]);
    expect(screen.getByTestId('elsewhere')).toHaveTextContent('/profiledetailpage/32');
  });

  it('puts the suggestions aside while the member touches the found posts, and brings them back with the field', async () => {
    const { service } = testContext;
    scriptSearch(service, { L: [aPost(100, { title: 'Long run' })] }, { L: [person(33, 'Lee', 'Chan')] });
    const { user } = openSearch(':id');
    await user.type(field(), 'L');
    // A function rather than a stored element, since the list is taken off the page and put back
    // during the test.
    const suggestions = () => screen.queryByRole('list', { name: 'Found people' });
    expect(await screen.findByRole('link', { name: 'Lee Chan' })).toBeInTheDocument();
    await user.click(await screen.findByRole('heading', { name: 'Long run' }));
    expect(suggestions()).not.toBeInTheDocument();
    // Returning to the field brings the found people back without a new text having to be typed.
    await user.click(field());
    expect(suggestions()).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(suggestions()).not.toBeInTheDocument();
  });

  it('shows nothing under the field while no one is found', async () => {
    const { service } = testContext;
    scriptSearch(service);
    const { user } = openSearch(':id');
    await user.type(field(), 'Zed');
    // "Z" goes out at once and the rest of "Zed" waits for the window, so "Z" is the latest people
    // search at this point.
    await waitFor(() => expect(service.bodiesOf('/name_search').at(-1)).toEqual({ newsearch: 'Z' }));
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
    expect(field().parentElement!.children).toHaveLength(2); // the label and the field, no notice
  });
});

describe('SearchScreen cancelling', () => {
  it('cancels both searches of the previous text; their late answers never show', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const log = vi.spyOn(console, 'log');
    const { service } = testContext;
    scriptSearch(service);
    const posts = service.gate('/posts_search');
    const people = service.gate('/name_search');
    const { user } = openSearch(':id');
    // The two searches made on opening, for '' and ':id', take places 0 and 1. "A" is therefore at
    // 2 and "Al" at 3 in both lists.
    await waitFor(() => expect(posts).toHaveLength(2));

    await user.type(field(), 'A');
    await waitFor(() => expect(posts).toHaveLength(3));
    // This lets the window opened by "A" close. The next letter then counts as a first change
    // again and is searched straight away.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await user.type(field(), 'l');
    await waitFor(() => expect(posts).toHaveLength(4));
    await waitFor(() => expect(people).toHaveLength(4));
    expect([posts[2].body, posts[3].body]).toEqual([{ newsearch: 'A' }, { newsearch: 'Al' }]);
    // Both searches of the older text carry the reason NEW_SEARCH, which sets a cancelled search
    // apart from one that failed.
    expect([posts[2].signal?.reason, people[2].signal?.reason]).toEqual([NEW_SEARCH, NEW_SEARCH]);
    expect([posts[3].signal?.aborted, people[3].signal?.aborted]).toEqual([false, false]);

    await posts[3].respond([aPost(200, { title: 'For Al' })]);
    await people[3].respond([person(40, 'Al', 'Ng')]);
    await waitFor(() => expect(titles()).toEqual(['For Al']));
    // The older text answers late: nothing it brings shows.
    await posts[2].respond([aPost(100, { title: 'For A' })]);
    await people[2].respond([person(41, 'Ann', 'Ode')]);
    expect(titles()).toEqual(['For Al']);
    expect(screen.getByRole('link', { name: 'Al Ng' })).toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'Ann Ode' })).not.toBeInTheDocument();
    // A cancelled search is not a failure, so neither the cancelling nor the late answers may
    // write to the log.
    expect(log).not.toHaveBeenCalled();
  });
});

describe('SearchScreen hashtags of found cards', () => {
  it('follows a hashtag to the new tag in the same screen: the field, the searches and the results are the new tag only', async () => {
    const { service } = testContext;
    scriptSearch(service, { sun: [aPost(100, { title: 'Beach day', description: '#sun#sea' })], sea: [aPost(90, { title: 'Waves' })] });
    const { user } = openSearch('sun');
    await waitFor(() => expect(titles()).toEqual(['Beach day']));

    // The gate is set only after the results for "sun" are in, so the first search it holds is the
    // one for "sea".
    const held = service.gate('/posts_search');
    await user.click(screen.getByRole('link', { name: 'sea' }));
    expect(field()).toHaveValue('sea');
    await waitFor(() => expect(held).toHaveLength(1));
    // The new text empties the list at once and asks for the new tag only.
    expect(titles()).toEqual([]);
    // Following a hashtag searches the new tag directly, without the empty start text that is
    // searched when the screen first opens.
    expect(searched(service)).toEqual(['', 'sun', 'sea']);
    await held[0].respond([aPost(90, { title: 'Waves' })]);
    await waitFor(() => expect(titles()).toEqual(['Waves']));
  });

  // Each tag changes when it is encoded: "a/b" becomes "a%2Fb", "50%" becomes "50%25" and "ç"
  // becomes "%C3%A7". Decoding once too often or too seldom would show in the field or in the
  // searched text.
  it.each(['a/b', '50%', 'ç'])('keeps the tag %j whole through the route', async (tag) => {
    const { service } = testContext;
    scriptSearch(service, { start: [aPost(100, { description: `#${tag}` })] });
    const { user, router } = openSearch('start');
    await user.click(await screen.findByRole('link', { name: tag }));
    expect(router.state.location.pathname).toBe(`/postlistingpage/${encodeURIComponent(tag)}`);
    expect(field()).toHaveValue(tag);
    await waitFor(() => expect(searched(service).at(-1)).toBe(tag));
    expect(service.bodiesOf('/name_search').at(-1)).toEqual({ newsearch: tag });
  });

  it('drops a name still waiting in the limiter when a hashtag of a found card is followed', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { service } = testContext;
    scriptSearch(service, { R: [aPost(100, { title: 'Run', description: '#run' })] });
    const { user } = openSearch(':id');
    await user.type(field(), 'R');
    await waitFor(() => expect(titles()).toEqual(['Run']));
    // "R" has opened the window, so "Ru" is held back in the limiter when the hashtag is clicked.
    await user.type(field(), 'u');
    await user.click(screen.getByRole('link', { name: 'run' }));
    // Twice the length of the window, so a name still waiting would have been searched by now.
    // "Ru" must not appear among the texts, nor replace "run" in the field.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(searched(service)).toEqual(['', ':id', 'R', 'run']);
    expect(field()).toHaveValue('run');
  });
});

describe('SearchScreen cards', () => {
  it('opens the picture after a lone tap, and gives a trophy for a double tap', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { service } = testContext;
    scriptSearch(service, { sun: [aPost(100)] });
    service.on('/dash_post_like', { liked: true, like_count: 1 });
    openSearch('sun');
    const slide = within(await screen.findByRole('group', { name: '1 of 1' })).getByRole('button', { name: 'Show picture' });
    // Two clicks with no time between them make a double tap, which gives the trophy.
    fireEvent.click(slide);
    fireEvent.click(slide);
    await waitFor(() => expect(service.bodiesOf('/dash_post_like')).toEqual([{ post_id: 100, user_id: '7' }]));
    // A lone tap opens the picture only after a short wait for a possible second one. Letting 400
    // ms pass shows that the double tap called that opening off, and the same 400 ms after the
    // single click below is enough for the picture to open.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.queryByRole('dialog', { name: 'Lightbox' })).not.toBeInTheDocument();
    fireEvent.click(slide);
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(await screen.findByRole('dialog', { name: 'Lightbox' })).toBeInTheDocument();
  });
});
