import type { RefusalBody } from '../../../contract/endpoint';
import { CallError } from './call';

/**
 * Whether a plain call's answer is the service's refusal (`{ statusCode, error, message }`). A plain call ignores
 * the status, so an upload refused as too large or of the wrong type would otherwise read as a success.
 */
export function isRefusal(answer: unknown): answer is RefusalBody {
  if (typeof answer !== 'object' || answer === null) return false;
  const { statusCode, message } = answer as Partial<RefusalBody>;
  return typeof statusCode === 'number' && statusCode >= 400 && typeof message === 'string';
}

/**
 * The service's own words when it refused what the member sent (a wrong password, a block, a filtered word): a
 * 4xx with a refusal body. Undefined for anything else, which the screen answers with its own notice; a 401 is the
 * shell's to handle.
 */
export function refusalText(error: unknown): string | undefined {
  if (!(error instanceof CallError) || error.status === undefined || error.status === 401) return undefined;
  if (error.status < 400 || error.status >= 500) return undefined;
  return isRefusal(error.body) ? error.body.message : undefined;
}
