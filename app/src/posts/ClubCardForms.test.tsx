/*
 * Renders the post list with the club feed form and the club page form against a scripted service,
 * then checks what the cards and their comment threads show and which requests go out. Helpers
 * script the shared testContext.service before they render, because rendering itself starts the
 * first loads. The tests act as member '42' and read the recorded requests: one request to a path
 * is the first load, and a second one to the same path proves a reload. The two forms share most
 * behaviour, so the thread tests run tables over both and spell out only where they differ.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { testContext } from '../test/context';
import { type PostCardForm, clubFeedForm, clubPageForm } from './postForms';
import type { CardPost } from './records';
import { aClubPagePost, aClubPost, aComment, scriptClubPostList, showPostList } from './testFixtures';

/**
 * The article is looked up at each call, so calling card() again after a change searches the
 * current document. The index follows document order: card(1) is the second post of the feed. With
 * no article on screen the lookup throws.
 */
const card = (index = 0) => within(screen.getAllByRole('article')[index]);

function showClubCards(form: PostCardForm, feed: CardPost[], counts?: object[]) {
  const service = scriptClubPostList(testContext.service, feed as { post_id: number }[]);
  // The override has to be in place before showPostList, since rendering sends the counts request.
  // Without counts, whatever scriptClubPostList set up for this path stays as it is.
  if (counts) service.on('/group_post_count', counts);
  return showPostList(form, feed, { memberId: '42' });
}

describe('ClubPostCard in the club feed', () => {
  it("heads the post with the club's picture and name and an inert follow label; no member, no follow control", async () => {
    const { service } = showClubCards(clubFeedForm, [aClubPost(100)]);
    // The checks below that some requests were not sent mean little right after rendering, when
    // nothing may have gone out yet. Waiting for the counts request first shows that loading has
    // started.
    await waitFor(() => expect(service.sent('/group_post_count')).toHaveLength(1));
    const head = within(screen.getByRole('article').querySelector('header')!);
    expect(head.getByRole('button', { name: 'Show club picture' }).querySelector('img')).toHaveAttribute('src', '/upload/group_images/club3.png');
    expect(head.getByText('Trail runners')).toBeInTheDocument();
    expect(head.getByText('follow')).not.toHaveRole('button');
    expect(head.queryByRole('link')).not.toBeInTheDocument();
    // The picture, and the menu that offers Report and Block.
    expect(head.queryAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Show club picture', 'Post actions']);
    // The club lists only: no follow list, no likers.
    expect(service.sent('/follow_data')).toHaveLength(0);
    // Wider than the check above: a request to any path not starting with /group fails the test,
    // and the array in the failure message names it.
    expect(service.paths().filter((path) => !path.startsWith('/group'))).toEqual([]);
  });

  // Null counts read as 0 and 'No comment', and four comments still read '4 comment'. The like
  // text is compared with its trailing spaces, two after 5 and one after 0, so the spacing is part
  // of what is pinned here.
  it.each([
    [{ like_count: 5, comment_count: 4 }, '5\u0020\u0020', true, '4 comment'],
    [{ like_count: null, comment_count: null }, '0 ', false, 'No comment'],
  ])('shows counts %j as %j (filled: %s) and %j, none of them a button', async (counts, likeText, filled, commentText) => {
    showClubCards(clubFeedForm, [aClubPost(100)], [{ post_id: 100, ...counts }]);
    // The comment text appears only once the counts have arrived, so findByText doubles as the
    // wait. From there the lookup climbs to the article and comes down to its like count, which
    // has no role or label to search by.
    const likeCount = (await card().findByText(commentText)).closest('article')!.querySelector('.post-like-count')!;
    expect(likeCount.textContent).toBe(likeText);
    expect(likeCount.querySelector('svg')).toHaveAttribute('fill', filled ? 'currentColor' : 'none');
    expect(within(likeCount as HTMLElement).queryByRole('button')).not.toBeInTheDocument();
    expect(card().getByText(commentText)).not.toHaveRole('button');
  });

  it('shows no counts for a post without a counts record', async () => {
    const { service } = showClubCards(clubFeedForm, [aClubPost(100), aClubPost(99)], [{ post_id: 100, like_count: 1, comment_count: 1 }]);
    // The first card's text signals that the counts answer has been applied. Only after that does
    // an absent count on the second card mean that post 99 has no record, rather than that the
    // answer is still on its way.
    await waitFor(() => expect(card(0).getByText('1 comment')).toBeInTheDocument());
    expect(service.sent('/group_post_count')).toHaveLength(1);
    expect(card(1).queryByText(/comment/)).not.toBeInTheDocument();
    expect(screen.getAllByRole('article')[1].querySelector('.post-like-count')).toBeNull();
  });

  it('writes the title plainly and the description without hashtag links, over the date line', () => {
    // Post 100 carries two hashtags written without a space between them, which must stay one
    // plain text. Post 99 has no creation date, and its date line then shows '--' instead of
    // disappearing.
    showClubCards(clubFeedForm, [aClubPost(100, { description: 'Up the #hill#fast' }), aClubPost(99, { createdDate: null })]);
    const title = card(0).getByRole('heading', { name: 'Run 100' });
    expect(title).toHaveClass('is-plain');
    expect(card(0).getByText('Up the #hill#fast').tagName).toBe('P');
    expect(card(0).queryByRole('link')).not.toBeInTheDocument();
    expect(card(0).getByText('05-03-24')).toBeInTheDocument();
    expect(card(1).getByText('--')).toBeInTheDocument();
  });

  // The file ending is compared with its case: run.mp4 becomes a video element, while run.MP4
  // falls through to an img.
  it.each([
    ['run.mp4', 'video'],
    ['run.MP4', 'picture'],
  ])('shows a first file %s as a %s from the club post folder', (file, kind) => {
    showClubCards(clubFeedForm, [aClubPost(100, { post_images: [file] })]);
    const media = screen.getByRole('article').querySelector('.post-media')!;
    const shown = media.querySelector(kind === 'video' ? 'video' : 'img')!;
    expect(shown).toHaveAttribute('src', `/upload/group_post_files/${file}`);
  });

  it('sends a trophy tap to /group_like and then reloads the club like-state and counts', async () => {
    const { service, user } = showClubCards(clubFeedForm, [aClubPost(100)]);
    service.on('/group_like', { liked: true, like_count: 4 });
    // The first like-state request must be out before the new answer is scripted. Otherwise the
    // first load could already report post 100 as liked, and the pressed trophy below would prove
    // nothing about the tap.
    await waitFor(() => expect(service.sent('/group_post_like_data')).toHaveLength(1));
    service.on('/group_post_like_data', [{ post_id: 100 }]);
    await user.click(card().getByRole('button', { name: 'Trophy' }));
    await waitFor(() => expect(card().getByRole('button', { name: 'Trophy' })).toHaveAttribute('aria-pressed', 'true'));
    expect(service.bodiesOf('/group_like')).toEqual([{ post_id: 100, user_id: '42' }]);
    expect(service.sent('/group_post_count')).toHaveLength(2);
  });

  it('leaves the trophy as it was when /group_like fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service, user } = showClubCards(clubFeedForm, [aClubPost(100)]);
    service.on('/group_like', { status: 500, json: {} });
    await waitFor(() => expect(service.sent('/group_post_like_data')).toHaveLength(1));
    await user.click(card().getByRole('button', { name: 'Trophy' }));
    await waitFor(() => expect(service.sent('/group_like')).toHaveLength(1));
    // The one request is that of the first load, so the failed like has not set off a reload of
    // the like-state.
    expect(service.sent('/group_post_like_data')).toHaveLength(1);
    expect(card().getByRole('button', { name: 'Trophy' })).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('ClubPostCard on the club page', () => {
  it("heads with the club's title and nothing on the right, shows the one file as a picture and the post title in bold, no date", () => {
    showClubCards(clubPageForm, [aClubPagePost(100, { post: 'clip.mp4', title: 'Chess circle' })]);
    const head = within(screen.getByRole('article').querySelector('header')!);
    expect(head.getByText('Chess circle')).toBeInTheDocument();
    expect(head.queryByText('follow')).not.toBeInTheDocument();
    const media = screen.getByRole('article').querySelector('.post-media')!;
    // The same .mp4 ending gives a video in the club feed. On the club page the file comes from
    // the single post field and is shown as an img whatever its ending.
    expect(media.querySelector('video')).toBeNull();
    expect(media.querySelector('img')).toHaveAttribute('src', '/upload/group_post_files/clip.mp4');
    expect(card().getByRole('heading', { name: 'Run 100' })).not.toHaveClass('is-plain');
    expect(card().queryByText('05-03-24')).not.toBeInTheDocument();
    expect(card().queryByText('--')).not.toBeInTheDocument();
  });
});

describe('ClubCommentThread', () => {
  // The author ids are numbers while the lists are shown for the member id '42', a string, so
  // comment 1 counts as the member's own only if the ids are compared by value.
  const thread = [aComment(1, { user_id: 42, comment: 'Own words' }), aComment(2, { user_id: 9, comment: 'Other words' })];

  async function openClubThread(form: PostCardForm) {
    const { service } = testContext;
    // The comments script answers by body: a request with a post_id gets the two comments, one
    // without it gets an empty list.
    scriptClubPostList(service, [{ post_id: 100 }])
      .on('/group_comment', (request: { body: { post_id?: number } }) => (request.body.post_id === undefined ? [] : thread))
      .on('/delete_group_comment', { ok: true })
      .on('/add_group_comment', { insertId: 5 });
    // The feed records have to match the form's shape, as the two forms read the file and the
    // title from different fields.
    const feed = form.shape === 'clubPage' ? [aClubPagePost(100)] : [aClubPost(100)];
    const view = showPostList(form, feed, { memberId: '42' });
    await waitFor(() => expect(service.sent('/group_comment_like_data')).toHaveLength(1));
    // fireEvent dispatches at once and uses no timers of its own, so this helper also works under
    // the fake clock that some tests install before calling it.
    fireEvent.click(card().getByRole('button', { name: 'Comments' }));
    const dialog = await screen.findByRole('dialog', { name: /^Comments/ });
    await waitFor(() => expect(within(dialog).getAllByRole('listitem')).toHaveLength(2));
    return { ...view, dialog: within(dialog) };
  }

  // Holds the comment for the full 1000 ms that selecting takes. The clock is moved by hand, so
  // the calling test must have switched to fake timers before.
  async function selectOwnComment() {
    fireEvent.pointerDown(screen.getByText('Own words'));
    await vi.advanceTimersByTimeAsync(1000);
    fireEvent.pointerUp(screen.getByText('Own words'));
  }

  // The forms differ in which element gets is-deleting: the whole row in the club feed, only the
  // delete bar on the club page.
  it.each([
    { where: 'in the club feed', form: clubFeedForm, fades: { comment: true, bar: false } },
    { where: 'on the club page', form: clubPageForm, fades: { comment: false, bar: true } },
  ])('deletes by the bin icon only $where, fading $fades, then reloads the comments and counts', async ({ form, fades }) => {
    // With shouldAdvanceTime the fake clock also moves along with real time. Without it the
    // polling inside waitFor, which runs on timers, would stand still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { service } = await openClubThread(form);
    expect(service.bodiesOf('/group_comment')).toEqual([{ post_id: 100 }]);
    await selectOwnComment();
    const bar = screen.getByText('Own words').closest('li')!.querySelector('.comment-delete-bar')!;
    fireEvent.click(bar);
    expect(service.sent('/delete_group_comment')).toHaveLength(0);

    fireEvent.click(within(bar as HTMLElement).getByRole('button', { name: 'Delete comment' }));
    // Checked without waiting, because the fading starts with the tap and not with the service's
    // answer.
    const row = screen.getByText('Own words').closest('li')!;
    expect({ comment: row.classList.contains('is-deleting'), bar: row.querySelector('.comment-delete-bar')!.classList.contains('is-deleting') }).toEqual(fades);
    await waitFor(() => expect(service.bodiesOf('/delete_group_comment')).toEqual([{ comment_id: 1 }]));
    await waitFor(() => expect(service.bodiesOf('/group_comment')).toEqual([{ post_id: 100 }, { post_id: 100 }]));
    expect(service.sent('/group_post_count')).toHaveLength(2);
  });

  it('sends the typed comment to the open club post, empties it at once and reloads the comments and counts', async () => {
    const { service, user, dialog } = await openClubThread(clubFeedForm);
    await user.type(dialog.getByRole('textbox', { name: 'Comment' }), 'Great run');
    await user.click(dialog.getByRole('button', { name: 'Send' }));
    expect(dialog.getByRole('textbox', { name: 'Comment' })).toHaveValue('');
    await waitFor(() => expect(service.bodiesOf('/add_group_comment')).toEqual([{ user_id: '42', post_id: 100, comment: 'Great run' }]));
    await waitFor(() => expect(service.sent('/group_post_count')).toHaveLength(2));
    expect(service.sent('/group_comment')).toHaveLength(2);
  });

  // The first body is the request that opened the thread. Closing adds one with an empty body in
  // the club feed and none on the club page.
  it.each([
    { where: 'in the club feed', form: clubFeedForm, asked: [{ post_id: 100 }, {}] },
    { where: 'on the club page', form: clubPageForm, asked: [{ post_id: 100 }] },
  ])('closing the thread $where makes the comment requests $asked', async ({ form, asked }) => {
    const { service, user, dialog } = await openClubThread(form);
    await user.click(dialog.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // On the club page the expected list already holds before the close, so a waitFor would pass
    // at once. The short real pause gives an unwanted request time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(service.bodiesOf('/group_comment')).toEqual(asked);
    // Member post comments are never asked for.
    expect(service.sent('/comment')).toHaveLength(0);
  });
});
