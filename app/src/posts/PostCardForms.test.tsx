/*
 * Draws short lists of post cards in the own-posts and search forms against a scripted service,
 * and checks how each form pictures the author, shows media and treats a typed comment. Tests
 * start with showCards, which registers the service's answers and then draws the list. From there
 * a test acts as the member through `user`, or writes to the list's store inside act, and reads
 * back both the page and the requests the service received.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { testContext } from '../test/context';
import { defaultMemberPicture } from '../ui/DefaultMemberPicture';
import { type PostCardForm, ownPostsForm, searchForm } from './postForms';
import type { Id, PostRecord } from './records';
import { aPost, scriptPostList, showPostList } from './testFixtures';

/** A bare screen showing the given posts in one form of the card, each with 4 comments. */
function showCards(form: PostCardForm, feed: PostRecord[], deletePost?: (postId: Id) => void) {
  // The answers are registered before the list is drawn, so requests sent while it opens already
  // find them.
  scriptPostList(testContext.service, feed)
    .on(
      '/dash_post_count',
      feed.map((p) => ({ post_id: p.post_id, like_count: 1, comment_count: 4 })),
    )
    .on('/add_comment', { insertId: 1 });
  return showPostList(form, feed, { deletePost });
}

/**
 * Looks the cards up again on each call, by position on the screen and not by post id: with posts
 * 100 and 99, card(1) is post 99.
 */
const card = (index: number) => within(screen.getAllByRole('article')[index]);

describe('PostCard in the own-posts form', () => {
  // A full name gives the first letter of each word, so "Ada Lovelace" becomes AL. With an empty
  // name the first and last names step in, upper-cased (grace hopper, GH), and with those empty
  // too the card falls back to U.
  it.each([
    [{ name: 'Ada Lovelace' }, 'AL'],
    [{ name: 'Ada' }, 'A'],
    [{ name: '', firstname: 'grace', lastname: 'hopper' }, 'GH'],
    [{ name: '', firstname: '', lastname: '' }, 'U'],
  ])('draws the initials of %j as %j', (names, initials) => {
    showCards(ownPostsForm, [aPost(100, names)]);
    expect(card(0).getByText(initials)).toHaveStyle({ background: '#1976d2' });
  });

  it('names every card after the signed-in member, and deletes through the screen with a busy mark on every card', async () => {
    const deletePost = vi.fn<(postId: Id) => void>();
    const { list, user } = showCards(ownPostsForm, [aPost(100, { firstname: 'Someone' }), aPost(99)], deletePost);
    // The name comes from the list's store and not from the post: the first post carries the
    // firstname "Someone", yet its card must read "Maya" as well.
    act(() => list().store.update({ memberName: 'Maya' }));
    expect(screen.getAllByRole('article').map((a) => within(a).getByText('Maya').tagName)).toEqual(['SPAN', 'SPAN']);
    expect(screen.queryByRole('button', { name: /^Follow/ })).not.toBeInTheDocument();

    await user.click(card(1).getByRole('button', { name: 'Delete post' }));
    // The mock only records the call and removes nothing, so both cards are still there for the
    // busy check below.
    expect(deletePost).toHaveBeenCalledWith(99);
    // `busy` is one flag for the whole list, which is why two marks appear although only post 99
    // was asked to go.
    act(() => list().store.update({ busy: true }));
    expect(screen.getAllByRole('status', { name: 'Removing the post' })).toHaveLength(2);
  });

  // Both rows carry two files, enough for a second slide if this form drew a carousel. In the
  // picture row `post` and the first of `post_images` differ, and the expected source, first.jpg,
  // shows that the list's first entry wins.
  it.each([
    [{ post: 'clip.mp4', post_images: ['clip.mp4', 'b.jpg'] }, 'video'],
    [{ post: 'shot.jpg', post_images: ['first.jpg', 'shot.jpg'] }, 'picture'],
  ])('shows %j as one %s slide', (files, kind) => {
    showCards(ownPostsForm, [aPost(100, files)]);
    const media = screen.getByRole('article');
    expect(within(media).queryByRole('button', { name: 'Go to slide 2' })).not.toBeInTheDocument();
    if (kind === 'video') {
      const video = media.querySelector('video')!;
      expect(video).toHaveAttribute('src', '/upload/post_files/clip.mp4');
      expect(video).toHaveAttribute('loop');
      expect(video).toHaveAttribute('autoplay');
      expect(video).not.toHaveAttribute('controls');
    } else {
      expect(within(media).getByRole('button', { name: 'Show picture' }).querySelector('img')).toHaveAttribute('src', '/upload/post_files/first.jpg');
    }
  });

  it('opens the thread inside its own card, shows the comment count as a label and keeps a failed comment typed', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service, user } = showCards(ownPostsForm, [aPost(100), aPost(99)]);
    expect(await card(0).findByText('4 comment')).not.toHaveRole('button');
    await user.click(card(1).getByRole('button', { name: 'Comments' }));
    const dialog = within(card(1).getByRole('dialog', { name: /^Comments/ }));
    expect(card(0).queryByRole('dialog')).not.toBeInTheDocument();
    // Opening the thread asks for comments once, and for the card that was tapped: post 99, not
    // 100.
    await waitFor(() => expect(service.bodiesOf('/comment')).toEqual([{ post_id: 99 }]));

    // Takes the place of the successful answer set in showCards, so the first Send fails.
    service.on('/add_comment', { status: 500, json: {} });
    await user.type(dialog.getByRole('textbox', { name: 'Comment' }), 'Nice');
    await user.click(dialog.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(service.sent('/add_comment')).toHaveLength(1));
    expect(dialog.getByRole('textbox', { name: 'Comment' })).toHaveValue('Nice');

    // Nothing is typed again before the second Send, so the field emptying shows that the kept
    // text went out and that only a success clears it.
    service.on('/add_comment', { insertId: 3 });
    await user.click(dialog.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(dialog.getByRole('textbox', { name: 'Comment' })).toHaveValue(''));

    // Closing leaves the store alone in this form.
    await user.click(dialog.getByRole('button', { name: 'Close' }));
    expect(service.bodiesOf('/comment').some((body) => body.post_id === undefined)).toBe(false);
  });
});

describe('PostCard in the search form', () => {
  it('shows the default picture instead of initials, and a broken picture stays', () => {
    showCards(searchForm, [aPost(100, { profile_image: '' }), aPost(99, { profile_image: 'lee.jpg' })]);
    expect(card(0).getByRole('button', { name: 'Show author picture' }).querySelector('img')).toHaveAttribute('src', defaultMemberPicture);
    const broken = card(1).getByRole('button', { name: 'Show author picture' }).querySelector('img')!;
    // The load failure is raised by hand. The button and its image are then looked up afresh, so a
    // swapped-in replacement image would be noticed.
    fireEvent.error(broken);
    expect(card(1).getByRole('button', { name: 'Show author picture' }).querySelector('img')).toHaveAttribute('src', '/upload/profile/lee.jpg');
    expect(screen.queryByText('AK')).not.toBeInTheDocument();
  });

  it('keeps the typed comment after sending, so a second tap sends it again', async () => {
    const { service, user } = showCards(searchForm, [aPost(100)]);
    await user.click(card(0).getByRole('button', { name: 'Comments' }));
    // Searched on the whole screen, unlike the own-posts test, which looks for the dialog inside
    // the tapped card.
    const dialog = within(await screen.findByRole('dialog', { name: /^Comments/ }));
    await waitFor(() => expect(service.sent('/comment')).toHaveLength(1));
    await user.type(dialog.getByRole('textbox', { name: 'Comment' }), 'Again');
    await user.click(dialog.getByRole('button', { name: 'Send' }));
    // The second tap comes without retyping, so two equal "Again" bodies can only come from text
    // the field kept.
    await user.click(dialog.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(service.bodiesOf('/add_comment').map((b) => b.comment)).toEqual(['Again', 'Again']));
    expect(dialog.getByRole('textbox', { name: 'Comment' })).toHaveValue('Again');
  });
});
