// What other folders use of the notifications: the settings' switches, and the app's one live stream (tests close it).
export { NotificationSettings } from './NotificationSettings';
export { liveNotifications } from './live';
