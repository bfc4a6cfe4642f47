import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerOf, Endpoint, ParamsOf, RequestOf } from '../../../contract/endpoint';
import { endpointList } from '../../../contract/index';
import { Refused, forbidden, notFound, unauthorized } from './refusal';

export const API_PREFIX = '/api';

export interface SignedInMember {
  id: number;
  sessionId: number;
}

export interface Call<E extends Endpoint> {
  body: RequestOf<E>;
  params: ParamsOf<E>;
  /** The session's member; null only on public endpoints called without a session. */
  member: E['policy'] extends 'public' ? SignedInMember | null : SignedInMember;
  request: FastifyRequest;
  reply: FastifyReply;
}

export type Handler<E extends Endpoint> = (call: Call<E>) => Promise<AnswerOf<E>>;

interface OwnerOption<E extends Endpoint> {
  /** The id of the member who owns the object acted on, or undefined when there is no such object. */
  ownerOf: (call: Call<E>) => Promise<number | undefined>;
}

interface RouteOptions<E extends Endpoint> {
  /** At most `max` requests from one address in `timeWindow` ms; the next ones are refused with 429 and `message`. */
  rateLimit?: { max: number; timeWindow: number; message: string };
  /** A right beyond the policy, such as belonging to a club: refused with 403 and `message` when `check` says no. */
  allowedIf?: { check: (call: Call<E>) => Promise<boolean>; message: string };
}

type Options<E extends Endpoint> = E['policy'] extends 'owner' ? [OwnerOption<E> & RouteOptions<E>] : [RouteOptions<E>?];

export interface Api {
  handle<E extends Endpoint>(endpoint: E, handler: Handler<E>, ...options: Options<E>): void;
}

declare module 'fastify' {
  interface FastifyRequest {
    member: SignedInMember | null;
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header && /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(header);
  return match ? match[1] : undefined;
}

/** An id as the app sends it, as text; anything else names no member. */
const idText = (value: unknown) => (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' ? String(value) : null);

/** The member a body names, compared by value: the app sends ids as text. */
export function namesOtherMember(body: unknown, member: SignedInMember): boolean {
  if (typeof body !== 'object' || body === null || !('user_id' in body)) return false;
  const named = (body as { user_id: unknown }).user_id;
  return named !== undefined && idText(named) !== String(member.id);
}

export function assertSelf(member: SignedInMember, userId: unknown): void {
  if (userId !== undefined && idText(userId) !== String(member.id)) throw forbidden();
}

/**
 * Registers every endpoint from its contract entry: path, method, body schema and policy come from the
 * table, so a route holds only what it does. `assertComplete` fails start-up when an entry has no route.
 */
export function createApi(
  app: FastifyInstance,
  authenticate: (token: string) => Promise<SignedInMember | null>,
): Api & { assertComplete(): void } {
  const handled = new Set<string>();
  app.decorateRequest('member', null);

  function handle<E extends Endpoint>(endpoint: E, handler: Handler<E>, ...options: Options<E>) {
    const given = (options as [(Partial<OwnerOption<E>> & RouteOptions<E>)?])[0];
    const ownerOf = given?.ownerOf;
    const allowedIf = given?.allowedIf;
    if (endpoint.policy === 'owner' && !ownerOf) throw new Error(`${endpoint.path} needs an ownerOf check`);
    const limit = given?.rateLimit;
    handled.add(`${endpoint.method} ${endpoint.path}`);

    const callOf = (request: FastifyRequest, reply: FastifyReply) =>
      ({ body: request.body, params: request.params, member: request.member, request, reply }) as Call<E>;

    app.route({
      method: endpoint.method,
      url: API_PREFIX + endpoint.path,
      schema: {
        ...(endpoint.style !== 'multipart' && endpoint.request ? { body: endpoint.request } : {}),
        ...(endpoint.params ? { params: endpoint.params } : {}),
      },
      // Runs before the body is validated, so a caller without a session learns that first.
      preValidation: async (request) => {
        const token = bearerToken(request);
        request.member = token ? await authenticate(token) : null;
        if (endpoint.policy === 'public') return;
        if (!request.member) throw unauthorized();
        if ((endpoint.policy === 'self' || endpoint.policy === 'owner') && namesOtherMember(request.body, request.member)) {
          throw forbidden();
        }
      },
      ...(limit
        ? { config: { rateLimit: { max: limit.max, timeWindow: limit.timeWindow, errorResponseBuilder: () => new Refused(429, limit.message) } } }
        : {}),
      preHandler:
        ownerOf || allowedIf
          ? async (request, reply) => {
              if (ownerOf) {
                const ownerId = await ownerOf(callOf(request, reply));
                if (ownerId === undefined) throw notFound();
                if (ownerId !== request.member!.id) throw forbidden();
              }
              if (allowedIf && !(await allowedIf.check(callOf(request, reply)))) throw forbidden(allowedIf.message);
            }
          : undefined,
      handler: async (request, reply) => handler(callOf(request, reply)),
    });
  }

  return {
    handle,
    assertComplete() {
      const missing = endpointList.filter((e) => !handled.has(`${e.method} ${e.path}`)).map((e) => e.path);
      if (missing.length) throw new Error(`Endpoints without a route: ${missing.join(', ')}`);
    },
  };
}
