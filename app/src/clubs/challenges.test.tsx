/*
 * Checks club challenges from the pure date and ranking rules up to the screens built on them.
 * `openClub` scripts the answers the club page needs and renders it for member 7 in club 7; the
 * board has its own screen and is scripted in its test. Tests of a change script the new answers
 * just before the click, so the updated card proves that the list was loaded again. Request bodies
 * are compared whole, which also pins the difference between ids taken from the route, sent as
 * strings, and ids taken from records, sent as numbers.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { aClubPagePost, scriptClubPostList } from '../posts/testFixtures';
import { testContext } from '../test/context';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { ChallengeBoardScreen } from './ChallengeBoardScreen';
import { ClubPostsScreen } from './ClubPostsScreen';
import { type BoardRow, type ChallengeRecord, clubToday, dayAfter, rankBoard } from './challengeRules';

/**
 * Silences the console and lets the refused join check that the failure was logged.
 */
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Builds a full record for an open challenge the member has not joined; `extra` is spread last, so
 * a test names only the fields it depends on.
 */
const challenge = (id: number, extra: Partial<ChallengeRecord> = {}): ChallengeRecord => ({
  id,
  group_id: 7,
  club: 'Runners',
  title: 'Run 5 km',
  bucket_category: 'Fitness',
  starts_at: '2026-12-01',
  ends_at: '2026-12-07',
  state: 'open',
  joined: false,
  joined_count: 3,
  done_count: 1,
  ...extra,
});
/**
 * `done_at` of `null` stands for a member who has not finished.
 */
const row = (member_id: number, firstname: string, done_at: string | null): BoardRow => ({ member_id, firstname, done_at });

describe('the challenge rules', () => {
  // The second case crosses a year: day 28 + 6 is 34, which `Date.UTC` carries over the 31 days of
  // December to 3 January. The third lands on the leap day of 2028.
  it.each([
    ['2026-12-01', 6, '2026-12-07'],
    ['2026-12-28', 6, '2027-01-03'],
    ['2028-02-28', 1, '2028-02-29'],
  ])('%s and %i days is %s', (day, days, after) => expect(dayAfter(day, days)).toBe(after));

  // The two times are one minute apart on either side of the club's midnight. 18:30 UTC is already
  // the 25th there, so the club's clock runs 330 minutes ahead: 18:30 + 5:30 = 24:00.
  it.each([
    ['2026-12-24T18:29:00Z', '2026-12-24'],
    ['2026-12-24T18:30:00Z', '2026-12-25'],
  ])("at %s the club's today is %s", (at, day) => expect(clubToday(Date.parse(at))).toBe(day));

  // A takes place 1, B has the same time and keeps it, and C at index 2 has a new time and gets 2
  // + 1 = 3. D and E have no time and so no `rank`.
  it('ranks by completion time, ties sharing a place and the next place skipping, members not done unranked', () => {
    const t = (h: number) => `2026-12-02T${String(h).padStart(2, '0')}:00:00.000Z`;
    expect(
      rankBoard([row(1, 'A', t(9)), row(2, 'B', t(9)), row(3, 'C', t(11)), row(4, 'D', null), row(5, 'E', null)]).map((r) => [r.firstname, r.rank]),
    ).toEqual([
      ['A', 1],
      ['B', 1],
      ['C', 3],
      ['D', undefined],
      ['E', undefined],
    ]);
  });
});

/**
 * By default the viewer is a member but not the owner, with one open challenge. `joined` scripts
 * the membership list, which decides what the page offers.
 */
function openClub({ owner = false, joined = true, challenges = [challenge(4)] } = {}) {
  scriptClubPostList(testContext.service, [])
    .on('/group_posts', [aClubPagePost(100, { id: 7 })])
    .on('/group_joindata', joined ? [{ group_id: 7 }] : [])
    .on('/challenge_list', { owner, challenges })
    .on('/getcategory', [{ bucket_category: 'Fitness' }, { bucket_category: 'Learning' }]);
  return renderWithProviders(<ClubPostsScreen />, { route: '/grouppost/7', path: '/grouppost/:groupid', stored: signedIn('7') });
}

describe('challenges on the club page', () => {
  it('lists the challenges; a member joins one and it then reads "Joined", with its board a tap away', async () => {
    const { service, user } = openClub();
    const card = await screen.findByRole('article', { name: 'Run 5 km' });
    expect(card).toHaveTextContent('Fitness · 01 Dec – 07 Dec 2026 · Open');
    expect(card).toHaveTextContent('3 joined · 1 done');
    // The link carries the challenge's id, 4, not the club's id, 7.
    expect(within(card).getByRole('link', { name: 'Board' })).toHaveAttribute('href', '/challenge/4');
    expect(service.bodiesOf('/challenge_list')).toEqual([{ group_id: '7' }]);

    // The service's new answers say "joined" and count 4 instead of 3, so both can reach the card
    // only through a fresh `/challenge_list`.
    service.on('/challenge_join', { ok: true }).on('/challenge_list', { owner: false, challenges: [challenge(4, { joined: true, joined_count: 4 })] });
    await user.click(within(card).getByRole('button', { name: 'Join' }));
    // The article is looked up anew on each try, because the reload may replace the element held
    // in `card`.
    await waitFor(() => expect(within(screen.getByRole('article', { name: 'Run 5 km' })).getByText('Joined')).toBeInTheDocument());
    // The challenge id comes from the record and is a number; the member id comes from the session
    // and is a string.
    expect(service.bodiesOf('/challenge_join')).toEqual([{ challenge_id: 4, user_id: '7' }]);
    expect(screen.getByRole('article', { name: 'Run 5 km' })).toHaveTextContent('4 joined');
  });

  it('offers no joining of a closed challenge, nor anything but the card to someone outside the club', async () => {
    // The viewer is a member here, so it is the closed state alone that must hide the button.
    openClub({ challenges: [challenge(4, { state: 'closed' })] });
    const card = await screen.findByRole('article', { name: 'Run 5 km' });
    expect(card).toHaveTextContent('Closed');
    expect(within(card).queryByRole('button', { name: 'Join' })).not.toBeInTheDocument();
  });

  it('shows a non-member the card without a way to join or to the board', async () => {
    openClub({ joined: false });
    const card = await screen.findByRole('article', { name: 'Run 5 km' });
    // "Join Group" shows that the page treats the viewer as a non-member; the card is then
    // searched for any button or link at all, whatever its name.
    await screen.findByRole('button', { name: 'Join Group' });
    expect(within(card).queryByRole('button')).not.toBeInTheDocument();
    expect(within(card).queryByRole('link')).not.toBeInTheDocument();
  });

  it('shows the refusal of a join in the service’s words', async () => {
    const { service, user } = openClub();
    service.on('/challenge_join', { status: 400, json: { statusCode: 400, error: 'Bad Request', message: 'This challenge has closed' } });
    // A string name must match the whole label, so this finds the card's "Join" and not "Join
    // Group".
    await user.click(await screen.findByRole('button', { name: 'Join' }));
    expect(await screen.findByText('This challenge has closed')).toBeInTheDocument();
    expect(log).toHaveBeenCalled();
  });

  it('lets the owner start one from a goal template, with its category and days, and lists it once it is made', async () => {
    const { service, user } = openClub({ owner: true, challenges: [] });
    await user.click(await screen.findByRole('button', { name: 'Start a challenge' }));
    const form = within(screen.getByRole('dialog', { name: 'Start a challenge' }));
    await user.selectOptions(form.getByLabelText('From a goal'), 'Read a book cover to cover');
    expect(form.getByLabelText('Challenge')).toHaveValue('Read a book cover to cover');
    // Unlike the title, the category is awaited. "Learning" is the chosen template's category and
    // is also among the scripted `/getcategory` answers.
    await waitFor(() => expect(form.getByLabelText('Category')).toHaveValue('Learning'));
    await user.clear(form.getByLabelText('First day'));
    await user.type(form.getByLabelText('First day'), '2026-12-10');
    await user.clear(form.getByLabelText('Last day'));
    await user.type(form.getByLabelText('Last day'), '2026-12-20');
    // Scripted only now, so the page first opens with no challenges and the new card has to come
    // from a load after the creation.
    service
      .on('/challenge_create', { id: 9 })
      .on('/challenge_list', { owner: true, challenges: [challenge(9, { title: 'Read a book cover to cover', state: 'upcoming' })] });
    await user.click(form.getByRole('button', { name: 'Start the challenge' }));
    expect(await screen.findByRole('article', { name: 'Read a book cover to cover' })).toHaveTextContent('Not started yet');
    // The days go out exactly as typed, as calendar days without a time; `group_id` is the route's
    // text "7".
    expect(service.bodiesOf('/challenge_create')).toEqual([
      { group_id: '7', title: 'Read a book cover to cover', bucket_category: 'Learning', starts_at: '2026-12-10', ends_at: '2026-12-20', user_id: '7' },
    ]);
    expect(screen.queryByRole('dialog', { name: 'Start a challenge' })).not.toBeInTheDocument();
  });
});

describe('posting a challenge done on the club board', () => {
  it('opens the club dialog with the goal, and the post proves it', async () => {
    // The bucket list opens the club page with the goal in the route's state.
    const view = openClub();
    const { service, user, router } = view;
    // Leaving the club page first matters: the screen reads the goal from the route's state only
    // when it mounts, so the next navigation must open it afresh.
    await act(() => router.navigate('/bucketlist'));
    await act(() => router.navigate('/grouppost/7', { state: { goalShare: { goalId: 31, title: 'Run 5 km', category: 'Fitness' } } }));
    // The dialog is awaited because it opens only after the membership list has confirmed that the
    // viewer is in the club.
    const dialog = within(await screen.findByRole('dialog', { name: 'Add Post' }));
    expect(dialog.getByPlaceholderText('Title')).toHaveValue('Run 5 km');
    expect(dialog.getByPlaceholderText('About Post or #tag')).toHaveValue('#Fitness');
    // Collects the requests to this endpoint, so the body sent can be inspected below.
    const created = service.gate('/group_post_disc');
    await user.upload(dialog.getByLabelText('Browse'), new File(['a photo'], 'IMG_1.png', { type: 'image/png' }));
    // The picture has gone into compression before "Done" is pressed, and exactly once.
    await waitFor(() => expect(view.device.compression.calls).toHaveLength(1));
    await user.click(dialog.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(created).toHaveLength(1));
    // `goal_id` is what ties the post to the goal; the dialog adds it only while a shared goal is
    // set. The hashtag text passes through the mention handling unchanged.
    expect(created[0].body).toEqual({ title: 'Run 5 km', description: '#Fitness', user_id: '7', group_id: '7', goal_id: 31 });
  });
});

describe('a challenge board', () => {
  it('shows the challenge and ranks who finished, ties sharing a place, the rest not done yet', async () => {
    const view = renderWithProviders(<ChallengeBoardScreen />, { route: '/challenge/4', path: '/challenge/:id', stored: signedIn('7') });
    // Ada and Ben finished at the same moment, Cal a day later and Dee not at all: 3 done of 4
    // joined, matching the counts in the detail answer.
    view.service
      .on('/challenge_detail', challenge(4, { joined_count: 4, done_count: 3 }))
      .on('/challenge_board', [
        row(1, 'Ada', '2026-12-02T06:00:00.000Z'),
        row(2, 'Ben', '2026-12-02T06:00:00.000Z'),
        row(3, 'Cal', '2026-12-03T06:00:00.000Z'),
        row(4, 'Dee', null),
      ]);
    const ranking = await screen.findByRole('list', { name: 'Ranking' });
    // The list element can be there before its rows, so the four rows are awaited separately.
    await waitFor(() => expect(within(ranking).getAllByRole('listitem')).toHaveLength(4));
    // Each row is reduced to its place label and whether it says "not done yet". Cal must read
    // "Place 3", since the tie uses up places 1 and 2.
    expect(
      within(ranking)
        .getAllByRole('listitem')
        .map((li) => [
          within(li)
            .getByLabelText(/Place|Not done/)
            .getAttribute('aria-label'),
          li.textContent?.includes('not done yet'),
        ]),
    ).toEqual([
      ['Place 1', false],
      ['Place 1', false],
      ['Place 3', false],
      ['Not done', true],
    ]);
    expect(screen.getByRole('heading', { name: 'Run 5 km' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Runners' })).toHaveAttribute('href', '/grouppost/7');
    // The id is the string from the route, not the number in the record.
    expect(view.service.bodiesOf('/challenge_board')).toEqual([{ challenge_id: '4' }]);
  });
});
