// What other folders use of the notifications: the shell's bell, the settings' switches.
export { NotificationBell } from './NotificationBell';
export { NotificationSettings } from './NotificationSettings';
export { liveNotifications } from './live';
