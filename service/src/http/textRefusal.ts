import { limitNamed, textProblem } from '../../../contract/limits';

/** Where a body failed its schema, as both validators (Fastify's and TypeBox's) tell it. */
export interface SchemaFailure {
  instancePath: string;
  params?: unknown;
}

/**
 * A body refused by its schema at a text a member typed, in the words of that text's limit: "The title takes at
 * most 200 characters", not the validator's "body/title must NOT have more than 200 characters". Undefined when
 * the failing field is no such text, so the validator's message stands.
 */
export function textRefusal(schema: unknown, body: unknown, failure: SchemaFailure | undefined): string | undefined {
  if (!failure) return undefined;
  // A field left out: Fastify's validator names it alone, TypeBox's in a list.
  const params = failure.params as { missingProperty?: unknown; requiredProperties?: unknown } | undefined;
  const missing = params?.missingProperty ?? (Array.isArray(params?.requiredProperties) ? params.requiredProperties[0] : undefined);
  const field = failure.instancePath.split('/')[1] || (typeof missing === 'string' ? missing : undefined);
  if (!field) return undefined;
  const fieldSchema = (schema as { properties?: Record<string, { title?: unknown } | undefined> } | undefined)?.properties?.[field];
  const limit = limitNamed(fieldSchema?.title);
  const value = (body as Record<string, unknown> | null | undefined)?.[field] ?? '';
  return limit && typeof value === 'string' ? textProblem(limit, value) : undefined;
}
