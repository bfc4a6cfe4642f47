/*
 * Joins the endpoint tables of the areas into one object and derives the path types and the
 * runtime list from it. Should two tables share a key, the later spread wins.
 */
import type { Endpoint } from './endpoint';
import { accountEndpoints } from './accounts';
import { clubEndpoints } from './clubs';
import { feedEndpoints } from './feed';
import { publishingEndpoints } from './publishing';
import { scoreEndpoints } from './score';
import { goalEndpoints } from './goals';
import { eventEndpoints } from './events';
import { helpEndpoints } from './help';

/** Every endpoint of the service, keyed by its path as the app writes it. */
export const endpoints = {
  ...accountEndpoints,
  ...feedEndpoints,
  ...publishingEndpoints,
  ...clubEndpoints,
  ...scoreEndpoints,
  ...goalEndpoints,
  ...eventEndpoints,
  ...helpEndpoints,
} as const;

export type Endpoints = typeof endpoints;
export type EndpointPath = keyof Endpoints;

/**
 * The keys are dropped here, so each entry is known by its own `path`.
 */
export const endpointList: readonly Endpoint[] = Object.values(endpoints);
