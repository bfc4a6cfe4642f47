import type { RefusalBody } from '../../../contract/endpoint';

/**
 * Whether a plain call's answer is the service's refusal (`{ statusCode, error, message }`). A plain call ignores
 * the status, so an upload refused as too large or of the wrong type would otherwise read as a success.
 */
export function isRefusal(answer: unknown): answer is RefusalBody {
  if (typeof answer !== 'object' || answer === null) return false;
  const { statusCode, message } = answer as Partial<RefusalBody>;
  return typeof statusCode === 'number' && statusCode >= 400 && typeof message === 'string';
}
