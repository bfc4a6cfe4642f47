/** The pure rules of the dashboard: where advertisements lead, when the feed pages, how far a pull reaches. */

/**
 * Where an advertisement leads: a link that does not begin with "http" gets "https://" in front. Only an http(s)
 * address is ever opened; anything else ("javascript:", a broken address) gives null.
 */
export function advertisementAddress(link: string | null | undefined): string | null {
  const raw = (link ?? '').trim();
  if (raw === '') return null;
  const address = raw.startsWith('http') ? raw : `https://${raw}`;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? address : null;
  } catch {
    return null;
  }
}

/** The advertisement picture lives under the web-login base. */
export function advertisementPicture(webLoginBase: string, imagePath: string): string {
  return webLoginBase + imagePath.replace(/^\/+/, '');
}

/** A page is asked for once the member is within 1000 px of the end of the page. */
export function nearFeedEnd(scrollTop: number, viewportHeight: number, documentHeight: number): boolean {
  return scrollTop + viewportHeight >= documentHeight - 1000;
}

/** The pull indicator follows the finger up to 200 px. */
export const PULL_MAX = 200;
/** A pull longer than this reloads the app page. */
export const PULL_RELOAD = 100;
export const pullIndicatorHeight = (distance: number) => Math.max(0, Math.min(distance, PULL_MAX));
