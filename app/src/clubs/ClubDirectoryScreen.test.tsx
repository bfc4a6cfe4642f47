/*
 * Runs the club directory screen against a scripted service and checks what it requests, what it
 * shows and where it leads. Most tests open the screen, click the page's search box and then work
 * inside the dialog this brings up. Filtering is expected to happen on the device, so the number
 * of requests is watched as well as the rows.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { aClubPost, scriptClubPostList } from '../posts/testFixtures';
import { testContext } from '../test/context';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { ClubDirectoryScreen } from './ClubDirectoryScreen';
import type { ClubRecord } from './rules';

/**
 * The titles are chosen for the filter cases: "art" occurs in the first two, but follows a space
 * only in "Martial arts".
 */
const clubs: ClubRecord[] = [
  { id: 1, title: 'Martial arts', image: 'm.png' },
  { id: 2, title: 'Art lovers', image: 'a.png' },
  { id: 3, title: 'Chess', image: 'c.png' },
];

/**
 * User 7 is signed in, which is where the `user_id` in the expected request bodies comes from.
 */
function openDirectory({ feed = [aClubPost(100), aClubPost(99)], all = clubs } = {}) {
  scriptClubPostList(testContext.service, feed).on('/follow_group', feed).on('/group_all', all);
  return renderWithProviders(<ClubDirectoryScreen />, { route: '/myclub', stored: signedIn('7') });
}

/**
 * The page and the dialog each have a text box named "Search Group". The first click uses the
 * page's; the returned queries are bound to the dialog, so later lookups find only its own.
 */
async function openSearch(view: ReturnType<typeof openDirectory>) {
  await waitFor(() => expect(view.service.sent('/group_all')).toHaveLength(1));
  await view.user.click(screen.getByRole('textbox', { name: 'Search Group' }));
  return within(await screen.findByRole('dialog', { name: 'Group Search' }));
}

/**
 * `getByRole` throws unless a row holds exactly one link, so this also checks that picture and
 * title share a single one.
 */
const shownClubs = (dialog: Pick<typeof screen, 'queryAllByRole'>) =>
  dialog.queryAllByRole('listitem').map((row: HTMLElement) => within(row).getByRole('link').textContent);

describe('ClubDirectoryScreen', () => {
  it('asks for the club feed, the clubs and the three side lists once as it opens, and shows the feed in order', async () => {
    const { service } = openDirectory();
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(2));
    await waitFor(() => expect(service.requests).toHaveLength(5));
    // The comparison includes the order of the requests, not just their set.
    expect(service.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/follow_group', { user_id: '7' }],
      ['GET', '/group_all', undefined],
      ['POST', '/group_post_like_data', { user_id: '7' }],
      ['POST', '/group_post_count', { user_id: '7' }],
      ['POST', '/group_comment_like_data', { user_id: '7' }],
    ]);
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['Run 100', 'Run 99']);
  });

  it('shows only the search box for an empty feed, and keeps what it shows when a list fails', async () => {
    // Silences the expected error output and lets the end of the test wait for the failure to be
    // logged.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const view = openDirectory({ feed: [] });
    view.service.on('/group_post_count', { status: 500, json: {} });
    const dialog = await openSearch(view);
    expect(screen.queryByRole('article')).not.toBeInTheDocument();
    expect(shownClubs(dialog)).toHaveLength(3);
    await waitFor(() => expect(log).toHaveBeenCalled());
  });

  // Case is ignored but a leading space counts: " art" drops "Art lovers", where nothing precedes
  // the word.
  it.each([
    ['ART', ['Martial arts', 'Art lovers']],
    [' art', ['Martial arts']],
    ['art', ['Martial arts', 'Art lovers']],
    ['', ['Martial arts', 'Art lovers', 'Chess']],
    ['chess', ['Chess']],
  ])('filters the clubs on the device for %j', async (typed, expected) => {
    const view = openDirectory();
    const dialog = await openSearch(view);
    // Counted once the dialog is open, so any request sent while typing would raise the number.
    const requests = view.service.requests.length;
    // The empty case skips typing and checks the unfiltered list.
    if (typed) await view.user.type(dialog.getByRole('textbox', { name: 'Search Group' }), typed);
    expect(shownClubs(dialog)).toEqual(expected);
    expect(view.service.requests).toHaveLength(requests);
  });

  it('shows no rows for an empty club list', async () => {
    const dialog = await openSearch(openDirectory({ all: [] }));
    expect(shownClubs(dialog)).toEqual([]);
  });

  it("leads from a row's picture and title, and from its menu's only entry, to the club's page", async () => {
    const view = openDirectory();
    const dialog = await openSearch(view);
    // Index 2 is Chess, with id 3 and picture c.png, which the addresses below are built from.
    const row = within(dialog.getAllByRole('listitem')[2]);
    expect(row.getByRole('link').querySelector('img')).toHaveAttribute('src', '/upload/group_images/c.png');
    expect(row.getByRole('link')).toHaveAttribute('href', '/grouppost/3');

    await view.user.click(row.getByRole('button', { name: 'Menu of Chess' }));
    expect(row.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Group Posts']);
    await view.user.click(row.getByRole('menuitem', { name: 'Group Posts' }));
    expect(await screen.findByTestId('elsewhere')).toHaveTextContent('/grouppost/3');
  });

  it('closes with its X and opens again with an empty search box and every club', async () => {
    const view = openDirectory();
    let dialog = await openSearch(view);
    await view.user.type(dialog.getByRole('textbox', { name: 'Search Group' }), 'chess');
    expect(shownClubs(dialog)).toEqual(['Chess']);
    await view.user.click(dialog.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // The dialog is looked up afresh, as the earlier queries are bound to the element that closing
    // removed.
    dialog = await openSearch(view);
    // The "chess" typed before must not survive closing, or the list would open already filtered.
    expect(dialog.getByRole('textbox', { name: 'Search Group' })).toHaveValue('');
    expect(shownClubs(dialog)).toHaveLength(3);
  });
});
