import { bases } from './bases';

/**
 * Whether the service answers at all, whatever it answers. A phone may say it is online while nothing gets
 * through (a lost signal it has not noticed yet, a captive portal): a request that fails then is a lost
 * connection, not a fault of what was asked for.
 */
export async function serviceAnswers(): Promise<boolean> {
  try {
    await fetch(`${bases.api}/`, { method: 'HEAD', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}
