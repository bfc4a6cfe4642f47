/*
 * Checks which counts and trophies the post screens request, and what they do with the answers. On
 * opening, a screen asks without a lower bound; after a trophy it asks again with from_post_id,
 * the oldest post it shows. The first test runs this on six screens and checks that posts inside
 * that window but absent from the answer lose their counts. The second checks the other side: what
 * is known about posts below the window is kept for a later page.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComponentType } from 'react';
import { ClubDirectoryScreen } from '../clubs/ClubDirectoryScreen';
import { ClubPostsScreen } from '../clubs/ClubPostsScreen';
import { DashboardScreen } from '../feed/DashboardScreen';
import { MyPostsScreen } from '../feed/MyPostsScreen';
import { SearchScreen } from '../feed/SearchScreen';
import { MemberProfileScreen } from '../profiles/MemberProfileScreen';
import { testContext } from '../test/context';
import type { FakeService } from '../test/fakeService';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { scriptDashboard } from '../feed/testFixtures';
import { aClubPagePost, aClubPost, aPost, posts, scriptClubPostList, scriptPostList } from './testFixtures';

beforeEach(() => {
  // Lists a case does not script answer 404, which the screens log.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * A function, not a stored list, so that each check reads the articles as they are drawn at that
 * moment.
 */
const cards = () => screen.queryAllByRole('article');
const card = (index: number) => within(cards()[index]);
/**
 * Out of id order on purpose of the check: the highest id is in the middle, so the expected bound
 * of 101 is the lowest id and not the first card's.
 */
const shown = [aPost(103), aPost(105), aPost(101)];

describe('the counts and trophies a screen asks for after a trophy', () => {
  // Each pair holds the counts path first and the trophies path second; club screens have their
  // own pair.
  const feedPaths = ['/dash_post_count', '/post_like_data'] as const;
  const clubPaths = ['/group_post_count', '/group_post_like_data'] as const;
  // The last value of a row is the user_id expected in the counts request. It is 42 on the member
  // page, whose route shows member 42, although member 7 is signed in; the trophies request
  // carries 7 everywhere.
  it.each<[string, ComponentType, string, (service: FakeService) => void, typeof feedPaths | typeof clubPaths, string]>([
    ['the dashboard', DashboardScreen, '/dash', (s) => scriptDashboard(s, shown), feedPaths, '7'],
    ['own posts', MyPostsScreen, '/mypost', (s) => scriptPostList(s, shown).on('/posts', shown), feedPaths, '7'],
    ['the search', SearchScreen, '/postlistingpage/:desc', (s) => scriptPostList(s, shown).on('/posts_search', shown).on('/name_search', []), feedPaths, '7'],
    ['a member page', MemberProfileScreen, '/profiledetailpage/:profileid', (s) => scriptPostList(s, shown).on('/posts', shown), feedPaths, '42'],
    [
      'the club page',
      ClubPostsScreen,
      '/grouppost/:groupid',
      (s) =>
        scriptClubPostList(s, shown).on(
          '/group_posts',
          [103, 105, 101].map((id) => aClubPagePost(id)),
        ),
      clubPaths,
      '7',
    ],
    [
      'the club feed',
      ClubDirectoryScreen,
      '/myclub',
      (s) =>
        scriptClubPostList(s, shown).on(
          '/follow_group',
          [103, 105, 101].map((id) => aClubPost(id)),
        ),
      clubPaths,
      '7',
    ],
  ])('on %s start at the oldest post it shows', async (_screen, Screen, path, script, [countsPath, likesPath], owner) => {
    const { service } = testContext;
    script(service);
    service.on('/dash_post_like', { liked: true, like_count: 4 }).on('/group_like', { liked: true, like_count: 4 });
    // A path without one of these parameters passes through unchanged, so one chain serves all six
    // rows.
    const route = path.replace(':desc', 'sun').replace(':profileid', '42').replace(':groupid', '3');
    const { user } = renderWithProviders(<Screen />, { route, path, stored: signedIn('7') });
    await waitFor(() => expect(cards()).toHaveLength(3));
    // Opened before any post was shown: every post's counts.
    expect(service.bodiesOf(countsPath)).toEqual([{ user_id: owner }]);
    // The opening counts must be on screen before the answer is replaced, or their later
    // disappearance would prove nothing.
    await waitFor(() => expect(card(0).getByText('2 comment')).toBeInTheDocument());

    // Leaves out posts 105 and 101, which are both shown and both within the window from 101 up.
    service.on(countsPath, [{ post_id: 103, like_count: 4, comment_count: 2 }]);
    await user.click(card(0).getByRole('button', { name: 'Trophy' }));
    await waitFor(() => expect(service.bodiesOf(countsPath)).toHaveLength(2));
    expect(service.bodiesOf(countsPath)[1]).toEqual({ user_id: owner, from_post_id: 101 });
    // The member's own trophies, from the same post up.
    await waitFor(() => expect(service.bodiesOf(likesPath).at(-1)).toEqual({ user_id: '7', from_post_id: 101 }));
    // The opening request for trophies has no from_post_id, so it covers posts that are not shown
    // yet.
    expect(service.bodiesOf(likesPath)[0]).toEqual({ user_id: '7' });
    // The answer held only post 103 from 101 up: the two others in that window have no counts now.
    await waitFor(() => expect(card(1).queryByText('2 comment')).not.toBeInTheDocument());
    // Card 0 is post 103, the one in the answer. Card 2 is post 101 itself, so the bound is
    // inclusive: the oldest post shown loses its counts as well.
    expect(card(0).getByText('2 comment')).toBeInTheDocument();
    expect(card(2).queryByText(/comment/)).not.toBeInTheDocument();
  });

  it('keeps the counts and trophies of older posts, which a later page then shows', async () => {
    const { service } = testContext;
    // Twenty posts with ids falling from 31 to 12: the first page is 31 to 22, the second 21 to
    // 12.
    const feed = posts(31, 20);
    scriptDashboard(service, feed.slice(0, 10));
    // The opening lists hold every post's counts and the member's every trophy, the next page's too.
    service.on(
      '/dash_post_count',
      feed.map((p) => ({ post_id: p.post_id, like_count: 3, comment_count: 2 })),
    );
    service.on('/post_like_data', [{ post_id: 31 }, { post_id: 15 }]);
    service.on('/dash_post_like', { liked: true, like_count: 4 });
    // From here the test answers each page request itself, so the second page can't arrive before
    // the trophy is given.
    const pages = service.gate('/dash_post');
    const { user } = renderWithProviders(<DashboardScreen />, { route: '/dash', stored: signedIn('7') });
    await waitFor(() => expect(pages).toHaveLength(1));
    await pages[0].respond({ result: feed.slice(0, 10), lastPostId: 22, advertisements: [], advertisement_pages: 2 });
    await waitFor(() => expect(card(9).getByText('2 comment')).toBeInTheDocument());

    // The new answer covers only the first page and says 5 comments instead of 2, so a card's
    // number tells which answer it came from.
    service.on(
      '/dash_post_count',
      feed.slice(0, 10).map((p) => ({ post_id: p.post_id, like_count: p.post_id === 31 ? 4 : 3, comment_count: 5 })),
    );
    // Post 15 is missing here because it lies below the window, not because its trophy was taken
    // back.
    service.on('/post_like_data', [{ post_id: 31 }, { post_id: 30 }]);
    await user.click(card(1).getByRole('button', { name: 'Trophy' }));
    await waitFor(() => expect(card(9).getByText('5 comment')).toBeInTheDocument());
    // Card 9 is post 22, the oldest one shown at this point.
    expect(service.bodiesOf('/dash_post_count')[1]).toEqual({ user_id: '7', from_post_id: 22 });
    // The tap was on post 30, yet post 31 goes from 3 to 4: the answer is applied to the whole
    // window.
    expect(card(0).getByRole('button', { name: '4' })).toBeInTheDocument();
    await waitFor(() => expect(card(1).getByRole('button', { name: 'Trophy' })).toHaveAttribute('aria-pressed', 'true'));

    // Scrolling makes the dashboard ask for its second page.
    fireEvent.scroll(window);
    await waitFor(() => expect(pages).toHaveLength(2));
    await pages[1].respond({ result: feed.slice(10), lastPostId: 12, advertisements: [], advertisement_pages: 3 });
    await waitFor(() => expect(cards()).toHaveLength(20));
    // Posts 21 to 12 must show 2, the opening value. No text would mean the refresh had dropped
    // their counts.
    expect(
      cards()
        .slice(10)
        .map((article) => within(article).queryByText(/comment/)?.textContent),
    ).toEqual(Array(10).fill('2 comment'));
    // Post 15's trophy, from the opening list, is still the member's.
    const pressed = cards().map((article) => within(article).getByRole('button', { name: 'Trophy' }).getAttribute('aria-pressed'));
    // Turns the pressed cards back into post ids. 31 and 30 come from the second list; 15, at
    // index 16, can only come from the first.
    expect(pressed.flatMap((value, i) => (value === 'true' ? [feed[i].post_id] : []))).toEqual([31, 30, 15]);
  });
});
