import Type, { type Static, type TSchema } from 'typebox';
import type { TextLimit } from './limits';

/** Who may call an endpoint; the service enforces it from this table, never per route. */
export type Policy = 'public' | 'member' | 'self' | 'owner' | 'staff';

/**
 * json: POST with a JSON body or GET without one. plain: status ignored, body must be JSON. multipart: uploads.
 * file: POST with a JSON body, answered with a file to keep (a refusal is JSON, as everywhere).
 * events: a GET answered by a stream of server-sent events, each one's data an `answer`.
 */
export type Style = 'json' | 'plain' | 'multipart' | 'file' | 'events';

export interface Endpoint {
  readonly path: string;
  readonly method: 'GET' | 'POST';
  readonly style: Style;
  readonly policy: Policy;
  /** JSON body (POST) or multipart text fields; absent for GETs. */
  readonly request?: TSchema;
  /** Path parameters, for paths with `:name` segments. */
  readonly params?: TSchema;
  readonly answer: TSchema;
  /**
   * Staff rows only, and required there: whether the row changes what is stored. A row that does must record
   * itself in the audit log, and one that does not may not; the service refuses to start or to answer otherwise.
   */
  readonly writes?: boolean;
}

export function endpoint<const E extends Endpoint>(e: E): E {
  return e;
}

export type RequestOf<E extends Endpoint> = E['request'] extends TSchema ? Static<E['request']> : undefined;
export type AnswerOf<E extends Endpoint> = Static<E['answer']>;
export type ParamsOf<E extends Endpoint> = E['params'] extends TSchema ? Static<E['params']> : undefined;

// Shared field schemas. Ids arrive as numbers from the service and as text from the device store.
export const Id = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,14}$' })]);
export const IdParam = Type.String({ pattern: '^[0-9]{1,15}$', maxLength: 15 });
export const Digest = Type.String({ pattern: '^[0-9a-fA-F]{64}$' });
/** No text field holds a NUL: PostgreSQL cannot store one, and no member types one. */
export const NO_NUL = '^[^\\u0000]*$';
export const Text = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength, pattern: NO_NUL });
/** Something besides white space, and no NUL. */
const NOT_BLANK = '^[^\\u0000]*[^\\s\\u0000][^\\u0000]*$';
/** A text a member types, by its limit; `title` names the limit, so a refusal can say in words what is wrong. */
export const TypedText = (limit: TextLimit) =>
  Type.String({
    title: limit.name,
    maxLength: limit.maxLength,
    minLength: limit.required ? 1 : 0,
    pattern: limit.required === 'notBlank' ? NOT_BLANK : NO_NUL,
  });
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A simple acknowledgement for actions whose answer the app reads only as a success. */
export const Ok = Type.Object({ ok: Type.Boolean() });

/** The body of every refusal: 400, 401, 403, 404, 413, 415, 429. */
export const Refusal = Type.Object({ statusCode: Type.Integer(), error: Type.String(), message: Type.String() });
export type RefusalBody = Static<typeof Refusal>;

/** A picture's size in pixels, sent beside its file name so a screen holds its place before it arrives. */
export const PictureSize = Type.Object({ width: Type.Integer(), height: Type.Integer() });
/** The sizes of a post's files, beside their names in the same order; null for a video, or a file kept before sizes were. */
export const PictureSizes = Type.Array(Nullable(PictureSize));
