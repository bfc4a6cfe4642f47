/*
 * Drives the editing of posts and comments through rendered screens and a scripted service,
 * checking both the requests sent and what the page shows afterwards. The answers are scripted on
 * the shared `testContext.service` before the step that needs them; then an actions menu is
 * opened, "Edit" chosen and the dialog filled in. After a successful save the screens read again
 * from the service, so the scripted read has to hand back the edited record for the new text to
 * appear. `openFeed` and `openThread` prepare the dashboard and a comment thread, while the club
 * post test renders its own screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DashboardScreen } from '../feed/DashboardScreen';
import { scriptDashboard } from '../feed/testFixtures';
import { ClubPostsScreen } from '../clubs/ClubPostsScreen';
import { testContext } from '../test/context';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { dashboardForm } from './postForms';
import { aClubPagePost, aComment, aPost, scriptClubPostList, scriptPostList, showPostList } from './testFixtures';

/**
 * The title is a pattern matched against part of the card's accessible name, so "Post by Maya" is
 * enough. Looking the card up at each use keeps it valid after the list is drawn again.
 */
const card = (title: string) => screen.getByRole('article', { name: new RegExp(title) });

/** The dashboard of member 7 with one own post (100, "#sun#and#sea") and another member's (99). */
async function openFeed() {
  const { service } = testContext;
  const feed = [aPost(100, { user_id: 7, firstname: 'Maya', lastname: 'Fernandes', title: 'Sunday ride', description: '#sun#and#sea' }), aPost(99)];
  // The feed must be scripted before the render, because the screen loads it once mounted.
  scriptDashboard(service, feed);
  const view = renderWithProviders(<DashboardScreen />, { route: '/dash', stored: signedIn('7') });
  // Waiting for the own post here lets the tests use the immediate `getBy` queries straight away.
  await screen.findByRole('heading', { name: 'Sunday ride' });
  return { ...view, feed };
}

describe('editing an own post', () => {
  it('offers "Edit" on the member\'s own post only, with the hashtags as the words they came from', async () => {
    const { user } = await openFeed();
    await user.click(within(card('Post by Ada King')).getByRole('button', { name: 'Post actions' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Report', 'Block Ada']);
    await user.click(within(card('Post by Maya')).getByRole('button', { name: 'Post actions' }));
    // The query covers the whole screen, so the exact list also proves that opening this menu
    // closed the one on Ada's card.
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Edit']);
    await user.click(screen.getByRole('menuitem', { name: 'Edit' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Edit post' }));
    expect(dialog.getByRole('textbox', { name: 'Title' })).toHaveValue('Sunday ride');
    // `fromHashtags` drops the first "#" and puts a space for each other one: "#sun#and#sea"
    // becomes "sun and sea".
    expect(dialog.getByRole('textbox', { name: 'Text' })).toHaveValue('sun and sea');
  });

  it('sends the new texts as the composer would, then shows the post as the service has it, marked edited', async () => {
    const { service, user, feed } = await openFeed();
    await user.click(within(card('Post by Maya')).getByRole('button', { name: 'Post actions' }));
    await user.click(screen.getByRole('menuitem', { name: 'Edit' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Edit post' }));

    // The edit time is taken now, so that its relative time reads "edited now" further down.
    const edited = { ...feed[0], title: 'Mon', description: '#rain#day', edited_at: Date.now() };
    // Only a read from 101, one above the edited post's id 100, gets the feed; other reads get an
    // empty page. The new title can therefore appear only if the screen asks for the page that
    // begins with the edited post.
    service
      .on('/edit_post', { ok: true })
      .on('/dash_post', (request: { body: { post_id?: number } }) =>
        request.body.post_id === 101
          ? { result: [edited, feed[1]], lastPostId: 99, advertisements: [], advertisement_pages: 2 }
          : { result: [], advertisements: [], advertisement_pages: 2 },
      );
    await user.clear(dialog.getByRole('textbox', { name: 'Title' }));
    await user.type(dialog.getByRole('textbox', { name: 'Title' }), 'Mon');
    await user.clear(dialog.getByRole('textbox', { name: 'Text' }));
    await user.type(dialog.getByRole('textbox', { name: 'Text' }), 'rain day');
    await user.click(dialog.getByRole('button', { name: 'Save' }));

    // "rain day" leaves as "#rain#day", in the field `discription` that `memberPostEndpoints`
    // names for this path. The exact list also shows that one save sends one request.
    expect(service.bodiesOf('/edit_post')).toEqual([{ post_id: 100, title: 'Mon', discription: '#rain#day', user_id: '7' }]);
    // The page from the edited post down comes again from the service; the card shows what it says.
    expect(await screen.findByRole('heading', { name: 'Mon' })).toBeInTheDocument();
    expect(service.bodiesOf('/dash_post').at(-1)).toEqual({ post_id: 101 });
    expect(within(card('Post by Maya')).getByText('edited now')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Edit post' })).not.toBeInTheDocument();
  });

  it("shows the service's reason beside the form when it refuses the edit, and keeps what was typed", async () => {
    const { service, user } = await openFeed();
    service.on('/edit_post', { status: 400, json: { statusCode: 400, error: 'Bad Request', message: 'body/title must NOT have more than 200 characters' } });
    await user.click(within(card('Post by Maya')).getByRole('button', { name: 'Post actions' }));
    await user.click(screen.getByRole('menuitem', { name: 'Edit' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Edit post' }));
    // The field itself stops typing at 200 characters, so the refusal is scripted rather than
    // provoked by a long title.
    expect(dialog.getByRole('textbox', { name: 'Title' })).toHaveAttribute('maxLength', '200');
    // `type` adds at the end of the present value, which makes "Sunday ride!".
    await user.type(dialog.getByRole('textbox', { name: 'Title' }), '!');
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    expect(await dialog.findByRole('alert')).toHaveTextContent('body/title must NOT have more than 200 characters');
    expect(dialog.getByRole('textbox', { name: 'Title' })).toHaveValue('Sunday ride!');
    // The card behind the dialog keeps its old title, since a refused edit must not change the
    // feed.
    expect(screen.getByRole('heading', { name: 'Sunday ride' })).toBeInTheDocument();
  });

  it('does not send a second edit while the first is on its way, nor an empty title', async () => {
    const { service, user } = await openFeed();
    // The gate holds each request unanswered in `held`, so the form can be looked at while its
    // save is pending.
    const held = service.gate('/edit_post');
    await user.click(within(card('Post by Maya')).getByRole('button', { name: 'Post actions' }));
    await user.click(screen.getByRole('menuitem', { name: 'Edit' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Edit post' }));
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(held).toHaveLength(1));
    expect(dialog.getByRole('button', { name: 'Saving...' })).toBeDisabled();
    // A refusal, unlike a success, leaves the dialog open for the empty title to be tried in the
    // same form.
    await held[0].respond({ statusCode: 400, error: 'Bad Request', message: 'No' }, 400);
    await user.clear(dialog.getByRole('textbox', { name: 'Title' }));
    // The label is "Save" again, so the pending state has ended and the empty title alone keeps
    // the button disabled.
    expect(dialog.getByRole('button', { name: 'Save' })).toBeDisabled();
    expect(held).toHaveLength(1);
  });

  it("sends a club post's text as typed to /group_edit_post and reads the club's posts again", async () => {
    const { service } = testContext;
    const posts = [aClubPagePost(5, { user_id: 7, post_title: 'Lap', description: 'Ten #laps' })];
    scriptClubPostList(service, posts)
      .on('/group_posts', posts)
      .on('/group_joindata', [{ group_id: 3 }])
      .on('/group_edit_post', { ok: true });
    const { user } = renderWithProviders(<ClubPostsScreen />, { route: '/grouppost/3', path: '/grouppost/:groupid', stored: signedIn('7') });
    await user.click(await screen.findByRole('button', { name: 'Post actions' }));
    await user.click(screen.getByRole('menuitem', { name: 'Edit' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Edit post' }));
    // Club forms have `editText: 'asTyped'`, so the "#" stays visible. Sent as hashtags, the text
    // below would become "#Ten##laps#more".
    expect(dialog.getByRole('textbox', { name: 'Text' })).toHaveValue('Ten #laps');
    await user.type(dialog.getByRole('textbox', { name: 'Text' }), ' more');
    // Opening the screen has already read the posts, so the reload is counted from here instead of
    // from zero.
    const loadsBefore = service.sent('/group_posts').length;
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(service.sent('/group_posts')).toHaveLength(loadsBefore + 1));
    expect(service.bodiesOf('/group_edit_post')).toEqual([{ post_id: 5, title: 'Lap', description: 'Ten #laps more', user_id: '7' }]);
  });
});

describe('editing an own comment', () => {
  // Row 0 is member 7's own comment and row 1 another member's. Both tests share this array, so an
  // edit builds a new one instead of changing it.
  const thread = [aComment(1, { user_id: 7, comment: 'Lovely pace' }), aComment(2, { user_id: 9, comment: 'Well done' })];

  async function openThread() {
    const { service } = testContext;
    const feed = [aPost(100)];
    // Stands for what the service has stored: `/edit_comment` replaces it and each later
    // `/comment` read with a post id returns the current value.
    let comments = thread;
    // The dashboard's thread asks for comments without a post id when it closes; that request gets
    // an empty list.
    scriptPostList(service, feed)
      .on('/comment', (request: { body: { post_id?: number } }) => (request.body.post_id === undefined ? [] : comments))
      .on('/edit_comment', (request: { body: { comment: string } }) => {
        comments = [{ ...thread[0], comment: request.body.comment, edited_at: Date.now() }, thread[1]];
        return { ok: true };
      });
    const view = showPostList(dashboardForm, feed, { memberId: '7' });
    await view.user.click(await screen.findByRole('button', { name: 'Comments' }));
    const dialog = await screen.findByRole('dialog', { name: /^Comments/ });
    // The dialog can open before its comments have arrived, so both rows are awaited.
    await waitFor(() => expect(within(dialog).getAllByRole('listitem')).toHaveLength(2));
    // `rows` is a function because the reload after an edit may replace the row elements.
    return { ...view, rows: () => within(dialog).getAllByRole('listitem') };
  }

  it('edits the own comment from its menu, then shows the thread as the service has it, marked edited', async () => {
    const { rows, user, service } = await openThread();
    await user.click(within(rows()[1]).getByRole('button', { name: 'Comment actions' }));
    // Another member's comment has an actions menu too, but without "Edit".
    expect(within(rows()[1]).queryByRole('menuitem', { name: 'Edit' })).not.toBeInTheDocument();
    await user.click(within(rows()[0]).getByRole('button', { name: 'Comment actions' }));
    await user.click(screen.getByRole('menuitem', { name: 'Edit' }));
    const editor = within(screen.getByRole('dialog', { name: 'Edit comment' }));
    expect(editor.getByRole('textbox', { name: 'Comment' })).toHaveValue('Lovely pace');
    await user.type(editor.getByRole('textbox', { name: 'Comment' }), ', truly');
    await user.click(editor.getByRole('button', { name: 'Save' }));
    expect(service.bodiesOf('/edit_comment')).toEqual([{ comment_id: 1, comment: 'Lovely pace, truly', user_id: '7' }]);
    // The new text arrives with the reload that follows the save, hence the wait.
    await waitFor(() => expect(within(rows()[0]).getByText('Lovely pace, truly')).toBeInTheDocument());
    expect(within(rows()[0]).getByText('edited now')).toBeInTheDocument();
  });

  it("opens the own comment's menu by a long press", async () => {
    // The hold is timed with fake timers; `shouldAdvanceTime` keeps them moving with real time,
    // which the waits in `openThread` rely on.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { rows } = await openThread();
    fireEvent.pointerDown(screen.getByText('Lovely pace'));
    // The pointer stays down for a full second, and `act` applies the state change made by the
    // timer before the menu is queried.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    fireEvent.pointerUp(screen.getByText('Lovely pace'));
    expect(within(rows()[0]).getByRole('menuitem', { name: 'Edit' })).toBeInTheDocument();
    // Escape closes it again.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('menuitem', { name: 'Edit' })).not.toBeInTheDocument();
  });
});
