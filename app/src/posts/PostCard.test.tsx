/*
 * Drives rendered post cards with taps and checks the requests they send and what they show
 * afterwards. `showFeed` scripts the service, renders the dashboard's list and waits for its
 * opening, and the small finders below then look controls up by a card's place on the screen.
 * `service.on` sets an answer in advance, while `service.gate` holds requests until the test
 * responds, so the state between a request and its answer can be checked too. Tests about tap
 * timing switch to fake timers before they render.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { testContext } from '../test/context';
import { defaultMemberPicture } from '../ui/DefaultMemberPicture';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { PostCard } from './PostCard';
import { PostListProvider, usePostListSetup } from './PostListContext';
import { dashboardForm } from './postForms';
import type { PostRecord } from './records';
import { aPost, scriptPostList, showPostList } from './testFixtures';

/** The dashboard's form of the cards with the given posts, every opening answer given; resolves once they show. */
async function showFeed(feed: PostRecord[], script: (service: typeof testContext.service) => void = () => undefined) {
  // The default answers go in first and the test's own script second, before the render, so that
  // an override such as a filled `/post_like_data` is in place for the opening requests.
  scriptPostList(testContext.service, feed);
  script(testContext.service);
  const view = showPostList(dashboardForm, feed);
  await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(feed.length));
  // One `/follow_data` request belongs to the opening, so later counts include it: a single reload
  // after a tap makes two.
  await waitFor(() => expect(testContext.service.sent('/follow_data')).toHaveLength(1));
  return view;
}

/**
 * The index is the card's place on the screen, not its post id: with posts 100 and 99, `card(0)`
 * is post 100. The article is looked up again at each call, so a redraw leaves no stale element
 * behind.
 */
const card = (index: number) => within(screen.getAllByRole('article')[index]);
const trophy = (index = 0) => card(index).getByRole('button', { name: 'Trophy' });
/**
 * `/^1 of/` fits the first slide whatever the number of slides, "1 of 1" as well as "1 of 2".
 */
const firstSlide = (index: number) => within(card(index).getAllByRole('group', { name: /^1 of/ })[0]).getByRole('button', { name: 'Show picture' });

describe('PostCard trophy', () => {
  it('flips only once the lists have come back, and redraws the counts from them', async () => {
    const { service, user } = await showFeed([aPost(100), aPost(99)]);
    // Gated after the opening, so each array starts empty and holds just the requests that the tap
    // causes.
    const likes = service.gate('/dash_post_like');
    const likeState = service.gate('/post_like_data');
    const counts = service.gate('/dash_post_count');

    await user.click(trophy(0));
    await waitFor(() => expect(likes).toHaveLength(1));
    expect(likes[0].body).toEqual({ post_id: 100, user_id: '7' });
    // The request is out but unanswered, and the trophy must not flip ahead of the service.
    expect(trophy(0)).toHaveAttribute('aria-pressed', 'false');

    // Neither `liked` nor `like_count` of this answer is drawn: the trophy waits for the reloaded
    // list, and the count still reads 3 further down.
    await likes[0].respond({ liked: true, like_count: 4 });
    await waitFor(() => expect(likeState).toHaveLength(1));
    await waitFor(() => expect(counts).toHaveLength(1));
    expect(likeState[0].body).toEqual({ user_id: '7' });
    expect(trophy(0)).toHaveAttribute('aria-pressed', 'false');

    // The answer lists the posts the member has given a trophy. Post 100 is in it and flips; post
    // 99 is not and stays as it was.
    await likeState[0].respond([{ post_id: 100 }]);
    await waitFor(() => expect(trophy(0)).toHaveAttribute('aria-pressed', 'true'));
    expect(trophy(1)).toHaveAttribute('aria-pressed', 'false');
    // The like list has come back but the counts have not, so the old 3 stands until the next
    // answer brings 4.
    expect(card(0).getByRole('button', { name: '3' })).toBeInTheDocument();

    await counts[0].respond([
      { post_id: 100, like_count: 4, comment_count: 2 },
      { post_id: 99, like_count: 3, comment_count: 2 },
    ]);
    await waitFor(() => expect(card(0).getByRole('button', { name: '4' })).toBeInTheDocument());
  });

  it('reloads nothing after a failed trophy', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service, user } = await showFeed([aPost(100)], (s) => s.on('/post_like_data', [{ post_id: 100 }]));
    // The trophy has to show as given before the tap, or the last check could not tell an
    // unchanged state from one not yet loaded.
    await waitFor(() => expect(trophy()).toHaveAttribute('aria-pressed', 'true'));
    service.on('/dash_post_like', { status: 500, json: { message: 'down' } });
    await user.click(trophy());
    await waitFor(() => expect(service.sent('/dash_post_like')).toHaveLength(1));
    // A reload that must not happen gives nothing to wait for, so the test allows 20 ms for one to
    // appear. The single requests counted below are those of the opening.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(service.sent('/post_like_data')).toHaveLength(1);
    expect(service.sent('/dash_post_count')).toHaveLength(1);
    expect(trophy()).toHaveAttribute('aria-pressed', 'true');
  });

  it('lets one tap through per 200 ms, shared by every card of the screen', async () => {
    // `shouldAdvanceTime` keeps the fake clock moving along with real time, which the `waitFor`
    // calls in `showFeed` need to make progress.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { service } = await showFeed([aPost(100), aPost(99)]);
    service.gate('/dash_post_like');
    // Plain events, so that no time passes between the taps but what the test lets pass.
    fireEvent.click(trophy(0));
    fireEvent.click(trophy(0));
    fireEvent.click(trophy(1));
    // The tap at 0 ms goes through and the next two, at the same moment, are dropped, the one on
    // the other card included. The tap at 150 ms is still inside the 200 ms and is dropped as
    // well.
    await vi.advanceTimersByTimeAsync(150);
    fireEvent.click(trophy(0));
    await waitFor(() => expect(service.sent('/dash_post_like')).toHaveLength(1));
    // 150 + 60 = 210 ms after the first tap, so this one passes. It also shows that a dropped tap
    // does not restart the wait, since the tap at 150 ms was only 60 ms ago.
    await vi.advanceTimersByTimeAsync(60);
    fireEvent.click(trophy(1));
    await waitFor(() => expect(service.sent('/dash_post_like')).toHaveLength(2));
    expect(service.bodiesOf('/dash_post_like').map((b) => b.post_id)).toEqual([100, 99]);
  });
});

describe('PostCard double tap', () => {
  const burst = (index: number) => screen.getAllByRole('article')[index].querySelector('.trophy-burst');

  it('gives a trophy for two taps on a picture within 300 ms, with a burst, and none for one', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { service } = await showFeed([aPost(100), aPost(99)], (s) => s.on('/dash_post_like', { liked: true, like_count: 1 }));
    fireEvent.click(firstSlide(1));
    await vi.advanceTimersByTimeAsync(100);
    expect(burst(1)).toBeNull();
    fireEvent.click(firstSlide(1));
    // Checked straight after the second tap, without waiting: the burst does not depend on the
    // service's answer.
    expect(burst(1)).not.toBeNull();
    await waitFor(() => expect(service.bodiesOf('/dash_post_like')).toEqual([{ post_id: 99, user_id: '7' }]));
    // One request from the opening and one reload after the trophy was given.
    await waitFor(() => expect(service.sent('/post_like_data')).toHaveLength(2));
    // Outlasts the 300 ms window, to show that a double tap does not also open the picture as a
    // lone tap would.
    await vi.advanceTimersByTimeAsync(300);
    expect(screen.queryByRole('dialog', { name: 'Lightbox' })).not.toBeInTheDocument();

    // A lone tap gives nothing; the picture opens once the window has closed.
    fireEvent.click(firstSlide(0));
    await vi.advanceTimersByTimeAsync(350);
    expect(service.sent('/dash_post_like')).toHaveLength(1);
    expect(burst(0)).toBeNull();
    expect(await screen.findByRole('dialog', { name: 'Lightbox' })).toBeInTheDocument();
  });

  it("passes the trophy icon's 200 ms limiter, and the window belongs to the screen: a tap on another card counts", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { service } = await showFeed([aPost(100), aPost(99)], (s) => s.on('/dash_post_like', { liked: true, like_count: 1 }));
    fireEvent.click(firstSlide(0));
    await vi.advanceTimersByTimeAsync(50);
    // Taps at 0 ms on card 0 and at 50 ms on card 1 make a pair, and the trophy goes to the card
    // of the second tap, post 99.
    fireEvent.click(firstSlide(1));
    await vi.advanceTimersByTimeAsync(50);
    // Within the limiter's 200 ms: no second request.
    fireEvent.click(firstSlide(0));
    await waitFor(() => expect(service.bodiesOf('/dash_post_like').map((b) => b.post_id)).toEqual([99]));
    // Lets both the 300 ms window and the 200 ms limiter run out, so the next two taps, 50 ms
    // apart, count as a fresh pair for post 100.
    await vi.advanceTimersByTimeAsync(300);
    fireEvent.click(firstSlide(0));
    await vi.advanceTimersByTimeAsync(50);
    fireEvent.click(firstSlide(0));
    await waitFor(() => expect(service.bodiesOf('/dash_post_like').map((b) => b.post_id)).toEqual([99, 100]));
  });

  it('never takes a trophy back: on a post already given one it only bursts', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { service } = await showFeed([aPost(100)], (s) => s.on('/post_like_data', [{ post_id: 100 }]));
    // Without this wait the taps could come before the like list is drawn, and the post would
    // count as one without a trophy.
    await waitFor(() => expect(trophy(0)).toHaveAttribute('aria-pressed', 'true'));
    fireEvent.click(firstSlide(0));
    fireEvent.click(firstSlide(0));
    expect(burst(0)).not.toBeNull();
    // 400 ms is longer than both the tap window and the limiter, so a delayed request would have
    // shown by now.
    await vi.advanceTimersByTimeAsync(400);
    expect(service.sent('/dash_post_like')).toHaveLength(0);
  });

  it('counts taps on any of the pictures', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { service } = await showFeed([aPost(100, { post_images: ['a.jpg', 'b.jpg'] })], (s) => s.on('/dash_post_like', { liked: true, like_count: 1 }));
    const second = within(card(0).getByRole('group', { name: '2 of 2' })).getByRole('button', { name: 'Show picture' });
    fireEvent.click(second);
    fireEvent.click(second);
    await waitFor(() => expect(service.sent('/dash_post_like')).toHaveLength(1));
  });
});

describe('PostCard follow', () => {
  it('asks by the follow-state list and relabels every card of the author from the reloaded list', async () => {
    // Posts 100 and 98 share the fixture's default author, member 30, while post 99 is by member
    // 31. One follow must therefore change the first and third labels and leave the second.
    const feed = [aPost(100), aPost(99, { user_id: 31, firstname: 'Lee' }), aPost(98)];
    const { service, user } = await showFeed(feed, (s) => s.on('/follow_user', { ok: true }).on('/unfollow_user', { ok: true }));
    // `/^Follow/` matches both "Follow" and "Following", so the same finder works before and after
    // the change.
    const labels = () => screen.getAllByRole('article').map((a) => within(a).getByRole('button', { name: /^Follow/ }).textContent);
    expect(labels()).toEqual(['Follow', 'Follow', 'Follow']);

    const follows = service.gate('/follow_data');
    await user.click(card(2).getByRole('button', { name: 'Follow' }));
    await waitFor(() => expect(follows).toHaveLength(1));
    expect(service.bodiesOf('/follow_user')).toEqual([{ follow_user_id: 30, user_id: '7' }]);
    // `/follow_user` has been answered, yet the labels hold until the gated list arrives, since
    // they are read from that list alone.
    expect(labels()).toEqual(['Follow', 'Follow', 'Follow']);
    await follows[0].respond([{ follow_user_id: 30 }]);
    await waitFor(() => expect(labels()).toEqual(['Following', 'Follow', 'Following']));

    await user.click(card(0).getByRole('button', { name: 'Following' }));
    // The gate keeps its earlier, answered request, so the reload after the unfollow is the second
    // entry.
    await waitFor(() => expect(follows).toHaveLength(2));
    expect(service.bodiesOf('/unfollow_user')).toEqual([{ follow_user_id: 30, user_id: '7' }]);
  });

  it("reloads the list after a failed follow, and follows the member's own post like any other", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service, user } = await showFeed([aPost(100, { user_id: 7 })], (s) => s.on('/follow_user', { status: 500, json: {} }));
    await user.click(card(0).getByRole('button', { name: 'Follow' }));
    // The opening's request plus one reload: unlike a failed trophy, a failed follow still asks
    // for the list again.
    await waitFor(() => expect(service.sent('/follow_data')).toHaveLength(2));
    expect(service.bodiesOf('/follow_user')).toEqual([{ follow_user_id: 7, user_id: '7' }]);
    expect(card(0).getByRole('button', { name: 'Follow' })).toBeInTheDocument();
  });
});

describe('PostCard likers', () => {
  it('opens "User Like" with the likers, and empties the list when it closes', async () => {
    const { service, user } = await showFeed([aPost(100)], (s) =>
      s.on('/post_like_user', [
        { user_id: 5, firstname: 'Lee', lastname: 'Chan', profile_image: '' },
        { user_id: 6, firstname: 'Rui', lastname: 'Sá', profile_image: 'rui.jpg' },
      ]),
    );
    await user.click(card(0).getByRole('button', { name: '3' }));
    const dialog = await screen.findByRole('dialog', { name: 'User Like' });
    expect(service.bodiesOf('/post_like_user')).toEqual([{ post_id: 100 }]);
    await waitFor(() =>
      expect(
        within(dialog)
          .getAllByRole('listitem')
          .map((li) => li.textContent),
      ).toEqual(['Lee Chan', 'Rui Sá']),
    );
    // The empty `profile_image` gives the default picture, and a file name is resolved under the
    // author folder of the form.
    expect(Array.from(dialog.querySelectorAll('img'), (img) => img.getAttribute('src'))).toEqual([defaultMemberPicture, '/upload/profile/rui.jpg']);

    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'User Like' })).not.toBeInTheDocument();
    // Holding the second answer leaves the reopened dialog with just what the state still has. Had
    // closing kept the list, the two old rows would show here.
    const held = service.gate('/post_like_user');
    await user.click(card(0).getByRole('button', { name: '3' }));
    expect(within(await screen.findByRole('dialog', { name: 'User Like' })).queryAllByRole('listitem')).toHaveLength(0);
    expect(held).toHaveLength(1);
  });
});

describe('PostCard content', () => {
  // The three cases are a full record, a record whose counts are null, and no record for this post
  // at all. The last differs from the second: it draws no count line rather than a zero.
  it.each([
    [{ post_id: 100, like_count: 3, comment_count: 2 }, '3', '2 comment'],
    [{ post_id: 100, like_count: null, comment_count: null }, '0 ', 'No comment'],
    [null, null, null],
  ])('a counts record %j shows %j and %j', async (counts, likeLine, commentLine) => {
    // For the last case the answer covers post 5 instead, so the list has loaded but holds nothing
    // for post 100.
    await showFeed([aPost(100)], (s) => s.on('/dash_post_count', counts ? [counts] : [{ post_id: 5, like_count: 1, comment_count: 1 }]));
    if (likeLine === null) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(card(0).queryByText(/comment/)).not.toBeInTheDocument();
      expect(card(0).queryByRole('button', { name: /^\d+$/ })).not.toBeInTheDocument();
      return;
    }
    expect(await card(0).findByText(commentLine!)).toBeInTheDocument();
    // A null count is drawn as a plain zero and not as a button, so there are no likers to open
    // from it.
    if (counts?.like_count === null) {
      expect(card(0).getByText('0', { exact: false, selector: '.like-count-none' })).toBeInTheDocument();
      expect(card(0).queryByRole('button', { name: /^\d+$/ })).not.toBeInTheDocument();
    } else {
      expect(card(0).getByRole('button', { name: likeLine! })).toBeInTheDocument();
    }
  });

  it('turns the pieces of the description into links, with the blue "#" between them', async () => {
    await showFeed([aPost(100, { description: '#sun#sea and sky' }), aPost(99, { description: 'plain words' })]);
    // The author's name is a link as well, so the class picks out the hashtags.
    const links = card(0)
      .getAllByRole('link')
      .filter((a) => a.classList.contains('hashtag'));
    expect(links.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['sun', '/postlistingpage/sun'],
      ['sea and sky', '/postlistingpage/sea%20and%20sky'],
    ]);
    // Two pieces give one "#": it is drawn between links, and the one that opens the description
    // is not shown.
    expect(card(0).getAllByText('#')).toHaveLength(1);
    expect(card(1).getByText('plain words')).toBeInTheDocument();
  });

  // The date reads day, month, two-digit year, so 5 March 2024 becomes 05-03-24. Null and text
  // that is no date both give "--".
  it.each([
    ['2024-03-05T10:00:00', '05-03-24'],
    [null, '--'],
    ['yesterday-ish', '--'],
  ])('created %j shows %j', async (createdDate, shown) => {
    await showFeed([aPost(100, { createdDate })]);
    expect(card(0).getByText(shown)).toBeInTheDocument();
  });

  it('shows the author picture, the initials when it fails, and links the name to the member page', async () => {
    // A `profile_image` of a single space counts as no picture, so the second card shows initials
    // from the start, in capitals although the name is in lower case.
    await showFeed([aPost(100, { profile_image: 'ada.jpg' }), aPost(99, { profile_image: ' ', firstname: 'ada', lastname: 'lovelace' })]);
    const picture = card(0).getByRole('button', { name: 'Show author picture' }).querySelector('img')!;
    expect(picture).toHaveAttribute('src', '/upload/profile/ada.jpg');
    fireEvent.error(picture);
    expect(await card(0).findByText('AK')).toBeInTheDocument();
    expect(card(1).getByText('AL')).toBeInTheDocument();
    expect(card(1).getByRole('link', { name: 'ada lovelace' })).toHaveAttribute('href', '/profiledetailpage/30');
  });

  it('plays a first ".mp4" as a video the member starts, and veils the pictures until one has loaded', async () => {
    // The ending is compared by case: "a.mp4" becomes a video, while "A.MP4" is drawn as a picture
    // and has no play button.
    await showFeed([aPost(100, { post_images: ['a.mp4', 'b.jpg'] }), aPost(99, { post_images: ['A.MP4'] })]);
    const video = card(0).getByRole('group', { name: '1 of 2' }).querySelector('video')!;
    expect(video).toHaveAttribute('src', '/upload/post_files/a.mp4');
    expect(video).toHaveAttribute('controls');
    expect(video).not.toHaveAttribute('loop');
    expect(video).not.toHaveAttribute('autoplay');
    expect(card(0).getByRole('button', { name: 'Play' })).toBeInTheDocument();
    expect(card(1).queryByRole('button', { name: 'Play' })).not.toBeInTheDocument();
    expect(card(0).getByRole('button', { name: 'Go to slide 2' })).toBeInTheDocument();

    expect(screen.getAllByRole('img', { name: 'Loading' })).toHaveLength(2);
    // One picture loaded on the second card lifts the veil from the first card too, so the veil is
    // shared by the whole list and not kept per card.
    fireEvent.load(card(1).getByRole('button', { name: 'Show picture' }).querySelector('img')!);
    expect(screen.queryAllByRole('img', { name: 'Loading' })).toHaveLength(0);
  });

  it('opens the thread at once and asks for the comments of the card', async () => {
    const { service, user } = await showFeed([aPost(100), aPost(99)]);
    // The comments stay unanswered, so the dialog found below has opened without waiting for them.
    service.gate('/comment');
    await user.click(card(1).getByRole('button', { name: 'Comments' }));
    expect(screen.getByRole('dialog', { name: /^Comments/ })).toBeInTheDocument();
    expect(service.bodiesOf('/comment')).toEqual([{ post_id: 99 }]);
  });
});

describe('PostCard controls, answered by one listener per list', () => {
  // A null path means the location must stay where it was, because the app leaves a click with a
  // modifier key to the browser.
  it.each([
    ['a hashtag', 'sun', {}, '/postlistingpage/sun'],
    ['the author name', 'Ada King', {}, '/profiledetailpage/30'],
    ['a hashtag with Ctrl held', 'sun', { ctrlKey: true }, null],
    ['the author name with Shift held', 'Ada King', { shiftKey: true }, null],
  ])('%s: a plain tap stays in the app, a modified one is left to the browser', async (_case, name, keys, path) => {
    const { router } = await showFeed([aPost(100, { description: '#sun' })]);
    const at = router.state.location.pathname;
    fireEvent.click(card(0).getByRole('link', { name }), keys);
    await waitFor(() => expect(router.state.location.pathname).toBe(path ?? at));
  });

  it('answers only its own cards when two lists share a page', async () => {
    scriptPostList(testContext.service, [aPost(100), aPost(200)]);
    // Each `List` calls `usePostListSetup` itself and so has its own state and its own listener.
    // Position 0 puts the card among those drawn whole from the start, so its trophy button is
    // there at once.
    function List({ post }: { post: PostRecord }) {
      const list = usePostListSetup(dashboardForm);
      return (
        <PostListProvider value={list}>
          <PostCard post={post} position={0} />
        </PostListProvider>
      );
    }
    const { user, service } = renderWithProviders(
      <>
        <List post={aPost(100)} />
        <List post={aPost(200)} />
      </>,
      { stored: signedIn('7') },
    );
    await user.click(within(screen.getAllByRole('article')[1]).getByRole('button', { name: 'Trophy' }));
    await waitFor(() => expect(service.sent('/dash_post_like')).toHaveLength(1));
    // Leaves time for a second request, which would come if the first list also answered a tap on
    // the other's card.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(service.bodiesOf('/dash_post_like')).toEqual([{ post_id: 200, user_id: '7' }]);
  });
});
