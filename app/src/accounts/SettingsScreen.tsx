/*
 * Changes the member's password and gathers the other account settings on one screen. The three
 * typed values live in one form object, which passwordChangeMessages checks on every Send. If it
 * finds nothing, useSending's send runs the two digests, reads the stored user id, posts to
 * /change_pass and supplies the waiting, success and failure texts. The sections below the form
 * receive nothing from it and work on their own.
 */
import { type FormEvent, useState } from 'react';
import { jsonCall } from '../backend/call';
import { useTimeouts } from '../ui/useTimeouts';
import { useSending } from '../ui/useSending';
import { passwordChanged } from './answers';
import { type Messages, hasMessages } from './formRules';
import { type PasswordChangeForm, passwordChangeMessages } from './passwordFormRules';
import { LabelledField } from './LabelledField';
import { PasswordDigest } from './PasswordDigest';
import { AccountDeletion, DataDownload } from './AccountRights';
import { BlockedMembers, YourReports } from '../safety/index';
import { ThemeChoice } from './ThemeChoice';
import { readUserId } from '../session/signInRecord';
import { NotificationSettings } from '../notifications/index';
import './accounts.css';
import './passwordForms.css';

const FIELD_MESSAGES_MS = 5000;

/** Sets a new password; the member stays signed in and the sign-in record is untouched. */
export function SettingsScreen() {
  const later = useTimeouts();
  const [form, setForm] = useState<PasswordChangeForm>({ current: '', password: '', cpassword: '' });
  const [messages, setMessages] = useState<Messages<keyof PasswordChangeForm>>({});
  const { sending, waiting, notice, success, send } = useSending();

  // Returns the change handler for one field: edit('current') writes the typed text to
  // form.current and copies the other two values over unchanged.
  const edit = (field: keyof PasswordChangeForm) => (event: { target: HTMLInputElement }) =>
    setForm((current) => ({ ...current, [field]: event.target.value }));

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const found = passwordChangeMessages(form);
    // Replaces the earlier messages, so one whose field is now right disappears on this Send
    // without waiting for its timer.
    setMessages(found);
    // Earlier timers keep running: with tries at 0 and 3000 ms, the first one clears the second
    // try's messages at 5000, after 2000 ms.
    later(FIELD_MESSAGES_MS, () => setMessages({}));
    if (hasMessages(found)) return;

    // The result of passwordChanged tells send whether to show the success text or the failure
    // notice. The user id is read inside the task, so it is the one stored at that moment. There
    // is no check of sending before this call, so two quick Sends post twice.
    await send(
      async () =>
        passwordChanged(
          await jsonCall('/change_pass', {
            password: await PasswordDigest(form.password),
            current_password: await PasswordDigest(form.current),
            user_id: await readUserId(),
          }),
        ),
      { waiting: 'Please wait..', success: 'Password reset Successfully' },
    );
  };

  // The other sections stand outside the form element, so a button or the Enter key in one of them
  // cannot submit the password change.
  return (
    <main className="account-screen settings">
      <h2 className="settings__band">Change Passsword</h2>
      <form className="account-form settings__form" onSubmit={(event) => void submit(event)}>
        <LabelledField
          id="settings-current"
          label="Current Password"
          type="password"
          placeholder="Current password"
          autoComplete="current-password"
          value={form.current}
          onChange={edit('current')}
          message={messages.current}
        />
        <LabelledField
          id="settings-password"
          label="New Password"
          type="password"
          placeholder="New password"
          autoComplete="new-password"
          value={form.password}
          onChange={edit('password')}
          message={messages.password}
        />
        <LabelledField
          id="settings-cpassword"
          label="Confirm Password"
          type="password"
          placeholder="Confirm password"
          autoComplete="new-password"
          value={form.cpassword}
          onChange={edit('cpassword')}
          message={messages.cpassword}
        />
        <button type="submit" className="account-button" aria-busy={sending}>
          Send
        </button>
        <p className="account-success-text" role="status">
          {success}
        </p>
        <p className="account-alert" role="alert">
          {notice}
        </p>
        <p className="account-alert">{waiting}</p>
      </form>
      <ThemeChoice />
      <NotificationSettings />
      <BlockedMembers />
      <YourReports />
      <DataDownload />
      <AccountDeletion />
    </main>
  );
}
