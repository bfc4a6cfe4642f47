import type { Endpoint } from './endpoint';
import { accountEndpoints } from './accounts';
import { clubEndpoints } from './clubs';
import { feedEndpoints } from './feed';
import { profileEndpoints } from './profiles';
import { publishingEndpoints } from './publishing';
import { scoreEndpoints } from './score';

/** Every endpoint of the service, keyed by its path as the app writes it. */
export const endpoints = {
  ...accountEndpoints,
  ...feedEndpoints,
  ...publishingEndpoints,
  ...clubEndpoints,
  ...scoreEndpoints,
  ...profileEndpoints,
} as const;

export type Endpoints = typeof endpoints;
export type EndpointPath = keyof Endpoints;

export const endpointList: readonly Endpoint[] = Object.values(endpoints);
