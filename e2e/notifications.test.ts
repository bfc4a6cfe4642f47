/*
 * Two members are signed in on separate phones at once, so what one does can be watched arriving
 * on the other's open page. Lena acts on Maya's post, then Maya's bell, notification list and post
 * screen are followed in turn. Maya's dashboard must be open before Lena acts, and it is not
 * reloaded in between.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath, clubAndBrowser, openPhone, shot, signIn } from './support';

describe.skipIf(!chromiumPath)('notifications between two members', () => {
  const the = clubAndBrowser();

  it('a trophy and a comment show on the other member’s bell without a reload, and the comment’s row opens the post with its thread', async () => {
    // The demo member keeps the dashboard open on one phone.
    const maya = await openPhone(the.browser, the.club.url);
    await signIn(maya.page, the.club.demo.email, the.club.demo.password);
    // Matched by its beginning because the unread count is added to the label, and the same
    // locator must find the bell before and after.
    const bell = maya.page.getByRole('link', { name: /^Notifications/ });
    // The bare label means nothing is unread yet. Without this starting point, "2 unread" later
    // would not prove that both came from Lena.
    await expect(bell.getAttribute('aria-label')).resolves.toBe('Notifications');

    // Another member, on a phone of their own, finds her in the people search and acts on her newest post.
    const lena = await openPhone(the.browser, the.club.url);
    await signIn(lena.page, 'lena@velmora.club', the.club.demo.password);
    await lena.page.getByRole('link', { name: 'Search' }).tap();
    await lena.page.getByLabel('Search Here...').fill('Maya');
    await lena.page
      .getByRole('list', { name: 'Found people' })
      .getByRole('link', { name: /Maya Fernandes/ })
      .tap();
    await lena.page.waitForURL('**/profiledetailpage/*');
    const post = lena.page.getByRole('article', { name: 'Post by Maya Fernandes' }).first();
    await post.waitFor();
    await post.getByRole('button', { name: 'Trophy' }).tap();
    await expect.poll(() => post.getByRole('button', { name: 'Trophy' }).getAttribute('aria-pressed')).toBe('true');
    await post.getByRole('button', { name: 'Comments' }).tap();
    const thread = lena.page.getByRole('dialog');
    // The time in the words makes them unique, so an older comment cannot be taken for this one.
    const words = `What a ride ${Date.now()}`;
    await thread.getByRole('textbox', { name: 'Comment' }).fill(words);
    await thread.getByRole('button', { name: 'Send' }).tap();
    await thread.getByRole('listitem').filter({ hasText: words }).waitFor();

    // Her bell counts both, live.
    await expect.poll(() => bell.getAttribute('aria-label'), { timeout: 5000 }).toBe('Notifications, 2 unread');
    await shot(maya.page, 'bell');
    await bell.tap();
    await maya.page.waitForURL('**/notifications');
    const commentRow = maya.page.getByRole('button', { name: /^Lena .* commented on your post/ });
    await commentRow.waitFor();
    // count() reads the list at once, which is enough because the comment's row has already been
    // waited for.
    await expect(maya.page.getByRole('button', { name: /^Lena .* gave your post a trophy/ }).count()).resolves.toBe(1);
    await shot(maya.page, 'notifications');
    await commentRow.tap();
    await maya.page.waitForURL(/\/post\/\d+\/comments$/);
    // Finding the words in the dialog shows that the row opened the right post with its thread
    // already open, not just the post.
    await maya.page.getByRole('dialog').getByText(words).waitFor();
    await shot(maya.page, 'notification-post');
    await maya.context.close();
    await lena.context.close();
  });
});
