/*
 * Checks the screen that lists the categories of one questionnaire section: its bar, its back
 * arrow, its tiles and the call to `/getList`. The screen is opened through a route, since the
 * section id comes from the path. The answer of the service ends up in the store, while the tiles
 * do not depend on it; several cases rely on that difference. Every test starts with a service
 * that answers an empty list unless it sets another.
 */
import { screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testContext } from '../test/context';
import { type RenderOptions, renderWithProviders, signedIn } from '../test/renderWithProviders';
import { QuestionSectionScreen } from './QuestionSectionScreen';
import { selectQuestion } from './questionSlice';

const open = (id: string, preloadedState?: RenderOptions['preloadedState']) =>
  renderWithProviders(<QuestionSectionScreen />, { route: `/questionaire/${id}`, path: '/questionaire/:id', stored: signedIn('7'), preloadedState });

/**
 * Reads the links in page order. Links without text are left out, which keeps the back arrow,
 * found elsewhere by its name, from counting as a tile.
 */
const tileNames = () =>
  screen
    .queryAllByRole('link')
    .map((l) => l.textContent)
    .filter((name) => name !== '');

describe('QuestionSectionScreen', () => {
  beforeEach(() => {
    testContext.service.on('/getList/:id', []);
  });

  // Back walks from Fitness to Daily Habits to Achievement and then to the dashboard. The unknown
  // section 8 has an empty title, the colour of Fitness and a back arrow to the dashboard.
  it.each([
    ['5', 'Achievement', '#f6d331', '/dash'],
    ['6', 'Daily Habits', '#34b3ad', '/questionaire/5'],
    ['7', 'Fitness', '#ec3857', '/questionaire/6'],
    ['8', '', '#ec3857', '/dash'],
  ])('/questionaire/%s shows the bar %j in %s, asks for the list, and its back arrow opens %s', async (id, title, colour, back) => {
    const { user, router, service } = open(id);
    const heading = screen.getByRole('heading', { level: 1 });
    // Anchored at both ends, so the empty title of section 8 is really tested: `^$` matches only
    // an empty heading, while an empty string would match any.
    expect(heading).toHaveTextContent(new RegExp(`^${title}$`));
    expect(heading.parentElement).toHaveStyle({ backgroundColor: colour });
    await waitFor(() => expect(service.sent(`/getList/${id}`)).toHaveLength(1));
    await user.click(screen.getByRole('link', { name: 'Back' }));
    expect(router.state.location.pathname).toBe(back);
  });

  // The service answers an empty list here, so these names and their order come from the app
  // itself. An unknown section shows no tiles.
  it.each([
    ['5', ['Acedemic', 'Leadership', 'Individual contribution', 'Sport Skills', 'Performing Art Skills', 'Social Skills', 'Life Skills']],
    ['6', ['Act of Kindness', 'Good Practices']],
    ['7', ['Fitness']],
    ['8', []],
  ])('/questionaire/%s shows the tiles %j in order', (id, names) => {
    open(id);
    expect(tileNames()).toEqual(names);
  });

  // The number at the end of the route is the category id and not the place in the list: the first
  // tile of section 5 opens category 2 and the second opens category 1.
  it.each([
    ['5', 'Acedemic', '/questionaire/5/2'],
    ['5', 'Leadership', '/questionaire/5/1'],
    ['5', 'Life Skills', '/questionaire/5/11'],
    ['6', 'Good Practices', '/questionaire/6/5'],
    ['7', 'Fitness', '/questionaire/7/13'],
  ])('on /questionaire/%s the tile %j opens %s', async (id, name, route) => {
    const { user, router } = open(id);
    await user.click(screen.getByRole('link', { name }));
    expect(router.state.location.pathname).toBe(route);
  });

  it('keeps the answer of /getList in the store, and asks again when the section changes', async () => {
    const lists: Record<string, unknown> = { '/getList/5': [{ id: 2, name: 'Acedemic' }], '/getList/6': [{ id: 4, name: 'Act of kindness' }] };
    // Answers by the requested path, so the store shows which section's list it holds.
    testContext.service.on('/getList/:id', (request: { path: string }) => lists[request.path]);
    const { store, router, service } = open('5');
    await waitFor(() => expect(selectQuestion(store.getState()).categoryList).toEqual([{ id: 2, name: 'Acedemic' }]));

    await router.navigate('/questionaire/6');
    await waitFor(() => expect(selectQuestion(store.getState()).categoryList).toEqual([{ id: 4, name: 'Act of kindness' }]));
    // Exactly one request for each section, in the order visited.
    expect(service.paths()).toEqual(['/getList/5', '/getList/6']);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Daily Habits');
    // Two tiles appear although the answer held one entry, and with a capital K that the answer
    // did not have, so the tiles do not follow the stored list.
    expect(tileNames()).toEqual(['Act of Kindness', 'Good Practices']);
  });

  it.each([
    ['fails', { status: 500, json: { message: 'down' } }],
    ['cannot be reached', { networkError: true }],
  ])('keeps what it shows and what the store holds when /getList %s', async (_case, answer) => {
    testContext.service.on('/getList/:id', answer);
    // The kept list belongs to another section than the one opened, so it can be told apart from
    // anything section 5 would have stored.
    const kept = [{ id: 13, name: 'Fitness' }];
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { store } = open('5', { Question: { categoryList: kept, questions: [] } });
    // Waiting for the log entry makes sure the failure has been handled before the store is
    // compared.
    await waitFor(() => expect(log).toHaveBeenCalledWith(expect.objectContaining({ name: 'CallError' })));
    expect(selectQuestion(store.getState()).categoryList).toEqual(kept);
    expect(tileNames()).toHaveLength(7);
  });
});
