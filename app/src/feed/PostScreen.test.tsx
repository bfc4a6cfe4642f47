/*
 * Opens the screen of a single post by its address, through the app's real routes, for a member
 * post and for a club post. The address decides which detail call is made and whether the comment
 * thread is asked for, and the tests read both from the requests and from the page.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { aClubPost, aPost } from '../posts/testFixtures';
import { routes } from '../shell/routes';
import { testContext } from '../test/context';
import { openSignedInAt } from '../test/renderWithProviders';

const comment = (id: number, post_id: number, text: string) => ({ id, user_id: 5, post_id, firstname: 'Lena', lastname: 'Rao', comment: text, like_count: 0 });

describe('the post screen a notification opens', () => {
  it.each([
    ['a member post', '/post/40/comments', '/post_detail', '/comment', aPost(40)],
    ['a club post', '/clubpost/40/comments', '/group_post_detail', '/group_comment', aClubPost(40)],
  ] as const)('shows %s with its thread open when the address asks for it', async (_what, address, detail, thread, post) => {
    testContext.service.on(detail, [post]).on(thread, [comment(1, 40, 'Lovely ride')]);
    await openSignedInAt(address, { routes });
    const dialog = await screen.findByRole('dialog');
    expect(await within(dialog).findByText('Lovely ride')).toBeInTheDocument();
    // The id is taken from the address and sent as it stands, so it is the text '40' although the
    // record's own id is a number.
    expect(testContext.service.bodiesOf(detail)).toEqual([{ post_id: '40' }]);
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  it('shows the post without its thread, and says so when the post is gone', async () => {
    // Answering by the requested id lets one test see both a post that exists and, after
    // navigating to 41, an empty list that means the post is gone.
    testContext.service.on('/post_detail', ({ body }: { body: { post_id: string } }) => (body.post_id === '40' ? [aPost(40)] : []));
    const { router } = await openSignedInAt('/post/40', { routes });
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Without "/comments" at the end of the address the thread is not even requested.
    expect(testContext.service.sent('/comment')).toEqual([]);
    await router.navigate('/post/41');
    expect(await screen.findByText('This post is no longer here.')).toBeInTheDocument();
  });
});
