/*
 * Lists the notification kinds as switches whose state is what the service last answered. The
 * opening load builds the function that reads the list, runs it and keeps it in state, so that a
 * save can run it again.
 */
import { useState } from 'react';
import type { NotificationKind } from '../../../contract/notifications';
import { jsonCall } from '../backend/call';
import { listOf, logFailure, useOpeningLoad } from '../session/openingLoad';
import { KIND_LABELS } from './rules';
import './notifications.css';

type Setting = { kind: NotificationKind; on: boolean };

/** A switch per kind of notification; each change is saved at once and the list read again from the service. */
export function NotificationSettings() {
  const [settings, setSettings] = useState<Setting[]>([]);
  const [saving, setSaving] = useState<NotificationKind | null>(null);
  // React calls a function given to `useState` to get the first value, hence the outer arrow; the
  // value kept is the inner one, which does nothing.
  const [reload, setReload] = useState<() => void>(() => () => undefined);

  useOpeningLoad(
    'The settings closed',
    ({ signal }) => {
      const read = () =>
        void jsonCall('/notification_settings', {}, { signal }).then(listOf<Setting>('/notification_settings')).then(setSettings).catch(logFailure);
      // Wrapped for the same reason: given `read` itself, the setter would call it as an updater
      // and keep its undefined result.
      setReload(() => read);
      read();
    },
    [],
  );

  // The switch shows `on` from the list, so it moves when the list read after the save arrives; a
  // failed save is logged and leaves it as it was.
  const change = (kind: NotificationKind, on: boolean) => {
    setSaving(kind);
    jsonCall('/notification_setting_save', { kind, on })
      .then(reload)
      .catch(logFailure)
      .finally(() => setSaving(null));
  };

  return (
    <section className="notification-settings" aria-labelledby="notification-settings-title">
      <h2 id="notification-settings-title" className="settings__band">
        Notifications
      </h2>
      <ul className="notification-settings__list">
        {settings.map(({ kind, on }) => (
          <li key={kind}>
            <label className="notification-settings__row">
              <span>{KIND_LABELS[kind]}</span>
              <input type="checkbox" role="switch" checked={on} disabled={saving === kind} onChange={(event) => change(kind, event.target.checked)} />
            </label>
          </li>
        ))}
      </ul>
    </section>
  );
}
