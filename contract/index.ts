import type { Endpoint } from './endpoint';
import { accountEndpoints } from './accounts';
import { cardEndpoints } from './cards';
import { clubEndpoints } from './clubs';
import { feedEndpoints } from './feed';
import { publishingEndpoints } from './publishing';
import { scoreEndpoints } from './score';

/** Every endpoint of the service, keyed by its path as the app writes it. */
export const endpoints = {
  ...accountEndpoints,
  ...feedEndpoints,
  ...publishingEndpoints,
  ...clubEndpoints,
  ...scoreEndpoints,
  ...cardEndpoints,
} as const;

export type Endpoints = typeof endpoints;
export type EndpointPath = keyof Endpoints;

export const endpointList: readonly Endpoint[] = Object.values(endpoints);
