/*
 * Plays the notification settings against a scripted service that remembers which kinds are off. A
 * click saves one switch, and its new state reaches the screen through the second read of the
 * list, so the test covers the save and the read after it together.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NOTIFICATION_KINDS } from '../../../contract/notifications';
import { testContext } from '../test/context';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { NotificationSettings } from './NotificationSettings';

describe('the notification settings', () => {
  it('show a switch per kind as the service has them, save a change and show the settings as they are then', async () => {
    const off = new Set(['follow']);
    testContext.service
      .on('/notification_settings', () => NOTIFICATION_KINDS.map((kind) => ({ kind, on: !off.has(kind) })))
      .on('/notification_setting_save', ({ body }: { body: { kind: string; on: boolean } }) => {
        // The set changes before the answer goes out, so the list read after the save already has
        // the new value.
        if (body.on) off.delete(body.kind);
        else off.add(body.kind);
        return { ok: true };
      });
    const { user } = renderWithProviders(<NotificationSettings />, { route: '/setting', stored: signedIn() });
    const trophies = await screen.findByRole('switch', { name: 'Trophies on my posts' });
    expect(screen.getAllByRole('switch')).toHaveLength(NOTIFICATION_KINDS.length);
    expect(screen.getByRole('switch', { name: 'New followers' })).not.toBeChecked();
    expect(trophies).toBeChecked();
    await user.click(trophies);
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Trophies on my posts' })).not.toBeChecked());
    expect(testContext.service.bodiesOf('/notification_setting_save')).toEqual([{ kind: 'trophy', on: false }]);
    // One read as the screen opens and one after the save.
    expect(testContext.service.sent('/notification_settings')).toHaveLength(2);
  });
});
