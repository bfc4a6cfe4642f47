/*
 * Draws a link to the notifications page whose badge and spoken label come from the same text, so
 * both change together as the unread count does.
 */
import { Bell } from 'lucide-react';
import { Link } from 'react-router';
import { badgeText } from './rules';
import { useUnreadCount } from './useLiveNotifications';
import './notifications.css';

/** The header's bell with the unread count, kept live; it opens the notifications. */
export function NotificationBell({ className }: { className: string }) {
  const unread = useUnreadCount();
  // A count of null or 0 gives an empty text, which drops the badge and the number in the label;
  // 12 gives "9+".
  const badge = badgeText(unread);
  return (
    <Link to="/notifications" className={`${className} notification-bell`} aria-label={badge ? `Notifications, ${badge} unread` : 'Notifications'}>
      <Bell size={26} aria-hidden />
      {badge && (
        <span className="notification-bell__badge" aria-hidden>
          {badge}
        </span>
      )}
    </Link>
  );
}
