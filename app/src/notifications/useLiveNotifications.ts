import { useEffect, useRef, useSyncExternalStore } from 'react';
import { type LiveNews, liveNotifications } from './live';

/** The unread count, kept live while the caller is drawn; null until the service has told it. */
export function useUnreadCount(): number | null {
  return useSyncExternalStore(liveNotifications.watch, liveNotifications.unread);
}

/** Hears each notification as it arrives, and when the list should be asked for again, while the caller is drawn. */
export function useLiveNews(hear: (news: LiveNews) => void): void {
  const latest = useRef(hear);
  useEffect(() => {
    latest.current = hear;
  });
  useEffect(() => liveNotifications.read((news) => latest.current(news)), []);
}
