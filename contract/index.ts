/*
 * Merges the endpoint tables of the separate areas into one object, then derives from it the types
 * and the flat list that cover the whole service. The spreads run in order, so a path present in
 * two tables silently keeps the later table's endpoint, with no type error.
 */
import type { Endpoint } from './endpoint';
import { accountEndpoints } from './accounts';
import { cardEndpoints } from './cards';
import { clubEndpoints } from './clubs';
import { feedEndpoints } from './feed';
import { profileEndpoints } from './profiles';
import { publishingEndpoints } from './publishing';
import { scoreEndpoints } from './score';
import { goalEndpoints } from './goals';
import { eventEndpoints } from './events';
import { helpEndpoints } from './help';
import { challengeEndpoints } from './challenges';
import { staffFoundationEndpoints } from './staff';
import { rightsEndpoints } from './rights';
import { staffEventEndpoints } from './staffEvents';
import { staffContentEndpoints } from './staffContent';
import { staffQuestionEndpoints } from './staffQuestions';
import { safetyEndpoints } from './safety';
import { staffSafetyEndpoints } from './staffSafety';
import { notificationEndpoints, staffNotificationEndpoints } from './notifications';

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
  ...profileEndpoints,
  ...cardEndpoints,
  ...challengeEndpoints,
  ...staffFoundationEndpoints,
  ...rightsEndpoints,
  ...staffEventEndpoints,
  ...staffContentEndpoints,
  ...staffQuestionEndpoints,
  ...safetyEndpoints,
  ...staffSafetyEndpoints,
  ...notificationEndpoints,
  ...staffNotificationEndpoints,
} as const;

export type Endpoints = typeof endpoints;
/**
 * The union of the literal paths, such as '/faq'; an endpoint added to a table spread above joins
 * it without a change here.
 */
export type EndpointPath = keyof Endpoints;

/**
 * Typed as plain `Endpoint`, so an entry loses its own request and answer types; look it up in
 * `endpoints` by path where those matter.
 */
export const endpointList: readonly Endpoint[] = Object.values(endpoints);
