// What other folders use of the notifications: the shell's bell, the settings' switches.
export { NotificationSettings } from './NotificationSettings';
export { liveNotifications } from './live';
