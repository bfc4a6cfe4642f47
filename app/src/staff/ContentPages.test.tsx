import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderConsole } from './testConsole';

describe('the lists staff keep by hand', { timeout: 20_000 }, () => {
  it('adds a category at the place asked, and removes one only once staff confirm it', async () => {
    const { user, service } = renderConsole('/bucket');
    // Reassigned by the save handler below. The list handler returns it through a function, so the
    // fetch after saving sees the new rows; a fixed array would go on showing only Adventure.
    let rows = [{ id: 1, bucket_category: 'Adventure', position: 1 }];
    service.on('/staff/bucket_categories', () => rows);
    service.on('/staff/bucket_category_save', ({ body }: { body: { bucket_category: string } }) => {
      rows = [
        { id: 2, bucket_category: body.bucket_category, position: 1 },
        { ...rows[0], position: 2 },
      ];
      return { id: 2 };
    });
    // This answer leaves rows as they are, so the removal is judged by the body sent and not by
    // the table.
    service.on('/staff/bucket_category_remove', { ok: true });
    await screen.findByRole('cell', { name: 'Adventure' });
    await user.click(screen.getByRole('button', { name: 'New category' }));
    const dialog = screen.getByRole('dialog', { name: 'New category' });
    // One category exists, so the editor proposes the next place: 1 + 1 = 2.
    expect(within(dialog).getByLabelText('Place')).toHaveValue(2);
    await user.type(within(dialog).getByLabelText('Name'), 'Music');
    // Without clearing, the typed 1 would be added to the 2 already in the field.
    await user.clear(within(dialog).getByLabelText('Place'));
    await user.type(within(dialog).getByLabelText('Place'), '1');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('cell', { name: 'Music' })).toBeInTheDocument();
    // A new category carries no id, and its place goes out as a number although it was typed.
    expect(service.bodiesOf('/staff/bucket_category_save')).toEqual([{ bucket_category: 'Music', position: 1 }]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Remove Adventure' }));
    // The first press only opens the question. The request for id 1 follows from the Remove button
    // inside that dialog, and the exact list in the next check also rules out a second request.
    await user.click(within(screen.getByRole('dialog', { name: 'Remove Adventure?' })).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(service.bodiesOf('/staff/bucket_category_remove')).toEqual([{ id: 1 }]));
  });

  it('refuses an advertisement link that is not a web address before sending it', async () => {
    const { user, service } = renderConsole('/dashboard');
    service.on('/staff/announcements', []);
    service.on('/staff/advertisements', []);
    await user.click(await screen.findByRole('button', { name: 'New advertisement' }));
    const dialog = screen.getByRole('dialog', { name: 'New advertisement' });
    await user.type(within(dialog).getByLabelText('Title'), 'Open Day');
    await user.type(within(dialog).getByLabelText('Button label'), 'Join');
    await user.clear(within(dialog).getByLabelText('Link'));
    await user.type(within(dialog).getByLabelText('Link'), 'javascript:alert(1)');
    await user.click(within(dialog).getByRole('button', { name: 'Make the advertisement' }));
    expect(within(dialog).getByText('The link must begin with http:// or https://')).toBeInTheDocument();
    // The message alone would not prove that the form held back; this shows that no save left the
    // page.
    expect(service.sent('/staff/advertisement_save')).toHaveLength(0);
    // Saved, it asks for its picture, on the one upload road.
    service.on('/staff/advertisement_save', { id: 5 });
    // The same dialog is still open with its title and button label, so only the link needs
    // correcting before the second try.
    await user.clear(within(dialog).getByLabelText('Link'));
    await user.type(within(dialog).getByLabelText('Link'), 'https://velmora.club/open-day');
    await user.click(within(dialog).getByRole('button', { name: 'Make the advertisement' }));
    // The dialog stays open after the save, since the picture can only be tied to an advertisement
    // that has an id.
    expect(await within(dialog).findByLabelText('Add a picture')).toBeInTheDocument();
    // Just the accepted try is listed. It has no id, as the advertisement was new, and active is
    // true because the form starts with it ticked.
    expect(service.bodiesOf('/staff/advertisement_save')).toEqual([
      { link: 'https://velmora.club/open-day', vtitle: 'Open Day', vbtitle: 'Join', active: true },
    ]);
  });

  it('previews a policy section as the service makes it safe, drawn as members see it', async () => {
    const { user, service } = renderConsole('/help');
    service.on('/staff/faq', []);
    service.on('/staff/page_sections', []);
    // The answer is fixed and differs from what is typed below, so the preview's content shows
    // which of the two was drawn.
    service.on('/staff/html_preview', { description: '<h2>Safe</h2><ul><li>kept</li></ul>' });
    await user.click(await screen.findByRole('tab', { name: 'Privacy policy' }));
    await user.click(await screen.findByRole('button', { name: 'New section' }));
    const dialog = screen.getByRole('dialog', { name: 'New section' });
    await user.click(within(dialog).getByRole('button', { name: 'HTML source' }));
    await user.type(within(dialog).getByRole('textbox', { name: 'Text: HTML source' }), '<h2>Safe</h2><script>x()</script>');
    await user.click(within(dialog).getByRole('button', { name: 'Preview as members see it' }));
    const preview = await within(dialog).findByRole('region', { name: 'Preview' });
    expect(within(preview).getByRole('heading', { name: 'Safe' })).toBeInTheDocument();
    // The source goes out exactly as typed, script included: making it safe is the service's part,
    // and the page draws what comes back.
    expect(service.bodiesOf('/staff/html_preview')).toEqual([{ description: '<h2>Safe</h2><script>x()</script>' }]);
    // Opening the tab asks for the policy sections once, and neither the editor nor the preview
    // asks for them again.
    expect(service.bodiesOf('/staff/page_sections')).toEqual([{ page: 'policy' }]);
  });

  it('marks feedback handled and shows by whom', async () => {
    const { user, service } = renderConsole('/feedback');
    const row = {
      id: 3,
      user_id: 7,
      firstname: 'Ada',
      lastname: 'L',
      email: 'ada@example.org',
      subject: 'Parking',
      message: 'Where?',
      created_at: 0,
      handled_by: null,
      handled_by_name: '',
      handled_at: null,
    };
    // Links the two handlers: marking sets it, and the next fetch of the list then returns the row
    // with its handler and time.
    let handled = false;
    service.on('/staff/feedback', () => [handled ? { ...row, handled_by: 1, handled_by_name: 'Sam Staff', handled_at: Date.UTC(2027, 0, 2, 6) } : row]);
    service.on('/staff/feedback_handled', () => {
      handled = true;
      return { ok: true };
    });
    expect(await screen.findByText('1 of those shown wait for someone to handle them.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Mark handled' }));
    // The time is given as 06:00 UTC and expected as 11:30, since the club's zone is five and a
    // half hours ahead.
    expect(await screen.findByText('by Sam Staff, 02 Jan 2027, 11:30')).toBeInTheDocument();
    expect(screen.getByText('Nothing waits.')).toBeInTheDocument();
  });
});
