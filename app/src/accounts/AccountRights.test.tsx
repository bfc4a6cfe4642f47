/*
 * Drives the settings screen as a signed-in member and checks the two sections that want the
 * password typed again: the data copy and the account deletion. Each test renders through
 * renderSettings, scripts the service's answer for one path, then types and presses within one
 * section. What counts afterwards is read from three places: the bodies the service received, the
 * files and stored keys on the device, and the router's address. The refusal tests silence
 * console.log because the section logs an error it catches.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { DATA_SAVED, PASSWORD_AGAIN, WHAT_DELETION_REMOVES } from './AccountRights';
import { SettingsScreen } from './SettingsScreen';

// Puts console.log back after a test that silenced it, so the next test starts with the real one.
afterEach(() => vi.restoreAllMocks());

// sha256sum of "Velmora@2026".
const DIGEST = '7caf1ad47c8ca201c397bfe0d74654f6803c0941f4a81be20827f59005a44b89';

/**
 * Signs in as member '7', the id the deletion tests look for in the device's store. Queries go
 * through section because both forms have a field labelled "Password": a page-wide getByLabelText
 * would find more than one and throw. The region's name comes from the heading that labels it.
 */
function renderSettings() {
  const view = renderWithProviders(<SettingsScreen />, { route: '/setting', stored: signedIn('7') });
  view.service.on('/blocked_list', []).on('/my_reports', []);
  const section = (name: string) => within(screen.getByRole('region', { name }));
  return { ...view, section };
}

describe('download my data', () => {
  it('sends the password digest and hands the ZIP to the device under the name the service gave', async () => {
    const { user, service, device, section } = renderSettings();
    // The file name asserted below stands only in this header, so a matching saved name must have
    // been read from the answer.
    service.on('/my_data', {
      text: 'PK-zip-bytes',
      headers: { 'Content-Type': 'application/zip', 'Content-Disposition': 'attachment; filename="velmora-my-data-2026-12-01.zip"' },
    });
    const data = section('Download my data');
    await user.type(data.getByLabelText('Password'), 'Velmora@2026');
    await user.click(data.getByRole('button', { name: 'Download my data' }));
    // The success text is set after the save has resolved, so the checks below it need no waiting.
    expect(await data.findByText(DATA_SAVED)).toBeInTheDocument();
    expect(service.bodiesOf('/my_data')).toEqual([{ password: DIGEST }]);
    expect(device.state.saved.map((s) => s.name)).toEqual(['velmora-my-data-2026-12-01.zip']);
    expect(await device.state.saved[0].file.text()).toBe('PK-zip-bytes');
  });

  it("shows the service's words for a wrong password or a fourth copy in a day, and saves nothing", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { user, service, device, section } = renderSettings();
    // This sentence exists only in the scripted answer. Finding it on the page shows that the
    // refusal's own message was used and not the general failure text.
    const words = 'That is not your current password';
    service.on('/my_data', { status: 403, json: { statusCode: 403, error: 'Forbidden', message: words } });
    const data = section('Download my data');
    await user.type(data.getByLabelText('Password'), 'wrong');
    await user.click(data.getByRole('button', { name: 'Download my data' }));
    expect(await data.findByText(words)).toBeInTheDocument();
    // The refused call throws before the step that saves, so the device's list stays empty.
    expect(device.state.saved).toEqual([]);
  });
});

describe('delete account', () => {
  it('says what goes, asks for the password and once more, then forgets the sign-in and goes to sign-in', async () => {
    const { user, service, device, section, router } = renderSettings();
    service.on('/delete_account', { ok: true });
    const deletion = section('Delete account');
    expect(deletion.getByText(WHAT_DELETION_REMOVES)).toBeInTheDocument();
    // Pressed with the password still empty: the field's message appears and the dialog must not
    // open.
    await user.click(deletion.getByRole('button', { name: 'Delete account' }));
    expect(deletion.getByText(PASSWORD_AGAIN)).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await user.type(deletion.getByLabelText('Password'), 'Velmora@2026');
    await user.click(deletion.getByRole('button', { name: 'Delete account' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete your account?' });
    // Cancel closes the dialog and sends nothing. The typed password stays in the field, which is
    // why the next press can open the dialog again without typing.
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(service.sent('/delete_account')).toHaveLength(0);

    await user.click(deletion.getByRole('button', { name: 'Delete account' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Delete your account?' })).getByRole('button', { name: 'Delete' }));
    // Leaving for '/' is the last step of a deletion, after the sign-in is forgotten, so the store
    // can be read at once below.
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(service.bodiesOf('/delete_account')).toEqual([{ password: DIGEST }]);
    expect(device.store.get('user_id')).toBeUndefined();
    expect(device.store.get('user_loggedin')).toBeUndefined();
    // The service ended the session: nothing asks it to end it again.
    expect(service.sent('/logout')).toHaveLength(0);
  });

  it('keeps the member signed in when the password is wrong', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { user, service, device, section, router } = renderSettings();
    service.on('/delete_account', { status: 403, json: { statusCode: 403, error: 'Forbidden', message: 'That is not your current password' } });
    const deletion = section('Delete account');
    await user.type(deletion.getByLabelText('Password'), 'wrong');
    await user.click(deletion.getByRole('button', { name: 'Delete account' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Delete your account?' })).getByRole('button', { name: 'Delete' }));
    // The refusal is thrown by the request itself, so neither forgetting the sign-in nor the
    // navigation is reached.
    expect(await deletion.findByText('That is not your current password')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/setting');
    expect(device.store.get('user_id')).toBe('7');
  });
});
