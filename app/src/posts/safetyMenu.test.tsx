/*
 * Drives the whole dashboard against a scripted service to check how a member reports a post or
 * blocks someone, and who sees a note from staff. The reporting and blocking tests start from
 * openFeed, which scripts the feed, one thread and two successful answers before it renders, then
 * act through roles and names as a member would. They compare what the service received with what
 * is left on the screen. A test that needs a refusal scripts it after opening and before the tap
 * that sends the request.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DashboardScreen } from '../feed/DashboardScreen';
import { scriptDashboard } from '../feed/testFixtures';
import { testContext } from '../test/context';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { aComment, aPost } from './testFixtures';

/**
 * Gives null when no card matches, so the same helper serves for cards that stay and cards that
 * must be gone. The name is matched as a pattern anywhere in the label, and two matches would
 * throw, so a feed used with it needs one post per author name.
 */
const card = (name: string) => screen.queryByRole('article', { name: new RegExp(name) });

/** The dashboard of member 7 with Ada's post 99, Bo's post 98, and a thread on 99 where Bo comments. */
async function openFeed() {
  const { service } = testContext;
  // Bo's post carries user_id 31, the same id as the author of comment 1 below. Blocking him from
  // the thread must therefore take away a card as well as a comment. Post 99 keeps the fixture's
  // author 30, Ada King.
  const feed = [aPost(99), aPost(98, { user_id: 31, firstname: 'Bo', lastname: 'Lane', name: 'Bo Lane' })];
  scriptDashboard(service, feed);
  service.on('/comment', (request: { body: { post_id?: number } }) =>
    request.body.post_id === 99 ? [aComment(1, { post_id: 99, user_id: 31, firstname: 'Bo', comment: 'Buy watches' }), aComment(2, { post_id: 99 })] : [],
  );
  service.on('/report', { ok: true }).on('/block', { ok: true });
  const view = renderWithProviders(<DashboardScreen />, { route: '/dash', stored: signedIn('7') });
  // The heading appears only once the feed has been answered and drawn, so the tests can look
  // cards up at once without waiting again.
  await screen.findByRole('heading', { name: 'Post 99' });
  return view;
}

describe('reporting and blocking from a card or a comment', () => {
  it('reports a post with a reason and a few words; the card leaves the screen and the member is thanked', async () => {
    const { user, service } = await openFeed();
    // Looked up inside Ada's card, because an unscoped search could also meet the same button on
    // Bo's card and fail on two matches.
    await user.click(within(card('Post by Ada King')!).getByRole('button', { name: 'Post actions' }));
    await user.click(screen.getByRole('menuitem', { name: 'Report' }));
    const dialog = screen.getByRole('dialog', { name: 'Report post' });
    expect(within(dialog).getByRole('button', { name: 'Send report' })).toBeDisabled();
    // Compares the labels as a list, so a changed order fails as well as a changed wording. The
    // text is read from each radio's parent, since an input has no text of its own.
    expect(
      within(dialog)
        .getAllByRole('radio')
        .map((r) => r.parentElement!.textContent),
    ).toEqual(['Spam', 'Harassment or bullying', 'Hateful speech', 'Sexual content', 'Violence', 'Something else']);
    await user.click(within(dialog).getByRole('radio', { name: 'Harassment or bullying' }));
    await user.type(within(dialog).getByRole('textbox'), 'Mocks me');
    await user.click(within(dialog).getByRole('button', { name: 'Send report' }));
    expect(await screen.findByText(/Thank you for telling us/)).toBeInTheDocument();
    // The label "Harassment or bullying" travels as the short reason "harassment". Comparing the
    // full list of bodies also proves that one tap sent one report.
    expect(service.bodiesOf('/report')).toEqual([{ kind: 'post', id: 99, reason: 'harassment', note: 'Mocks me' }]);
    await waitFor(() => expect(card('Post by Ada King')).not.toBeInTheDocument());
    expect(card('Post by Bo Lane')).toBeInTheDocument();
  });

  it("blocks a comment's author once the member confirms: their comments and posts leave the screen", async () => {
    const { user, service } = await openFeed();
    await user.click(within(card('Post by Ada King')!).getByRole('button', { name: 'Comments' }));
    const thread = await screen.findByRole('dialog', { name: /^Comments/ });
    // Climbs from the comment's words to its list item, so the menu opened next is the one of Bo's
    // comment and not of comment 2.
    const bo = (await within(thread).findByText('Buy watches')).closest('li')!;
    await user.click(within(bo).getByRole('button', { name: 'Comment actions' }));
    await user.click(within(bo).getByRole('menuitem', { name: 'Block Bo' }));
    const confirm = screen.getByRole('dialog', { name: 'Block Bo?' });
    await user.click(within(confirm).getByRole('button', { name: 'Block' }));
    expect(await screen.findByText('You blocked Bo.')).toBeInTheDocument();
    expect(service.bodiesOf('/block')).toEqual([{ member_id: 31 }]);
    await waitFor(() => expect(within(thread).queryByText('Buy watches')).not.toBeInTheDocument());
    // Comment 2 comes from the fixture's default author 42, so it must outlive the block of member
    // 31.
    expect(within(thread).getByText('Comment 2')).toBeInTheDocument();
    expect(card('Post by Bo Lane')).not.toBeInTheDocument();
  });

  it("keeps the card and shows the service's words when the report is refused", async () => {
    const { user, service } = await openFeed();
    // Replaces the successful answer that openFeed scripted; it has to come before "Send report"
    // is tapped.
    service.on('/report', { status: 404, json: { statusCode: 404, error: 'Not Found', message: 'There is nothing there to report' } });
    await user.click(within(card('Post by Ada King')!).getByRole('button', { name: 'Post actions' }));
    await user.click(screen.getByRole('menuitem', { name: 'Report' }));
    const dialog = screen.getByRole('dialog', { name: 'Report post' });
    await user.click(within(dialog).getByRole('radio', { name: 'Spam' }));
    await user.click(within(dialog).getByRole('button', { name: 'Send report' }));
    // Searched within the dialog, which shows that the dialog stays open with the refusal in it.
    expect(await within(dialog).findByText('There is nothing there to report')).toBeInTheDocument();
    expect(card('Post by Ada King')).toBeInTheDocument();
  });
});

describe("what only a post's maker sees", () => {
  it('shows why staff hid the own post on its card, and nothing on anyone else’s', async () => {
    const { service } = testContext;
    const hidden = 'Hidden by the club after reports of spam.';
    // Post 100 belongs to user_id 7, a number, while the signed-in id is the text "7"; the note
    // shows only if the two count as the same member. Post 99 is by author 30 and has no note.
    scriptDashboard(service, [aPost(100, { user_id: 7, moderation_note: hidden }), aPost(99)]);
    renderWithProviders(<DashboardScreen />, { route: '/dash', stored: signedIn('7') });
    const own = (await screen.findByRole('heading', { name: 'Post 100' })).closest('article')!;
    expect(within(own).getByRole('note')).toHaveTextContent(`${hidden} Only you see it.`);
    const other = screen.getByRole('heading', { name: 'Post 99' }).closest('article')!;
    expect(within(other).queryByRole('note')).not.toBeInTheDocument();
  });
});
