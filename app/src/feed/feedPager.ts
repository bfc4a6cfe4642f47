import { isCancelled, jsonCall } from '../backend/call';
import type { PostRecord } from '../posts/records';
import type { Advertisement } from './records';

interface Cursor {
  post_id?: number;
  advertisement_pages?: number;
}

export interface FeedPager {
  /** Asks for the next page unless one is on its way, this cursor was asked already, or the feed has ended. */
  next(): void;
}

/**
 * The dashboard's feed, page by page. One page request is in flight at a time and a cursor is never asked twice,
 * so no post is appended twice; an empty page without a new cursor ends the feed until the screen opens again.
 */
export function createFeedPager(onPage: (posts: PostRecord[], advertisement: Advertisement | undefined) => void, signal: AbortSignal): FeedPager {
  let cursor: Cursor = { advertisement_pages: 1 };
  let inFlight = false;
  let ended = false;
  const asked = new Set<string>();

  return {
    next() {
      const key = cursor.post_id === undefined ? 'first' : String(cursor.post_id);
      if (inFlight || ended || signal.aborted || asked.has(key)) return;
      inFlight = true;
      asked.add(key);
      jsonCall('/dash_post', { ...cursor }, { signal })
        .then((page) => {
          if (typeof page !== 'object' || page === null) throw new Error('/dash_post answered something that is not a page');
          const posts = Array.isArray(page.result) ? page.result : [];
          cursor = { post_id: page.lastPostId, advertisement_pages: page.advertisement_pages };
          if (posts.length === 0 && page.lastPostId === undefined) ended = true;
          onPage(posts, Array.isArray(page.advertisements) ? page.advertisements[0] : undefined);
        })
        .catch((error: unknown) => {
          // A failed page keeps the cursor, so that scrolling asks for it again.
          asked.delete(key);
          if (!isCancelled(error)) console.log(error);
        })
        .finally(() => {
          inFlight = false;
        });
    },
  };
}
