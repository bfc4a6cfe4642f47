/*
 * Tests the member page through the requests it sends and what can be seen on it. Usually a test
 * renders the screen for viewer 7 at member 42, scripts the fake service's answers by path,
 * replaces or holds some of them, and then acts on the page. Both ids are checked in request
 * bodies, since swapping them would load the wrong person's trophies or counts. Some answers are
 * functions reading a variable that another answer changes, so a reload shows what an earlier
 * action did. The later groups cover the follow lists, blocking and reporting.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bases } from '../backend/bases';
import { aComment, aPost } from '../posts/testFixtures';
import type { FakeService } from '../test/fakeService';
import { testContext } from '../test/context';
import { openSignedInAt, renderWithProviders, signedIn } from '../test/renderWithProviders';
import { routes } from '../shell/routes';
import { MemberProfileScreen } from './MemberProfileScreen';

// The viewer is member 7; the page shows member 42.
const OPENING: Array<[string, string | undefined]> = [
  ['/user_detail_get', '42'],
  ['/posts', '42'],
  ['/post_like_data', '7'],
  ['/dash_post_count', '42'],
  ['/comment_like_data', '7'],
  ['/follow_data', '7'],
  ['/following', '42'],
  ['/posts_count', '42'],
  ['/follower', '42'],
  ['/goal_proofs', '42'],
  ['/blocked_list', undefined],
];

/**
 * The extra fields are spread last, so they override the defaults: member({ id: 43 }) keeps the
 * address and the totals but answers as another member.
 */
const member = (extra: Record<string, unknown> = {}) => ({
  id: 42,
  firstname: 'anna',
  lastname: 'lee',
  designation: 'Professionals',
  address: 'Lagos',
  profile_image: '',
  goals_done: 2,
  events_attended: 4,
  ...extra,
});
/**
 * The order matters: card(0) is post 100 and card(1) is post 98 throughout the tests.
 */
const hers = [aPost(100, { user_id: 42, firstname: 'anna', lastname: 'lee' }), aPost(98, { user_id: 42, firstname: 'anna', lastname: 'lee' })];

/**
 * With group_id null the card links to /post/100 and takes the picture from post_files. The time
 * is noon UTC, so an offset of a few hours either way still gives 3 December.
 */
const proof = {
  goal_id: 4,
  bucket_title: 'Run 5 km',
  bucket_category: 'Fitness',
  done_at: '2026-12-03T12:00:00.000Z',
  post_id: 100,
  title: 'Did it',
  post: 'p100.jpg',
  group_id: null,
};

/**
 * Answers the opening requests except /blocked_list, plus the follow and trophy actions. It
 * returns the service, so a test can chain more answers or replace one of these by naming its path
 * again.
 */
function scriptMember(service: FakeService, { follows = [] as object[] } = {}) {
  // Held per call, so a follow made in one test can't leak into the next.
  let following = follows;
  return service
    .on('/user_detail_get', [member()])
    .on('/posts', hers)
    .on('/post_like_data', [{ post_id: 98 }])
    .on(
      '/dash_post_count',
      hers.map((p) => ({ post_id: p.post_id, like_count: 1, comment_count: 2 })),
    )
    .on('/comment_like_data', [])
    .on('/follow_data', () => following)
    .on('/following', [{ following: 3 }])
    .on('/posts_count', [{ post: 2 }])
    .on('/follower', [{ follower: 5 }])
    .on('/goal_proofs', [proof])
    .on('/follow_user', () => {
      // The next /follow_data answer reads this new list. The button can therefore turn to
      // "Following" only if the screen asks again after the click.
      following = [{ follow_user_id: 42 }];
      return { ok: true };
    })
    .on('/dash_post_like', { liked: true, like_count: 2 });
}

/**
 * Failed requests are logged by the screen, so the console is silenced to keep expected failures
 * out of the test output.
 */
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Restores the real console.log, so that the silence ends with each test.
afterEach(() => log.mockRestore());

/**
 * The path pattern is needed as well as the route: the screen reads its member from the :profileid
 * param, which is filled only when a pattern matches.
 */
const openMember = (id = '42') =>
  renderWithProviders(<MemberProfileScreen />, { route: `/profiledetailpage/${id}`, path: '/profiledetailpage/:profileid', stored: signedIn('7') });
/**
 * A function rather than a constant, so each call looks at the page as it is now and not at an
 * element from before a new render.
 */
const head = () => within(screen.getByRole('region', { name: 'Profile' }));
/**
 * Uses queryAll, which gives an empty list instead of throwing, so tests can also wait for there
 * to be no cards.
 */
const cards = () => screen.queryAllByRole('article');
const card = (i: number) => within(cards()[i]);

describe('MemberProfileScreen', () => {
  it("sends its eleven opening requests in order: the viewed member's id for the profile, posts, counts and proofs, the viewer's for trophies and follows", async () => {
    const { service } = openMember();
    // Each path is held unanswered. All eleven requests still go out, which shows that none of
    // them waits for the answer to another.
    for (const [path] of OPENING) service.gate(path);
    await waitFor(() => expect(service.requests).toHaveLength(11));
    // The order is part of the check. /blocked_list comes last and sends no user_id, hence the
    // undefined in its row.
    expect(service.requests.map((r) => [r.path, r.body.user_id])).toEqual(OPENING);
  });

  it("shows the member's goals done with the posts that prove them, and the events attended", async () => {
    const { service } = openMember();
    scriptMember(service);
    const growth = await screen.findByRole('region', { name: 'Growth' });
    expect(within(growth).getByText(/Goals done:/)).toHaveTextContent('Goals done: 2');
    expect(within(growth).getByText(/Events attended:/)).toHaveTextContent('Events attended: 4');
    // The title and the line under it are separate elements with no space between them, so their
    // texts run together as "Run 5 kmDid it".
    expect(within(growth).getByRole('list', { name: 'Goals proven' })).toHaveTextContent('Run 5 kmDid it · 03 Dec 2026');
    // The picture has an empty alt text, which gives it the role "presentation" instead of "img".
    expect(within(growth).getByRole('presentation')).toHaveAttribute('src', '/upload/post_files/p100.jpg');
    expect(within(growth).getByRole('link', { name: /Run 5 km/ })).toHaveAttribute('href', '/post/100');
    // The link belongs to the own profile, and this screen leaves that prop at its default of
    // false.
    expect(within(growth).queryByRole('link', { name: 'My progress' })).not.toBeInTheDocument();
  });

  it('shows nothing until the member record answers, and the loading veil for an empty answer', async () => {
    const { service } = openMember();
    scriptMember(service);
    // Gating after scripting takes this one path back under the test's control, while the other
    // answers still arrive.
    const held = service.gate('/user_detail_get');
    // The two posts appear without the member record, so the page is drawing and the missing head
    // below is not just a slow start.
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryByRole('region', { name: 'Profile' })).not.toBeInTheDocument();
    // Still pending is not the same as empty: the veil needs a list of length 0, and here there is
    // no list yet.
    expect(screen.queryByRole('status', { name: 'Loading' })).not.toBeInTheDocument();
    // An empty list means no such member, and now the veil must appear.
    await held[0].respond([]);
    expect(await screen.findByRole('status', { name: 'Loading' })).toBeInTheDocument();
  });

  it('shows the initials, the full name, designation, location, counts and posts; "Message" does nothing', async () => {
    const { service, device } = openMember();
    scriptMember(service);
    // The anchors make the match exact, so the full name has to be the whole heading. On the own
    // profile the heading is the first name alone.
    await waitFor(() => expect(head().getByRole('heading')).toHaveTextContent(/^anna lee$/));
    expect(head().getByText('AL')).toBeInTheDocument();
    expect(head().getByText('Professionals')).toBeInTheDocument();
    expect(head().getByText('Lagos')).toBeInTheDocument();
    // The record has no bio field, and this form of the head shows no placeholder for it.
    expect(head().queryByText('No bio added')).not.toBeInTheDocument();
    expect(head().queryByRole('button', { name: 'Edit profile' })).not.toBeInTheDocument();
    expect(screen.queryByLabelText('Change picture')).not.toBeInTheDocument();
    // The 5 is the follower count. It comes from a request of its own, so it may arrive after the
    // head.
    await waitFor(() => expect(within(screen.getByRole('region', { name: 'Counts' })).getByText('5')).toBeInTheDocument());

    expect(cards().map((c) => within(c).getByRole('heading').textContent)).toEqual(['Post 100', 'Post 98']);
    // On this page the author's name is plain text.
    expect(card(0).getByText('anna lee').tagName).toBe('SPAN');
    // The author is already the member on show, so nothing in the posts section leads to a
    // profile.
    expect(within(screen.getByRole('region', { name: 'Posts' })).queryByRole('link')).not.toBeInTheDocument();

    // The number of requests is taken just before the click, so the comparison isn't upset by the
    // opening requests.
    const before = service.requests.length;
    fireEvent.click(head().getByText('Message'));
    expect(service.requests).toHaveLength(before);
    expect(device.state.opened).toEqual([]);
  });

  it("opens the public web base and /profileshare/ with the record's id in the system browser", async () => {
    const { service, device, user } = openMember();
    scriptMember(service);
    await user.click(await screen.findByRole('button', { name: 'Share Profile' }));
    // The list is compared whole, so this also proves that one click opens exactly one address.
    expect(device.state.opened).toEqual([`${bases.publicWeb}/profileshare/42`]);
  });

  it('opens a stored picture full screen when tapped', async () => {
    const { service, user } = openMember();
    // Naming /user_detail_get again replaces the answer scripted before it. Only a record with a
    // stored picture gets the button that opens it.
    scriptMember(service).on('/user_detail_get', [member({ profile_image: 'anna.jpg' })]);
    const picture = await screen.findByRole('button', { name: 'Show profile picture' });
    expect(picture.querySelector('img')).toHaveAttribute('src', '/upload/profile/anna.jpg');
    await user.click(picture);
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });

  it("gives a trophy with the viewer's id, then reloads the viewer's trophies and the viewed member's counts", async () => {
    const { service, user } = openMember();
    scriptMember(service);
    // Post 98 is in the first trophy answer and post 100 is not, so card 1 starts pressed and card
    // 0 doesn't.
    await waitFor(() => expect(card(1).getByRole('button', { name: 'Trophy' })).toHaveAttribute('aria-pressed', 'true'));
    expect(card(0).getByRole('button', { name: 'Trophy' })).toHaveAttribute('aria-pressed', 'false');
    // Changed before the click, so that the reload after the trophy finds post 100 in the list as
    // well.
    service.on('/post_like_data', [{ post_id: 98 }, { post_id: 100 }]);

    await user.click(card(0).getByRole('button', { name: 'Trophy' }));
    await waitFor(() => expect(card(0).getByRole('button', { name: 'Trophy' })).toHaveAttribute('aria-pressed', 'true'));
    // The post id stays the number from the record, while the viewer's id is the stored string.
    expect(service.bodiesOf('/dash_post_like')).toEqual([{ post_id: 100, user_id: '7' }]);
    // Two entries mean the opening request and one reload, both with the viewer's id. The counts
    // on the next line are also asked for twice, but for the member on show.
    expect(service.bodiesOf('/post_like_data').map((b) => b.user_id)).toEqual(['7', '7']);
    expect(service.bodiesOf('/dash_post_count').map((b) => b.user_id)).toEqual(['42', '42']);
  });

  it('follows the author with the viewer\'s id and the author\'s id, and reads "Following" once the follow list says so', async () => {
    const { service, user } = openMember();
    scriptMember(service);
    // The lookup is wrapped in waitFor because the card appears only once the posts have been
    // answered.
    const follow = await waitFor(() => card(0).getByRole('button', { name: 'Follow' }));
    await user.click(follow);
    await waitFor(() => expect(card(0).getByRole('button', { name: 'Following' })).toBeInTheDocument());
    // Both ids travel in one body, and swapping them would make the author follow the viewer.
    expect(service.bodiesOf('/follow_user')).toEqual([{ follow_user_id: 42, user_id: '7' }]);
    // The second request is what turns the button: the follow answer itself carries only ok.
    expect(service.bodiesOf('/follow_data').map((b) => b.user_id)).toEqual(['7', '7']);
  });

  it("opens the likers full screen; in the thread only the viewer's own comment can be held, and a sent comment reloads the viewed member's counts", async () => {
    const { service, user } = openMember();
    scriptMember(service)
      .on('/post_like_user', [{ user_id: 9, firstname: 'Lee', lastname: 'Chan', profile_image: '' }])
      .on('/comment', [aComment(1, { user_id: 9, comment: 'Not mine' }), aComment(2, { user_id: 7, comment: 'Mine' })])
      .on('/add_comment', { insertId: 3 });
    // The button is found by its number: the scripted like_count is 1, so its name starts with 1.
    await user.click(await waitFor(() => card(0).getByRole('button', { name: /^1/ })));
    expect((await screen.findByRole('dialog', { name: 'User Like' })).className).toContain('dialog--fullScreen');
    // The likers dialog is closed first, so that the thread is the only dialog left to work in.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Close' }));

    await user.click(card(0).getByRole('button', { name: 'Comments' }));
    const thread = within(await screen.findByRole('dialog', { name: /^Comments/ }));
    // Both comments must be there before the timers are replaced, as the holds below need their
    // elements.
    await waitFor(() => expect(thread.getAllByRole('listitem')).toHaveLength(2));
    // Lets the test run through the hold without waiting for it. With shouldAdvanceTime the fake
    // clock also moves along with real time, so promises and waits don't hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    for (const text of ['Not mine', 'Mine']) {
      fireEvent.pointerDown(thread.getByText(text));
      // The pointer stays down for a full second before it is lifted, which counts as a hold.
      await vi.advanceTimersByTimeAsync(1000);
      fireEvent.pointerUp(thread.getByText(text));
    }
    // Both comments were held in the same way, yet only one bar exists, and the next check ties it
    // to the viewer's own comment.
    const bars = thread.getAllByRole('button', { name: 'Delete comment' });
    expect(bars).toHaveLength(1);
    expect(thread.getByText('Mine').closest('li')).toContainElement(bars[0]);
    // Real time returns before the typing and waiting below.
    vi.useRealTimers();

    await user.type(thread.getByRole('textbox', { name: 'Comment' }), 'Lovely');
    await user.click(thread.getByRole('button', { name: 'Send' }));
    // The first request is from the opening, so the second one proves that sending the comment
    // reloads the counts.
    await waitFor(() => expect(service.bodiesOf('/dash_post_count')).toHaveLength(2));
    expect(service.bodiesOf('/add_comment')).toEqual([{ user_id: '7', post_id: 100, comment: 'Lovely' }]);
    expect(service.bodiesOf('/dash_post_count').map((b) => b.user_id)).toEqual(['42', '42']);

    // Only the bin deletes: a stray touch on the red bar around it asks nothing.
    service.on('/delete_user_comment', { ok: true });
    // Looked up on each use, because the thread may have been drawn again since the last one.
    const mine = () => thread.getByText('Mine').closest('li')!;
    fireEvent.click(mine().querySelector('.comment-delete-bar')!);
    // Checked right after the click on the bar, before the click on the button that really sends a
    // request.
    expect(service.sent('/delete_user_comment')).toHaveLength(0);
    fireEvent.click(within(mine()).getByRole('button', { name: 'Delete comment' }));
    await waitFor(() => expect(service.bodiesOf('/delete_user_comment')).toEqual([{ comment_id: 2 }]));
  });

  it('loads afresh for another member when the address changes', async () => {
    const { service, router } = openMember();
    scriptMember(service);
    // The first member has to be on the page before the address changes, or the test would not
    // show one replacing the other.
    await waitFor(() => expect(head().getByRole('heading')).toHaveTextContent('anna lee'));
    service.on('/user_detail_get', [member({ id: 43, firstname: 'bo', lastname: 'kim' })]);
    await router.navigate('/profiledetailpage/43');
    await waitFor(() => expect(head().getByRole('heading')).toHaveTextContent(/^bo kim$/));
    // One request for each member: the new address loads once for 43 and does not ask for 42
    // again.
    expect(service.bodiesOf('/dash_post_count').map((b) => b.user_id)).toEqual(['42', '43']);
  });

  // These use the real route table instead of a single screen, so they fail if either path is
  // missing from it.
  it.each([
    ['/profiledetailpage/42', 'anna lee'],
    ['/profile', 'Maya'],
  ])('the route table draws %s instead of "Page not found"', async (route, name) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Scripted before opening, so the answers are ready by the time the routes start loading. The
    // two added paths are for the own profile, which reads its record from /profile_data.
    scriptMember(testContext.service)
      .on('/profile_data', [{ ...member({ id: 7, firstname: 'Maya' }), email: '', gender: '', bio: null }])
      .on('/getProfileData', []);
    await openSignedInAt(route, { routes });
    // Looks for the name inside the profile region, so a page that merely avoids "Page not found"
    // doesn't pass.
    await waitFor(() => expect(screen.getByRole('region', { name: 'Profile' })).toHaveTextContent(name));
    expect(screen.queryByText('Page not found')).not.toBeInTheDocument();
  });
});

describe('MemberProfileScreen follow lists', () => {
  it('lists the followers and the followed members of the viewed member, each leading to their page', async () => {
    const { service } = testContext;
    scriptMember(service)
      .on('/follower_list', [
        { id: 7, firstname: 'Maya', lastname: 'Fernandes', profile_image: '' },
        { id: 9, firstname: 'Lee', lastname: 'Chan', profile_image: 'lee.png' },
      ])
      .on('/following_list', []);
    const { user, router } = renderWithProviders(<MemberProfileScreen />, {
      route: '/profiledetailpage/42',
      path: '/profiledetailpage/:profileid',
      stored: signedIn('7'),
    });
    await user.click(await screen.findByRole('button', { name: /Followers/ }));
    const followers = within(await screen.findByRole('dialog', { name: 'Followers' }));
    // The first entry has no picture, so its initials MF come before the name in the link's text.
    // The second has one, and only its name remains.
    await waitFor(() => expect(followers.getAllByRole('link').map((link) => link.textContent)).toEqual(['MFMaya Fernandes', 'Lee Chan']));
    // The list asked for is the viewed member's, not the viewer's.
    expect(service.bodiesOf('/follower_list')).toEqual([{ user_id: '42' }]);
    await user.click(followers.getByRole('button', { name: 'Close' }));

    await user.click(screen.getByRole('button', { name: /Following/ }));
    // An empty answer must show a sentence instead of a blank dialog.
    expect(await within(await screen.findByRole('dialog', { name: 'Following' })).findByText('Not following anyone yet')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await user.click(screen.getByRole('button', { name: /Followers/ }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Followers' })).getByRole('link', { name: 'Lee Chan' }));
    // Following the link from inside the dialog changes the address to the listed member, here id
    // 9.
    expect(router.state.location.pathname).toBe('/profiledetailpage/9');
  });
});

describe("a member's page: report and block", () => {
  it('blocks the member once the viewer confirms; the page then shows the block and no posts, and Unblock undoes it', async () => {
    const { service, user } = openMember();
    // Stands in for the server's memory. /block and /unblock change it, while /blocked_list and
    // /posts read it, so the page changes only if it loads both again.
    let blocked = false;
    scriptMember(service)
      .on('/blocked_list', () => (blocked ? [{ id: 42, firstname: 'anna', lastname: 'lee', profile_image: '' }] : []))
      .on('/posts', () => (blocked ? [] : hers))
      .on('/block', () => {
        blocked = true;
        return { ok: true };
      })
      .on('/unblock', () => {
        blocked = false;
        return { ok: true };
      });
    await waitFor(() => expect(cards()).toHaveLength(2));
    await user.click(screen.getByRole('button', { name: 'Member actions' }));
    // The labels use the first name alone, and the second entry reads "Block" while the member
    // isn't blocked.
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Report anna', 'Block anna']);
    await user.click(screen.getByRole('menuitem', { name: 'Block anna' }));
    // The menu entry only opens the question; the request waits for this second button.
    await user.click(within(screen.getByRole('dialog', { name: 'Block anna?' })).getByRole('button', { name: 'Block' }));
    expect(await screen.findByText(/You blocked anna: neither of you sees the other's posts/)).toBeInTheDocument();
    // The cards go because /posts now answers an empty list; the page itself doesn't filter them.
    await waitFor(() => expect(cards()).toHaveLength(0));
    // Exactly one request, with the numeric id from the record.
    expect(service.bodiesOf('/block')).toEqual([{ member_id: 42 }]);

    // This is the button in the notice. A name given as a string must match in full, so a menu
    // entry that also carries the member's name would not fit.
    await user.click(screen.getByRole('button', { name: 'Unblock' }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryByText(/You blocked anna: neither/)).not.toBeInTheDocument();
  });

  it('reports the member with a reason', async () => {
    const { service, user } = openMember();
    scriptMember(service).on('/blocked_list', []).on('/report', { ok: true });
    await user.click(await screen.findByRole('button', { name: 'Member actions' }));
    await user.click(screen.getByRole('menuitem', { name: 'Report anna' }));
    const dialog = screen.getByRole('dialog', { name: 'Report member' });
    await user.click(within(dialog).getByRole('radio', { name: 'Spam' }));
    await user.click(within(dialog).getByRole('button', { name: 'Send report' }));
    // The reason sent is the lower-case "spam", not the label "Spam", and kind says what sort of
    // thing the id belongs to.
    await waitFor(() => expect(service.bodiesOf('/report')).toEqual([{ kind: 'member', id: 42, reason: 'spam' }]));
  });

  it('offers no menu on the viewer’s own page', async () => {
    // The address and the record both carry 7, the same id as the signed-in viewer.
    const { service } = openMember('7');
    scriptMember(service)
      .on('/user_detail_get', [member({ id: 7 })])
      .on('/blocked_list', []);
    // Waits for the head first, since the menu would also be missing while the record is still on
    // its way.
    await screen.findByRole('region', { name: 'Profile' });
    expect(screen.queryByRole('button', { name: 'Member actions' })).not.toBeInTheDocument();
  });
});
