/*
 * Drives the bucket list screen as a member would, against a scripted service, and checks both
 * what is shown and what is sent. Each test renders through one helper, which scripts the three
 * opening requests and returns readers for the cards and the switch. Tests then replace single
 * answers before the click that leads to a new request, so a reload shows the service's changed
 * state. The second group follows a finished goal into the composer or a club through the router's
 * location state.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { BucketListScreen } from './BucketListScreen';

// Several tests silence `console.log` with a spy; without this the spy and its call count would
// carry over into the next test.
afterEach(() => vi.restoreAllMocks());

const categories = [{ bucket_category: 'Travel' }, { bucket_category: 'Fitness' }, { bucket_category: 'Learning' }];
const goal = (id: number, bucket_category: string, bucket_title: string) => ({ id, bucket_category, bucket_title });

/**
 * A list left out of `script` is empty, and categories left out are the three above. `categories`
 * is typed `unknown` so that a test can pass a failure such as `{ networkError: true }` in place
 * of a list.
 */
function renderBucketList(script: { toDo?: unknown[]; done?: unknown[]; categories?: unknown } = {}) {
  const view = renderWithProviders(<BucketListScreen />, { route: '/bucketlist', stored: signedIn('7') });
  view.service
    .on('/to_do', script.toDo ?? [])
    .on('/done_list', script.done ?? [])
    .on('/getcategory', script.categories ?? categories);
  // Reads the page anew on each call, so it can be polled inside `waitFor`. `getByRole` throws
  // unless exactly one list is on the page. `textContent` joins the parts of a card without a
  // space, which is why the expected texts look like "1. TravelLights".
  const cards = () =>
    within(screen.getByRole('list'))
      .queryAllByRole('listitem')
      .map((card) => card.textContent);
  const flip = () => view.user.click(screen.getByRole('switch'));
  return { ...view, cards, flip };
}

describe('the bucket list', () => {
  it('opens with three requests; a member without goals sees the switch and the "Set New Goal" line only', async () => {
    const { service, cards } = renderBucketList();
    // The paths are sorted because the order in which the three requests leave is not part of what
    // is checked.
    await waitFor(() => expect(service.paths().sort()).toEqual(['/done_list', '/getcategory', '/to_do']));
    expect(service.bodiesOf('/to_do')).toEqual([{ user_id: '7' }]);
    expect(service.bodiesOf('/done_list')).toEqual([{ user_id: '7' }]);
    expect(service.sent('/getcategory')[0].method).toBe('GET');
    expect(screen.getByRole('switch')).toHaveTextContent('To Do');
    expect(screen.getByRole('button', { name: 'Set New Goal' })).toBeInTheDocument();
    expect(cards()).toEqual([]);
    expect(screen.queryByPlaceholderText('Bucket Title...')).not.toBeInTheDocument();
  });

  it('numbers each list from 1 in the order of the answer, and flips between them without asking again', async () => {
    // The ids 5 and 2 run against the card numbers 1 and 2, so a number taken from the id, or a
    // list sorted by id, would fail here.
    const { service, cards, flip } = renderBucketList({
      toDo: [goal(5, 'Travel', 'See the northern lights'), goal(2, 'Fitness', 'Run a half marathon')],
      done: [goal(9, 'Career', 'Give a talk')],
    });
    await waitFor(() => expect(cards()).toEqual(['1. TravelSee the northern lights', '2. FitnessRun a half marathon']));
    await flip();
    expect(screen.getByRole('switch')).toHaveTextContent('Done');
    expect(cards()).toEqual(['1. CareerGive a talk']);
    expect(screen.queryByRole('button', { name: 'Set New Goal' })).not.toBeInTheDocument();
    // Still the three opening requests: the flip showed the done list that was already loaded.
    expect(service.requests).toHaveLength(3);
  });

  it('marks a goal done from either list and shows both lists as the service then has them', async () => {
    const { service, cards, device, user, flip } = renderBucketList({ toDo: [goal(5, 'Travel', 'Lights'), goal(2, 'Fitness', 'Marathon')] });
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The new answers must be in place before the click, because marking a goal reloads both
    // lists. Goal 2 moves from one answer to the other, as it would on the service.
    service
      .on('/done', { ok: true })
      .on('/to_do', [goal(5, 'Travel', 'Lights')])
      .on('/done_list', [goal(2, 'Fitness', 'Marathon')]);
    // Changing the stored member after the opening shows that the id is read when a request is
    // made: the opening asked for "7", while the mark and the reload below send "8".
    device.store.set('user_id', '8');
    await user.click(screen.getAllByRole('button', { name: 'Mark as done' })[1]);
    await waitFor(() => expect(cards()).toEqual(['1. TravelLights']));
    expect(service.bodiesOf('/done')).toEqual([{ user_id: '8', bucket_id: 2, done: 'done' }]);
    // The last body is the reload's; the first one belongs to the opening.
    expect(service.bodiesOf('/to_do').at(-1)).toEqual({ user_id: '8' });
    await flip();
    expect(cards()).toEqual(['1. FitnessMarathon']);

    // The button is the same in the Done view.
    await user.click(screen.getByRole('button', { name: 'Mark as done' }));
    await waitFor(() => expect(service.sent('/done')).toHaveLength(2));
    expect(service.bodiesOf('/done')[1]).toMatchObject({ bucket_id: 2 });
  });

  it('sends the category it shows, the title even when empty, and the list in view; then closes the box and reloads', async () => {
    const { service, user, cards, flip } = renderBucketList();
    // The gate holds each add request until the test responds, so the body can be checked and the
    // next list scripted while the add is still pending.
    const adds = service.gate('/add_bucket_list');
    await waitFor(() => expect(service.requests).toHaveLength(3));
    await user.click(screen.getByRole('button', { name: 'Set New Goal' }));
    const selector = screen.getByRole('combobox', { name: 'Category' });
    expect(
      within(selector)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Travel', 'Fitness', 'Learning']);
    expect(selector).toHaveAccessibleDescription('Select your interested category');
    expect(selector).toHaveValue('Travel');

    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(adds).toHaveLength(1));
    // Nothing was chosen or typed, so the category is the first option on show and the title is an
    // empty string.
    expect(adds[0].body).toEqual({ interested: 'Travel', title: '', user_id: '7', selectedData: 'to_do' });
    // Scripted before the add is answered, since that answer sets off the reload that should pick
    // up the new goal.
    service.on('/to_do', [goal(1, 'Travel', '')]);
    await act(() => adds[0].respond({ insertId: 1 }));
    await waitFor(() => expect(cards()).toEqual(['1. Travel']));
    expect(screen.queryByRole('region', { name: 'New goal' })).not.toBeInTheDocument();

    // The box stays open across the switch, and the form keeps its values for the next goal.
    await user.click(screen.getByRole('button', { name: 'Set New Goal' }));
    await user.selectOptions(screen.getByRole('combobox', { name: 'Category' }), 'Learning');
    await user.type(screen.getByPlaceholderText('Bucket Title...'), 'Speak Spanish');
    await flip();
    expect(screen.getByRole('region', { name: 'New goal' })).toBeInTheDocument();
    service.on('/done_list', [goal(2, 'Learning', 'Speak Spanish')]);
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(adds).toHaveLength(2));
    // `selectedData` follows the view at the moment of submitting: the box was opened under To Do,
    // but the flip came before the click, so the goal goes to "done".
    expect(adds[1].body).toEqual({ interested: 'Learning', title: 'Speak Spanish', user_id: '7', selectedData: 'done' });
    await act(() => adds[1].respond({ insertId: 2 }));
    await waitFor(() => expect(cards()).toEqual(['1. LearningSpeak Spanish']));
  });

  it('closes the box after a failed add and keeps the lists; a failed category list leaves the selector empty', async () => {
    // The spy keeps the expected errors out of the test output and also counts them for the last
    // check.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service, user, cards } = renderBucketList({ toDo: [goal(5, 'Travel', 'Lights')], categories: { networkError: true } });
    service.on('/add_bucket_list', { status: 500, json: { message: 'boom' } });
    await waitFor(() => expect(cards()).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Set New Goal' }));
    expect(within(screen.getByRole('combobox', { name: 'Category' })).queryAllByRole('option')).toEqual([]);
    await user.type(screen.getByPlaceholderText('Bucket Title...'), 'x');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'New goal' })).not.toBeInTheDocument());
    expect(cards()).toEqual(['1. TravelLights']);
    // One request means only the opening load: a failed add does not ask for the lists again.
    expect(service.sent('/to_do')).toHaveLength(1);
    // One entry for the category list that failed to load and one for the add that was refused.
    expect(log).toHaveBeenCalledTimes(2);
  });
});

describe('the bucket list sharing a goal done', () => {
  it('offers "Share it" once a goal to do is marked done, opening the composer with the goal', async () => {
    const { service, user, cards, router } = renderBucketList({ toDo: [goal(5, 'Fitness', 'Run 5 km')] });
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The goal leaves the to-do answer and enters the done answer, so the card found later in the
    // Done list comes from the reload.
    service
      .on('/done', { ok: true })
      .on('/to_do', [])
      .on('/done_list', [goal(5, 'Fitness', 'Run 5 km')]);
    await user.click(screen.getByRole('button', { name: 'Mark as done' }));
    const offer = await screen.findByRole('dialog', { name: 'Goal done!' });
    expect(offer).toHaveTextContent('Run 5 km');

    // "Not now" closes it; the goal is done all the same.
    await user.click(within(offer).getByRole('button', { name: 'Not now' }));
    expect(screen.queryByRole('dialog', { name: 'Goal done!' })).not.toBeInTheDocument();

    // Later, from the Done list.
    await user.click(screen.getByRole('switch'));
    await user.click(screen.getByRole('button', { name: 'Share it' }));
    expect(router.state.location.pathname).toBe('/createpost');
    // The goal travels in the location state rather than in the address, with its fields renamed:
    // `id` becomes `goalId`, `bucket_title` becomes `title` and `bucket_category` becomes
    // `category`.
    expect(router.state.location.state).toEqual({ goalShare: { goalId: 5, title: 'Run 5 km', category: 'Fitness' } });
  });

  it('offers nothing when marking fails, nor for a goal marked again from the Done list', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service, user, flip } = renderBucketList({ toDo: [goal(5, 'Fitness', 'Run 5 km')], done: [goal(6, 'Travel', 'Rome')] });
    service.on('/done', { status: 500, json: { message: 'down' } });
    await user.click(await screen.findByRole('button', { name: 'Mark as done' }));
    await waitFor(() => expect(service.sent('/done')).toHaveLength(1));
    await flip();
    service.on('/done', { ok: true });
    await user.click(screen.getByRole('button', { name: 'Mark as done' }));
    await waitFor(() => expect(service.sent('/done')).toHaveLength(2));
    // The second `/done_list` request is the reload after the successful mark. Waiting for it
    // gives a wrongly offered dialog time to appear before its absence is checked; it also shows
    // that the failed mark caused no reload.
    await waitFor(() => expect(service.sent('/done_list')).toHaveLength(2));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it("marks a challenge's goal with its club and days, says why it cannot be done yet, and offers posting it in the club", async () => {
    // The challenge id 9 and the group id 3 differ on purpose of the check below: the club's
    // address has to be built from `group_id`.
    const challenge = { id: 9, group_id: 3, club: 'Runners', starts_at: '2026-12-01', ends_at: '2026-12-07' };
    const { service, user, cards, router } = renderBucketList({ toDo: [{ ...goal(5, 'Fitness', 'Run 5 km'), challenge }] });
    // The two dates share one year, which is printed once, after the end date.
    await waitFor(() => expect(cards()).toEqual(['1. FitnessRun 5 kmRunners challenge · 01 Dec – 07 Dec 2026']));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The `message` of the refused request is the text the member gets to read in the alert.
    service.on('/done', { status: 400, json: { statusCode: 400, error: 'Bad Request', message: 'This challenge has not started yet' } });
    await user.click(screen.getByRole('button', { name: 'Mark as done' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('This challenge has not started yet');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    service.on('/done', { ok: true });
    await user.click(screen.getByRole('button', { name: 'Mark as done' }));
    const offer = await screen.findByRole('dialog', { name: 'Goal done!' });
    // A successful mark also clears the alert left by the refused one.
    expect(screen.queryByText('This challenge has not started yet')).not.toBeInTheDocument();
    await user.click(within(offer).getByRole('button', { name: 'Post it in Runners' }));
    expect(router.state.location.pathname).toBe('/grouppost/3');
    // The club's post screen receives the same `goalShare` shape as the composer; only the path
    // differs.
    expect(router.state.location.state).toEqual({ goalShare: { goalId: 5, title: 'Run 5 km', category: 'Fitness' } });
  });
});
