/*
 * Checks what a card draws near the screen and far from it, and how its pictures are described.
 * FakeObserver replaces the browser's IntersectionObserver, so a test moves a card near or far by
 * calling FakeObserver.show, which passes the report to the observers watching that card and lets
 * React redraw before returning. The stubs must be in place before a list is drawn, because
 * useNearScreen looks for the observer on a card's first draw. The usual path is to script the
 * service, draw the list, wait for its cards or first requests, and then report positions and
 * compare the page.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testContext } from '../test/context';
import { type PostCardForm, clubFeedForm, clubPageForm, dashboardForm, memberForm, ownPostsForm, searchForm } from './postForms';
import type { CardPost } from './records';
import { aClubPagePost, aClubPost, aPost, scriptClubPostList, scriptPostList, showPostList } from './testFixtures';

/** A stand-in for the browser's IntersectionObserver: the test says which elements are near the screen. */
class FakeObserver {
  /**
   * Shared by the whole class, so it outlives a test; beforeEach empties it, or observers from
   * earlier tests would be counted with the current ones.
   */
  static made: FakeObserver[] = [];
  /**
   * Mirrors observe and unobserve, so a test can ask which elements are being watched at that
   * moment.
   */
  readonly watched = new Set<Element>();
  disconnected = false;
  readonly report: IntersectionObserverCallback;
  constructor(report: IntersectionObserverCallback) {
    this.report = report;
    FakeObserver.made.push(this);
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  disconnect() {
    this.disconnected = true;
    this.watched.clear();
  }
  /**
   * There is never a queue to hand over, since show delivers its reports at once.
   */
  takeRecords() {
    return [];
  }
  /**
   * Reaches only observers that watch the element now; for an element nobody watches it does
   * nothing. Wrapping the calls in act means the redraw is finished when show returns, so checks
   * can follow without waiting.
   */
  static show(element: Element, near: boolean) {
    const observers = FakeObserver.made.filter((o) => o.watched.has(element));
    act(() => {
      // Only `target` and `isIntersecting` are filled in, hence the cast. Code that read another
      // field, such as the ratio, would get undefined here.
      for (const o of observers) o.report([{ target: element, isIntersecting: near } as IntersectionObserverEntry], o as unknown as IntersectionObserver);
    });
  }
}

/**
 * Ids fall by one from 100, so the card at `index` holds post 100 - index. Only the middle post
 * has three pictures, hashtags and an author picture, which makes it the one card with a carousel,
 * dots and tag links to check.
 */
const feed = [aPost(100), aPost(99, { post_images: ['a.jpg', 'b.jpg', 'c.jpg'], profile_image: 'ada.jpg', description: 'Up early #running#lake' }), aPost(98)];
const card = (index: number) => screen.getAllByRole('article')[index];
const mediaBox = (index: number) => card(index).querySelector('.post-media')!;
const pictures = (index: number) => card(index).querySelectorAll('img.post-picture');
/**
 * Uses the query form, which gives null when there is no button, because several tests check that
 * the picture is absent.
 */
const authorPicture = (index: number) => within(card(index)).queryByRole('button', { name: 'Show author picture' });

beforeEach(() => {
  FakeObserver.made = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  // Lets the carousel take its swiping form, which would watch the screen for itself if it were not told.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      /**
       * Does nothing on purpose: the class only has to exist and accept the calls.
       */
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  // No media query ever matches. Both the newer and the older listener methods are present, so a
  // caller may subscribe either way.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
  }));
});

async function showCards() {
  scriptPostList(testContext.service, feed);
  const view = showPostList(dashboardForm, feed);
  await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(3));
  return view;
}

/** The observer's first word on each card, as a list opened far down would hear it. */
const allFar = (count: number) => Array.from({ length: count }, (_, index) => FakeObserver.show(card(index), false));

describe('PostMedia near the screen', () => {
  it('draws the first two cards whole before the observer has said anything, and the others once it says they are near', async () => {
    await showCards();
    // The first two cards start near and show their 1 and 3 pictures before any report. The third
    // waits for the observer, so it has 0 until show says it is near.
    expect([0, 1, 2].map((index) => pictures(index).length)).toEqual([1, 3, 0]);
    expect(card(2).querySelector('.post-far')).toBeInTheDocument();
    FakeObserver.show(card(2), true);
    expect(pictures(2)).toHaveLength(1);
    // Starting near is only an initial value: the first report that says otherwise unmounts the
    // pictures.
    FakeObserver.show(card(0), false);
    expect(pictures(0)).toHaveLength(0);
  });

  it('draws a card whole, pictures and carousel included, only while it is near the screen; its text always', async () => {
    await showCards();
    // Needed because the first two cards start out whole; without this report only the third would
    // be far.
    allFar(3);
    for (const index of [0, 1, 2]) {
      expect(pictures(index)).toHaveLength(0);
      expect(within(card(index)).queryByRole('region')).not.toBeInTheDocument();
      expect(within(card(index)).getByRole('heading', { name: `Post ${100 - index}` })).toBeInTheDocument();
      // Its text and follow label are there; its other controls and its icons are not drawn yet.
      expect(within(card(index)).getByRole('button', { name: 'Follow' })).toBeInTheDocument();
      expect(within(card(index)).queryByRole('button', { name: 'Trophy' })).not.toBeInTheDocument();
      expect(card(index).querySelector('svg')).toBeNull();
    }
    expect(authorPicture(1)).not.toBeInTheDocument();
    // Its hashtags sit in the same boxes, but are links only once it is near.
    const tags = () => [...card(1).querySelectorAll('.hashtag')].map((tag) => [tag.tagName, tag.textContent]);
    // The description "Up early #running#lake" is cut at each "#", and the words before the first
    // one count as a piece too, trailing space included. Far from the screen the three pieces are
    // plain spans.
    expect(tags()).toEqual([
      ['SPAN', 'Up early '],
      ['SPAN', 'running'],
      ['SPAN', 'lake'],
    ]);
    // A far card keeps its media's height, the dots' row included, so nothing jumps when it mounts.
    expect(mediaBox(1).querySelector('.post-slide--waiting')).toBeInTheDocument();
    // Only a post with several pictures reserves the dots row: post 99 has three, while post 100
    // has one and must not.
    expect(mediaBox(1).querySelector('.carousel-dots--waiting')).toBeInTheDocument();
    expect(mediaBox(0).querySelector('.carousel-dots--waiting')).not.toBeInTheDocument();

    FakeObserver.show(card(1), true);
    const carousel = within(card(1)).getByRole('region', { name: 'Media of Post 99' });
    expect(within(carousel).getAllByRole('group')).toHaveLength(3);
    expect(within(carousel).getAllByRole('button', { name: /^Go to slide/ })).toHaveLength(3);
    expect(pictures(1)).toHaveLength(3);
    expect(within(card(1)).getByRole('button', { name: 'Trophy' }).querySelector('svg')).toBeInTheDocument();
    expect(authorPicture(1)?.querySelector('img')).toHaveAttribute('src', '/upload/profile/ada.jpg');
    expect(tags()).toEqual([
      ['A', 'Up early '],
      ['A', 'running'],
      ['A', 'lake'],
    ]);
    expect(within(card(1)).getByRole('link', { name: 'lake' })).toHaveAttribute('href', '/postlistingpage/lake');
    // Nearness is held per card, so bringing post 99 near leaves its neighbours without pictures.
    expect(pictures(0)).toHaveLength(0);
    expect(pictures(2)).toHaveLength(0);

    FakeObserver.show(card(1), false);
    expect(within(card(1)).queryByRole('region')).not.toBeInTheDocument();
    expect(pictures(1)).toHaveLength(0);
    expect(authorPicture(1)).not.toBeInTheDocument();
  });

  it("answers a far card's follow through the list, relabels it with the others, and keeps markup in a post as text", async () => {
    // Replaces the outer feed inside this test. Both posts come from the same author, id 30, so
    // following through one card must relabel the other.
    const feed = [aPost(100), aPost(99, { title: '<b>Bold</b>', description: 'Hi <img src=x onerror=alert(1)> #run' })];
    scriptPostList(testContext.service, feed).on('/follow_user', { ok: true });
    const { user, service } = showPostList(dashboardForm, feed);
    // Lets the opening read of the follow list go out first, so the gate set below holds the read
    // that comes after the tap and not this one.
    await waitFor(() => expect(service.sent('/follow_data')).toHaveLength(1));
    allFar(2);
    expect(within(card(1)).getByRole('heading', { name: '<b>Bold</b>' })).toBeInTheDocument();
    // The title and description contain tags. Finding neither an img nor a b element shows that
    // they were written as text and not parsed as HTML.
    expect(card(1).querySelector('img, b')).toBeNull();
    expect(card(1).querySelector('.post-description')).toHaveTextContent('Hi <img src=x onerror=alert(1)> #run');

    // Holds back answers to /follow_data until the test responds, so the moment the labels change
    // is under its control.
    const follows = service.gate('/follow_data');
    await user.click(within(card(1)).getByRole('button', { name: 'Follow' }));
    await waitFor(() => expect(follows).toHaveLength(1));
    expect(service.bodiesOf('/follow_user')).toEqual([{ follow_user_id: 30, user_id: '7' }]);
    // A single record for author 30 is enough to turn both labels to "Following", because each
    // card looks up its post's author in the shared list.
    await follows[0].respond([{ follow_user_id: 30 }]);
    // The pattern fits both "Follow" and "Following", and getByRole throws on a second match, so
    // each reading also proves that a card has exactly one such button.
    const labels = () => [0, 1].map((index) => within(card(index)).getByRole('button', { name: /^Follow/ }).textContent);
    await waitFor(() => expect(labels()).toEqual(['Following', 'Following']));

    // Near, the whole card takes the far one's place: one head, one label, nothing of the far card left.
    FakeObserver.show(card(1), true);
    expect(card(1).querySelectorAll('.post-head')).toHaveLength(1);
    expect(card(1).querySelector('.post-far, .post-slide--waiting')).toBeNull();
    expect(labels()).toEqual(['Following', 'Following']);
    FakeObserver.show(card(1), false);
    expect(card(1).querySelectorAll('.post-head')).toHaveLength(1);
    expect(within(card(1)).queryByRole('button', { name: 'Trophy' })).not.toBeInTheDocument();
    expect(labels()).toEqual(['Following', 'Following']);
  });

  const provenGoal = { id: 4, bucket_title: 'Run 5 km' };
  // One row per form, since each has its own layout. The goal is added in three rows only, so the
  // goal line is checked both present and absent.
  it.each<[string, PostCardForm, CardPost]>([
    ['dashboard', dashboardForm, { ...feed[1], goal: provenGoal }],
    ['own posts', ownPostsForm, feed[1]],
    ['search', searchForm, feed[1]],
    ['member page', memberForm, { ...feed[1], goal: provenGoal }],
    ['club feed', clubFeedForm, aClubPost(100, { description: 'Up the #hill#top' })],
    ['club page', clubPageForm, aClubPagePost(100, { goal: provenGoal })],
  ])('the %s form shows the same texts in the same boxes far from the screen as near it', async (_, form, post) => {
    // Member and club posts are scripted by different helpers, and the form's shape decides which
    // one fits. The cast is needed because the table types its posts as the wider CardPost.
    if (form.shape === 'member') scriptPostList(testContext.service, [post as (typeof feed)[number]]);
    else scriptClubPostList(testContext.service, [post]);
    const { service } = showPostList(form, [post], { memberId: '7' });
    await waitFor(() => expect(service.sent(form.endpoints.counts)).toHaveLength(1));
    // Gives class and text for each box in page order. The " is-following" suffix is dropped, so
    // the comparison is about which box it is and not its follow state.
    const texts = () =>
      [
        ...card(0).querySelectorAll(
          '.author-name, .follow-button, .follow-label, .post-goal, .post-title, .post-description, .hashtag, .hash-mark, .post-date',
        ),
      ].map((box) => [box.className.replace(/ is-following/, ''), box.textContent]);
    const far = texts();
    // Guards the comparison below: two empty lists would be equal as well.
    expect(far.length).toBeGreaterThanOrEqual(3);
    // A post that proves its author's goal says so over its title.
    expect(far.filter(([box]) => box === 'post-goal')).toEqual('goal' in post && post.goal ? [['post-goal', 'Goal done: Run 5 km']] : []);
    FakeObserver.show(card(0), true);
    expect(texts()).toEqual(far);
  });

  it('watches every card of the list with one observer, the carousels included, and stops when the screen closes', async () => {
    const { unmount } = await showCards();
    // Brings all the cards near so that the carousel of post 99 is mounted too; an observer of its
    // own for the card would then show up in the count.
    for (const index of [0, 1, 2]) FakeObserver.show(card(index), true);
    expect(within(card(1)).getByRole('region', { name: 'Media of Post 99' })).toBeInTheDocument();
    // The swiping library watches its own slides; apart from that, one observer watches the whole list.
    const watchers = FakeObserver.made.filter((o) => [...o.watched].some((element) => !element.classList.contains('carousel-slide')));
    expect(watchers).toHaveLength(1);
    const [observer] = watchers;
    // A Set keeps the order of insertion, so this checks that the watched elements are the card
    // articles themselves, each once and in feed order.
    expect([...observer.watched]).toEqual([0, 1, 2].map(card));
    unmount();
    // Closing the screen runs the list's cleanup, which disposes of its watcher.
    expect(observer.disconnected).toBe(true);
  });

  it('lifts the loading veil when the first near picture has loaded', async () => {
    await showCards();
    FakeObserver.show(card(0), true);
    expect(card(0).querySelector('.post-veil')).toBeInTheDocument();
    // The load event is dispatched by hand. `void` drops the boolean that dispatchEvent returns,
    // so act gets a callback without a result.
    act(() => void pictures(0)[0].dispatchEvent(new Event('load')));
    await waitFor(() => expect(card(0).querySelector('.post-veil')).not.toBeInTheDocument());
    FakeObserver.show(card(2), true);
    // The veil is one flag for the whole list: once lifted by the first card's picture, it does
    // not come back for a card whose pictures mount later.
    expect(card(2).querySelector('.post-veil')).not.toBeInTheDocument();
  });
});

describe('the pictures of a post', () => {
  // `post_alts` runs parallel to `post_images`. The middle entry is empty on purpose, so b.jpg has
  // to borrow the title "Lake loop".
  const several = aPost(100, { title: 'Lake loop', post_images: ['a.jpg', 'b.jpg', 'c.jpg'], post_alts: ['Mist over the lake', '', 'Ducks'] });

  it.each([
    ['the member feed', dashboardForm, several],
    [
      'a club page',
      clubPageForm,
      aClubPagePost(100, { post_title: 'Lake loop', post: 'a.jpg', post_images: ['a.jpg', 'b.jpg', 'c.jpg'], post_alts: ['Mist over the lake', '', 'Ducks'] }),
    ],
  ] as Array<[string, PostCardForm, CardPost]>)(
    'on %s are each described for a screen reader, the post title standing in for a missing description',
    async (_case, form, post) => {
      // Both helpers run for either row, so the same test body serves the member form and the club
      // form.
      scriptPostList(testContext.service, [several]);
      scriptClubPostList(testContext.service, [post]);
      showPostList(form, [post]);
      await waitFor(() => expect(card(0)).toBeInTheDocument());
      FakeObserver.show(card(0), true);
      // Slides are found by a group name ending in "of 3", so the three pictures are picked out
      // whatever comes before the numbering.
      const slides = await screen.findAllByRole('group', { name: /of 3$/ });
      expect(slides.map((slide) => slide.querySelector('img.post-picture')?.getAttribute('alt'))).toEqual(['Mist over the lake', 'Lake loop', 'Ducks']);
      // The button that opens a picture full screen is described by it.
      expect(within(slides[2]).getByRole('button', { name: 'Show picture' })).toHaveAccessibleDescription('Ducks');
      expect(card(0).querySelector('.carousel-count')).toHaveTextContent('1/3');
    },
  );

  it('tells the description in the full-screen viewer too', async () => {
    scriptPostList(testContext.service, [several]);
    const { user } = showPostList(memberForm, [several]);
    await waitFor(() => expect(card(0)).toBeInTheDocument());
    FakeObserver.show(card(0), true);
    const [first] = await screen.findAllByRole('group', { name: /of 3$/ });
    await user.click(within(first).getByRole('button', { name: 'Show picture' }));
    // Searched from the document and not from the card, so the check holds wherever the viewer is
    // mounted. The first slide was opened, so its own description is expected.
    await waitFor(() => expect(document.querySelector('.picture-lightbox img')).toHaveAttribute('alt', 'Mist over the lake'));
  });
});
