/*
 * Drives the whole dashboard against a scripted service and a fake device, and checks what it
 * sends, shows and opens. Each test scripts or gates the service first and then renders the
 * screen, because the opening requests leave as soon as it mounts. A gated path collects its
 * requests in a list, and the test answers them by hand, which lets it look at the screen between
 * a request and its answer. The groups cover the opening, paging by scroll, the advertisements
 * between the cards and pull to refresh.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { testContext } from '../test/context';
import type { PendingRequest } from '../test/fakeService';
import { DashboardScreen } from './DashboardScreen';
import { aPost, posts } from '../posts/testFixtures';
import { anAdvert, scriptDashboard } from './testFixtures';

/**
 * The stored member id is the string '7', so the request bodies expected below carry a string and
 * not a number.
 */
const openDashboard = () => renderWithProviders(<DashboardScreen />, { route: '/dash', stored: signedIn('7') });
const cards = () => screen.queryAllByRole('article');
/**
 * An `aside` has the role complementary, and its label starts with "Advertisement" whatever the
 * title is.
 */
const adverts = () => screen.queryAllByRole('complementary', { name: /^Advertisement/ });
const scroll = () => fireEvent.scroll(window);

/**
 * The property is redefined because jsdom does not really scroll; `configurable` lets the next
 * call define it again. Paging is not touched by this, since the screen reads `scrollTop` for
 * that.
 */
const scrollTo = (y: number) => Object.defineProperty(window, 'scrollY', { value: y, configurable: true, writable: true });
// The window is shared by the tests of this suite, so a position left at 300 would make later
// pulls start away from the top.
afterEach(() => scrollTo(0));

describe('DashboardScreen opening', () => {
  it('sends its opening requests in order, without waiting for answers', async () => {
    const { service } = testContext;
    // Nothing answers: every request must leave before any answer comes.
    for (const path of [
      '/dash_post',
      '/dash_post_count',
      '/post_like_data',
      '/profile_data',
      '/updateDashboardScore',
      '/announcement',
      '/comment_like_data',
      '/follow_data',
    ])
      service.gate(path);
    openDashboard();
    await waitFor(() => expect(service.requests).toHaveLength(8));
    // The order is that of the calls in the screen's opening load, with the first feed page in
    // front. Moving a call there changes this list. The announcements are the one GET, sent
    // without a body.
    expect(service.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/dash_post', { advertisement_pages: 1 }],
      ['POST', '/dash_post_count', { user_id: '7' }],
      ['POST', '/post_like_data', { user_id: '7' }],
      ['POST', '/profile_data', { user_id: '7' }],
      ['POST', '/updateDashboardScore', { user_id: '7' }],
      ['GET', '/announcement', undefined],
      ['POST', '/comment_like_data', { user_id: '7' }],
      ['POST', '/follow_data', { user_id: '7' }],
    ]);
  });

  it('shows the member, the score, the strips, the announcements and the posts as they arrive', async () => {
    const { service } = testContext;
    // The later `.on` takes the place of the scripted announcements. One picture has a known size
    // and one has none, and the space in the first name must come out as %20.
    scriptDashboard(service, [aPost(100, { title: 'Sunrise run' })]).on('/announcement', [
      { id: 1, image: 'spring fair.jpg', width: 1200, height: 400 },
      { id: 2, image: 'quiz.png', width: null, height: null },
    ]);
    openDashboard();
    expect(await screen.findByRole('heading', { name: 'Maya Fernandes' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'My profile' })).toHaveTextContent('MF');
    expect(await screen.findByRole('heading', { name: 'Sunrise run' })).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('meter', { name: 'Total Score' })).toHaveAttribute('aria-valuenow', '50'));
    // A picture of known size holds its place from the start, so the feed under it never moves.
    expect(
      screen.getAllByRole('img', { name: 'Announcement' }).map((img) => [img.getAttribute('src'), img.getAttribute('width'), img.getAttribute('height')]),
    ).toEqual([
      ['/upload/announcement/spring%20fair.jpg', '1200', '400'],
      ['/upload/announcement/quiz.png', null, null],
    ]);
    const strips = within(screen.getByRole('navigation', { name: 'Questionnaires' })).getAllByRole('link');
    expect(strips.map((s) => [s.textContent, s.getAttribute('href')])).toEqual([
      ['AchievementCompleted', '/questionaire/5'],
      ['Daily habitsCompleted', '/questionaire/6'],
      ['FitnessCompleted', '/questionaire/7'],
    ]);
  });

  // Both outcomes must release the posts: a failed announcement request is turned into an empty
  // list, so it cannot hold the feed back for good.
  it.each([
    ['answer', (held: PendingRequest) => held.respond([{ id: 1, image: 'fair.jpg', width: 1200, height: 400 }])],
    ['fail', (held: PendingRequest) => held.fail()],
  ])('shows the posts only once the announcements above them %s, so they never move down', async (_case, settle) => {
    const { service } = testContext;
    scriptDashboard(service, [aPost(100, { title: 'Sunrise run' })]);
    const held = service.gate('/announcement');
    openDashboard();
    expect(await screen.findByRole('heading', { name: 'Maya Fernandes' })).toBeInTheDocument();
    await waitFor(() => expect(held).toHaveLength(1));
    // The page has been asked for already, so it is only the showing of the posts that waits for
    // the announcements, not their request.
    expect(service.sent('/dash_post')).toHaveLength(1);
    expect(screen.queryByRole('heading', { name: 'Sunrise run' })).not.toBeInTheDocument();
    await settle(held[0]);
    expect(await screen.findByRole('heading', { name: 'Sunrise run' })).toBeInTheDocument();
  });

  // A picture name of one blank counts as no picture. The initials are put in capitals, and a
  // member without any name gets "U".
  it.each([
    [{ profile_image: ' ', firstname: 'ada', lastname: 'lovelace' }, 'AL'],
    [{ profile_image: '', firstname: '', lastname: '' }, 'U'],
  ])('a member record %j shows the initials %j', async (member, initials) => {
    const { service } = testContext;
    // `member` is spread last, so the case's own fields join or override the common ones.
    scriptDashboard(service).on('/profile_data', [{ id: 7, email: '', designation: '', address: '', gender: '', bio: null, ...member }]);
    openDashboard();
    await waitFor(() => expect(screen.getByRole('link', { name: 'My profile' })).toHaveTextContent(initials));
  });

  it('shows the loading picture while the member picture loads and an empty box when it fails', async () => {
    const { service } = testContext;
    scriptDashboard(service).on('/profile_data', [
      { id: 7, firstname: 'Maya', lastname: 'R', email: '', profile_image: 'maya.jpg', designation: '', address: '', gender: '', bio: null },
    ]);
    openDashboard();
    const box = await screen.findByRole('link', { name: 'My profile' });
    expect(within(box).getByRole('img', { name: 'Loading' })).toBeInTheDocument();
    // jsdom loads no pictures, so the failure is sent by hand. The box must then be empty: neither
    // the loading picture nor initials take the place of the failed one.
    fireEvent.error(box.querySelector('img')!);
    expect(box).toBeEmptyDOMElement();
  });
});

describe('DashboardScreen paging', () => {
  it('asks with the cursor of the last page, one page at a time, and stops after an empty page', async () => {
    // With `shouldAdvanceTime` the fake clock also moves on with real time, so `waitFor` can go on
    // polling while the test steps over the scroll window itself.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { service } = testContext;
    scriptDashboard(service);
    const pages = service.gate('/dash_post');
    openDashboard();
    await waitFor(() => expect(pages).toHaveLength(1));

    scroll(); // the first page is still on its way
    // 250 ms is more than the 200 ms of SCROLL_WINDOW_MS, so the next scroll starts a new window
    // and is checked at once. Nothing here sets a page height: the tests rely on a bare scroll
    // event counting as near the feed's end.
    await vi.advanceTimersByTimeAsync(250);
    scroll();
    expect(pages).toHaveLength(1);

    // Ten posts counted down from 31 end at 22, which is the cursor the next request must carry,
    // together with the advertisement page given here.
    await pages[0].respond({ result: posts(31, 10), lastPostId: 22, advertisements: [], advertisement_pages: 2 });
    await waitFor(() => expect(cards()).toHaveLength(10));
    await vi.advanceTimersByTimeAsync(250);
    scroll();
    await waitFor(() => expect(pages).toHaveLength(2));
    expect(pages[1].body).toEqual({ post_id: 22, advertisement_pages: 2 });

    await pages[1].respond({ result: posts(21, 10), lastPostId: 12, advertisements: [], advertisement_pages: 3 });
    await waitFor(() => expect(cards()).toHaveLength(20));
    await vi.advanceTimersByTimeAsync(250);
    scroll();
    await waitFor(() => expect(pages).toHaveLength(3));
    expect(pages[2].body).toEqual({ post_id: 12, advertisement_pages: 3 });

    // The end of the feed: an empty page without a cursor.
    await pages[2].respond({ result: [], advertisements: [], advertisement_pages: 4 });
    // Each round opens a new scroll window, so all three scrolls reach the pager and it is the
    // pager that has to refuse them.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(250);
      scroll();
    }
    expect(pages).toHaveLength(3);
    expect(cards()).toHaveLength(20);
  });

  it('checks the last scroll of a burst, so a fling that ends at the feed end still asks for the next page', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { service } = testContext;
    scriptDashboard(service);
    const pages = service.gate('/dash_post');
    openDashboard();
    await waitFor(() => expect(pages).toHaveLength(1));
    // This scroll is the leading edge and is checked at once, but the pager does not ask while a
    // page is on its way.
    scroll(); // the burst starts while the first page is still on its way
    await pages[0].respond({ result: posts(31, 10), lastPostId: 22, advertisements: [], advertisement_pages: 2 });
    await waitFor(() => expect(cards()).toHaveLength(10));
    scroll(); // and ends inside the same window, with the page at the feed's end
    // The second scroll falls inside the 200 ms window, so nothing may leave yet. Its check comes
    // with the trailing edge, within the 250 ms stepped over below; with a leading edge alone the
    // feed would stand still here.
    expect(pages).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(250);
    await waitFor(() => expect(pages).toHaveLength(2));
  });

  it('never asks twice with the same cursor, and asks again after a failed page', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { service } = testContext;
    scriptDashboard(service);
    // The failed page is logged, and the spy keeps that out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const pages = service.gate('/dash_post');
    openDashboard();
    await waitFor(() => expect(pages).toHaveLength(1));
    await pages[0].respond({ result: posts(31, 5), lastPostId: 27, advertisements: [], advertisement_pages: 2 });
    await vi.advanceTimersByTimeAsync(250);
    scroll();
    await waitFor(() => expect(pages).toHaveLength(2));
    await pages[1].fail();

    await vi.advanceTimersByTimeAsync(250);
    scroll();
    await waitFor(() => expect(pages).toHaveLength(3));
    // The cursor moves on only with an answered page, so the request after the failure repeats 27
    // and advertisement page 2 exactly.
    expect(pages[2].body).toEqual({ post_id: 27, advertisement_pages: 2 });
    // The service hands back the same cursor: asking with it again could only repeat posts.
    await pages[2].respond({ result: posts(26, 5), lastPostId: 27, advertisements: [], advertisement_pages: 3 });
    await vi.advanceTimersByTimeAsync(250);
    scroll();
    // The second wait lets a trailing check run as well before the requests are counted.
    await vi.advanceTimersByTimeAsync(250);
    expect(pages).toHaveLength(3);
    // The posts that came with the repeated cursor are still shown, 5 and 5; only further asking
    // stops.
    expect(cards()).toHaveLength(10);
  });
});

describe('DashboardScreen advertisements', () => {
  /** Cards as P and advertisements as A, in the order shown. */
  const feedShape = () =>
    Array.from(screen.getByRole('region', { name: 'Posts' }).children)
      .map((el) => (el.tagName === 'ARTICLE' ? 'P' : 'A'))
      .join('');

  it('stands after the 1st, 6th and 11th post once an advertisement has come, and a newer one replaces all', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { service } = testContext;
    scriptDashboard(service);
    const pages = service.gate('/dash_post');
    openDashboard();
    await waitFor(() => expect(pages).toHaveLength(1));
    // Six posts already offer the places after positions 0 and 5, yet nothing may stand there
    // while no advertisement has come.
    await pages[0].respond({ result: posts(40, 6), lastPostId: 35, advertisements: [], advertisement_pages: 1 });
    await waitFor(() => expect(cards()).toHaveLength(6));
    expect(adverts()).toHaveLength(0);

    const next = async (page: object) => {
      await vi.advanceTimersByTimeAsync(250);
      scroll();
      // This wait suits the second request only, as it is met for good once two pages were asked
      // for. The later steps therefore count on from `before`.
      await waitFor(() => expect(pages.length).toBeGreaterThan(1));
      await pages.at(-1)!.respond(page);
    };
    await next({ result: posts(34, 6), lastPostId: 29, advertisements: [anAdvert(1), anAdvert(2)], advertisement_pages: 2 });
    await waitFor(() => expect(cards()).toHaveLength(12));
    // Twelve posts have the positions 0 to 11, and those divisible by 5 are 0, 5 and 10: one card,
    // an advertisement, five cards, an advertisement, five cards, an advertisement and the last
    // card. The places in the first page are filled too, although its posts were shown earlier.
    expect(feedShape()).toBe('PAPPPPPAPPPPPAP');
    expect(adverts().map((a) => within(a).getByRole('button').textContent)).toEqual(['Visit', 'Visit', 'Visit']);
    // Two advertisements came with the page, but the first of them fills all the places.
    expect(adverts().map((a) => a.getAttribute('aria-label'))).toEqual(['Advertisement: Offer 1', 'Advertisement: Offer 1', 'Advertisement: Offer 1']);

    const before = pages.length;
    await vi.advanceTimersByTimeAsync(250);
    scroll();
    await waitFor(() => expect(pages).toHaveLength(before + 1));
    // A page without advertisements must leave the one shown in place and not clear it.
    await pages.at(-1)!.respond({ result: posts(28, 1), lastPostId: 28, advertisements: [], advertisement_pages: 3 });
    await waitFor(() => expect(cards()).toHaveLength(13));
    expect(adverts().every((a) => a.getAttribute('aria-label') === 'Advertisement: Offer 1')).toBe(true);

    await vi.advanceTimersByTimeAsync(250);
    scroll();
    await waitFor(() => expect(pages).toHaveLength(before + 2));
    // The page has no posts but does have a cursor and an advertisement. The new advertisement
    // must reach the three existing places even though no card is added.
    await pages.at(-1)!.respond({ result: [], lastPostId: 27, advertisements: [anAdvert(9, { vtitle: 'Summer camp' })], advertisement_pages: 4 });
    await waitFor(() => expect(adverts().map((a) => a.getAttribute('aria-label'))).toEqual(Array(3).fill('Advertisement: Summer camp')));
    expect(within(adverts()[0]).getByRole('link')).toHaveAttribute('href', 'https://shop.example/9');
    expect(adverts()[0].querySelector('img')).toHaveAttribute('src', '/weblogin/ads/9.jpg');
  });

  // An address without a scheme gets https in front. One with another scheme is refused, so null
  // here means that nothing opens.
  it.each([
    ['https://shop.example/deal', 'https://shop.example/deal'],
    ['shop.example/deal', 'https://shop.example/deal'],
    ['javascript:alert(document.cookie)', null],
  ])('the button counts the click, then opens %j as %j', async (link, opened) => {
    const { service, device } = testContext;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    scriptDashboard(service)
      .on('/dash_post', { result: posts(50, 1), lastPostId: 50, advertisements: [anAdvert(4, { link })], advertisement_pages: 2 })
      .on('/updateAdClickCount', { ok: true });
    const { user } = openDashboard();
    await user.click(await screen.findByRole('button', { name: 'Visit' }));
    // The click is counted before the link is checked, so the refused address is counted as well.
    await waitFor(() => expect(service.bodiesOf('/updateAdClickCount')).toEqual([{ advertisement_id: 4 }]));
    await waitFor(() => expect(device.state.opened).toEqual(opened ? [opened] : []));
    if (!opened) expect(log).toHaveBeenCalledWith(expect.stringContaining('is not an http(s) address'));

    // The block itself leads to the same address, without counting; an unsafe one leads nowhere.
    const block = adverts()[0];
    if (opened) {
      await user.click(within(block).getByRole('link'));
      // The first entry comes from the button and the second from the block's link.
      expect(device.state.opened).toEqual([opened, opened]);
    } else {
      // Without an address the anchor has no href, and an anchor without href does not have the
      // link role.
      expect(within(block).queryByRole('link')).not.toBeInTheDocument();
    }
    // Still one count after the tap on the block, which shows that only the button counts.
    expect(service.sent('/updateAdClickCount')).toHaveLength(1);
  });

  it('opens nothing when the click could not be counted', async () => {
    const { service, device } = testContext;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    scriptDashboard(service)
      .on('/dash_post', { result: posts(50, 1), lastPostId: 50, advertisements: [anAdvert(4)], advertisement_pages: 2 })
      .on('/updateAdClickCount', { status: 500, json: { message: 'down' } });
    const { user } = openDashboard();
    await user.click(await screen.findByRole('button', { name: 'Visit' }));
    await waitFor(() => expect(service.sent('/updateAdClickCount')).toHaveLength(1));
    // That something does not happen cannot be waited for, so a short real pause gives an unwanted
    // opening the time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(device.state.opened).toEqual([]);
  });
});

describe('DashboardScreen pull to refresh', () => {
  // Hidden while nobody pulls, so it is found by role alone.
  const indicator = () => screen.getByRole('progressbar', { hidden: true });
  // The touch is left without an end, so a test can measure the indicator in mid-pull and then
  // release it itself.
  const pull = (from: number, to: number) => {
    fireEvent.touchStart(window, { touches: [{ clientY: from }] });
    fireEvent.touchMove(window, { touches: [{ clientY: to }] });
  };

  // The limit lies between the two cases: 100 px is not enough and 101 px reloads. The indicator's
  // height follows the finger one to one, so a move from 40 to 140 makes it 100px high.
  it.each([
    [100, 0],
    [101, 1],
  ])('a pull of %j px reloads the page %j times', async (distance, reloads) => {
    // Nothing is awaited before the pull: the gesture has to work before any answer has come.
    scriptDashboard(testContext.service);
    const { device } = openDashboard();
    pull(40, 40 + distance);
    expect(indicator()).toHaveStyle({ height: `${distance}px` });
    expect(within(indicator()).getByRole('status', { name: 'Refreshing' })).toHaveClass('busy-indicator');
    fireEvent.touchEnd(window);
    expect(device.state.reloads).toBe(reloads);
    // Releasing folds the indicator away in both cases, whether or not the page reloads, and takes
    // the busy mark out of it.
    expect(indicator()).toHaveStyle({ height: '0px' });
    expect(within(indicator()).queryByRole('status', { hidden: true })).not.toBeInTheDocument();
  });

  it('never grows past 200 px, and shows nothing for a pull that starts away from the top', () => {
    scriptDashboard(testContext.service);
    const { device } = openDashboard();
    // The finger moves 560 px, of which 200 are shown. The release still counts as one reload.
    pull(40, 600);
    expect(indicator()).toHaveStyle({ height: '200px' });
    fireEvent.touchEnd(window);
    expect(device.state.reloads).toBe(1);

    scrollTo(300);
    // 340 px would be far enough for a reload, but the page stands at 300, so the pull is ignored
    // and the count stays at the 1 from before.
    pull(60, 400);
    expect(indicator()).toHaveStyle({ height: '0px' });
    fireEvent.touchEnd(window);
    expect(device.state.reloads).toBe(1);
  });
});
