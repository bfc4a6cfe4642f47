import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerOf, Endpoint, ParamsOf, RequestOf } from '../../../contract/endpoint';
import { endpointList } from '../../../contract/index';
import type { FoundSession } from '../accounts/sessions';
import type { FormFields, FormPolicy } from '../media/uploads';
import type { StaffWriter } from '../staff/audit';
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
  /** Staff rows only: the one way they write, each write recorded in the audit log. */
  staff: E['policy'] extends 'staff' ? StaffWriter : undefined;
}

export type Handler<E extends Endpoint> = (call: Call<E>) => Promise<AnswerOf<E>>;

interface OwnerOption<E extends Endpoint> {
  /**
   * The id of the member who owns the object acted on, or undefined when there is no such object. For an upload,
   * `body` is the form's fields, checked by the upload road before it reads the file.
   */
  ownerOf: (call: Call<E>) => Promise<number | undefined>;
}

interface RouteOptions<E extends Endpoint> {
  /** At most `max` requests from one address in `timeWindow` ms; the next ones are refused with 429 and `message`. */
  rateLimit?: { max: number; timeWindow: number; message: string };
  /**
   * Rights beyond the policy, such as belonging to a club or having accepted the terms: each refused with 403 and
   * its `message` when its `check` says no, in the order given.
   */
  allowedIf?: Right<E> | ReadonlyArray<Right<E>>;
}

export interface Right<E extends Endpoint> {
  check: (call: Call<E>) => Promise<boolean>;
  message: string;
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

/** What the `staff` policy needs: who is staff now, and a writer for one request that counts what it recorded. */
export interface StaffDesk {
  isStaff(memberId: number): Promise<boolean>;
  writer(staffId: number, action: string): StaffWriter & { readonly recorded: number };
}

export const STAFF_ONLY = "This is for the club's staff only";

/** Sends JSON already written, as it stands: kept answers skip writing the same bytes again. */
export function sendWritten<T>(reply: FastifyReply, json: Buffer): T {
  reply.type('application/json; charset=utf-8');
  return json as unknown as T;
}

/** Writes an answer as its endpoint's schema does, for keeping. */
export const answerWriter = (reply: FastifyReply) => reply.getSerializationFunction('2xx') as (answer: unknown) => string;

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
  // Something that is not an id at all is left to the body's schema, which refuses it with 400.
  const text = idText(named);
  return text !== null && text !== String(member.id);
}

/**
 * Registers every endpoint from its contract entry: path, method, body schema and policy come from the
 * table, so a route holds only what it does. `assertComplete` fails start-up when an entry has no route.
 */
export function createApi(app: FastifyInstance, authenticate: (token: string) => Promise<FoundSession>, desk: StaffDesk): Api & { assertComplete(): void } {
  const handled = new Set<string>();
  app.decorateRequest('member', null);
  app.decorateRequest('formPolicy', null);

  function handle<E extends Endpoint>(endpoint: E, handler: Handler<E>, ...options: Options<E>) {
    const given = (options as [(Partial<OwnerOption<E>> & RouteOptions<E>)?])[0];
    const ownerOf = given?.ownerOf;
    const rights: ReadonlyArray<Right<E>> = given?.allowedIf === undefined ? [] : Array.isArray(given.allowedIf) ? given.allowedIf : [given.allowedIf];
    if (endpoint.policy === 'owner' && !ownerOf) throw new Error(`${endpoint.path} needs an ownerOf check`);
    const limit = given?.rateLimit;
    handled.add(`${endpoint.method} ${endpoint.path}`);
    const isForm = endpoint.style === 'multipart';
    const guardsSelf = endpoint.policy === 'self' || endpoint.policy === 'owner';
    const forStaff = endpoint.policy === 'staff';
    if (forStaff !== (endpoint.writes !== undefined)) throw new Error(`${endpoint.path}: staff rows, and only they, say whether they write`);
    if (forStaff && !endpoint.path.startsWith('/staff/')) throw new Error(`${endpoint.path}: a staff row's path begins /staff/`);
    const action = endpoint.path.slice('/staff/'.length);
    const writers = new WeakMap<FastifyRequest, ReturnType<StaffDesk['writer']>>();
    const writerOf = (request: FastifyRequest) => {
      let writer = writers.get(request);
      if (!writer) writers.set(request, (writer = desk.writer(request.member!.id, action)));
      return writer;
    };

    const callOf = (request: FastifyRequest, reply: FastifyReply, body: unknown = request.body) =>
      ({ body, params: request.params, member: request.member, request, reply, staff: forStaff ? writerOf(request) : undefined }) as Call<E>;
    /** A staff row that writes answers only once it has recorded what it did; one that reads may record nothing. */
    const audited = <T>(request: FastifyRequest, answer: T): T => {
      if (!forStaff) return answer;
      const recorded = writerOf(request).recorded;
      if (endpoint.writes && recorded === 0) throw new Error(`${endpoint.path} answered without recording its write in the audit log`);
      if (!endpoint.writes && recorded > 0) throw new Error(`${endpoint.path} is a read, yet it wrote`);
      return answer;
    };
    const checkRights = async (call: Call<E>) => {
      if (ownerOf) {
        const ownerId = await ownerOf(call);
        if (ownerId === undefined) throw notFound();
        if (ownerId !== call.member!.id) throw forbidden();
      }
      for (const right of rights) if (!(await right.check(call))) throw forbidden(right.message);
    };

    /** A form's fields arrive with its body, so the upload road checks them as they come, before the file. */
    const formPolicy = (request: FastifyRequest, reply: FastifyReply) => {
      const policy = {
        checked: false as boolean,
        named(fields: FormFields) {
          if (guardsSelf && request.member && namesOtherMember(fields, request.member)) throw forbidden();
        },
        async check(fields: FormFields) {
          policy.checked = true;
          policy.named(fields);
          await checkRights(callOf(request, reply, fields));
        },
      } satisfies FormPolicy & { checked: boolean };
      return policy;
    };

    app.route({
      method: endpoint.method,
      url: API_PREFIX + endpoint.path,
      schema: {
        ...(endpoint.style !== 'multipart' && endpoint.request ? { body: endpoint.request } : {}),
        ...(endpoint.params ? { params: endpoint.params } : {}),
        // Answers are written from the contract's schema, so a field it does not name never leaves.
        response: { '2xx': endpoint.answer },
      },
      // Answers are JSON read by the app, never pages: the pages' security headers would only add bytes.
      helmet: false,
      // Runs before the body is validated, so a caller without a session learns that first.
      preValidation: async (request) => {
        const token = bearerToken(request);
        const found = token ? await authenticate(token) : null;
        request.member = found?.member ?? null;
        if (endpoint.policy === 'public') return;
        if (!request.member) throw unauthorized();
        if (guardsSelf && namesOtherMember(request.body, request.member)) throw forbidden();
        if (forStaff && !(await desk.isStaff(request.member.id))) throw forbidden(STAFF_ONLY);
      },
      ...(limit
        ? { config: { rateLimit: { max: limit.max, timeWindow: limit.timeWindow, errorResponseBuilder: () => new Refused(429, limit.message) } } }
        : {}),
      preHandler: (ownerOf || rights.length) && !isForm ? async (request, reply) => checkRights(callOf(request, reply)) : undefined,
      handler: async (request, reply) => {
        if (!isForm) return audited(request, await handler(callOf(request, reply)));
        const policy = formPolicy(request, reply);
        request.formPolicy = policy;
        const answer = await handler(callOf(request, reply));
        // A form handler that never read its form never had its policy checked.
        if (!policy.checked) throw new Error(`${endpoint.path} answered without receiving its form`);
        return audited(request, answer);
      },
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
