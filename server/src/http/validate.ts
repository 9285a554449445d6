import type { Context, Env, MiddlewareHandler } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { z } from 'zod';

import { capBody, JSON_BODY_LIMIT } from './body-limit.ts';
import { incomingOf, requestHeader } from './request-headers.ts';

type Target = 'json' | 'form' | 'query';

/** A middleware after which a handler reads the checked input as `c.req.valid(target)`. */
type Validated<T extends Target, S extends z.ZodType, E extends Env> = MiddlewareHandler<
  E,
  string,
  { in: { [K in T]: z.input<S> }; out: { [K in T]: z.output<S> } }
>;

const JSON_TYPE = /^application\/([\w.+-]+\+)?json\s*(;|$)/i;
const MULTIPART_TYPE = /^multipart\/form-data\s*;/i;

/**
 * The request's JSON body checked by `schema`: 415 when it is not declared JSON, 413 when it
 * is over `maxBytes`, 400 when it is not JSON or fails the schema (with the schema's sentence for
 * the first fault).
 */
export function jsonBody<S extends z.ZodType, E extends Env = Env>(
  schema: S,
  { maxBytes = JSON_BODY_LIMIT }: { maxBytes?: number } = {},
): Validated<'json', S, E> {
  const validate = checked<'json', S, E>('json', schema, 'Request body is not valid JSON.');
  return withBody(
    capBody(maxBytes),
    JSON_TYPE,
    'Send the request body as JSON (Content-Type: application/json).',
    validate,
  );
}

/**
 * The request's multipart form checked by `schema`, with the same answers as `jsonBody`;
 * `notAForm` is the 415 message. The form is read whole, so it suits bodies of a few MB only.
 */
export function formBody<S extends z.ZodType, E extends Env = Env>(
  schema: S,
  { maxBytes, notAForm }: { maxBytes: number; notAForm: string },
): Validated<'form', S, E> {
  const validate = checked<'form', S, E>('form', schema, 'The form could not be read.');
  return withBody(capBody(maxBytes), MULTIPART_TYPE, notAForm, validate);
}

/** The query string checked by `schema`: 400 with the schema's sentence for the first fault. */
export function queryOf<S extends z.ZodType, E extends Env = Env>(schema: S): Validated<'query', S, E> {
  return checked<'query', S, E>('query', schema, 'Bad request.');
}

function withBody<T extends 'json' | 'form', S extends z.ZodType, E extends Env>(
  limit: MiddlewareHandler,
  type: RegExp,
  wrongType: string,
  validate: Validated<T, S, E>,
): Validated<T, S, E> {
  return (c, next) =>
    limit(c, async () => {
      if (!type.test(requestHeader(c, 'content-type') ?? '')) {
        throw new HTTPException(415, { message: wrongType });
      }
      await validate(c, next);
    });
}

function checked<T extends Target, S extends z.ZodType, E extends Env>(
  target: T,
  schema: S,
  unreadable: string,
): Validated<T, S, E> {
  // Read and checked here rather than by Hono's validator, which asks the request for its
  // Content-Type (the Node adapter then builds a Headers object) and splits the query into
  // arrays first: together a tenth of a cached read's cost.
  return async (c, next) => {
    let input: unknown;
    try {
      input = await inputOf(c, target);
    } catch {
      throw new HTTPException(400, { message: unreadable });
    }
    // Synchronous: no schema of ours refines asynchronously, and the async parse costs a
    // promise per field of the body.
    const result = schema.safeParse(input, { error: fallbackMessage });
    if (!result.success) throw new HTTPException(400, { message: describeIssue(result.error) });
    c.req.addValidatedData(target, result.data as object);
    await next();
  };
}

async function inputOf(c: Context, target: Target): Promise<unknown> {
  switch (target) {
    case 'json':
      return await c.req.json<unknown>();
    case 'form':
      return formFields(await c.req.formData());
    case 'query':
      return queryFields(requestTarget(c));
  }
}

/**
 * Form fields by name: a name sent more than once, or ending in "[]", gives all its values
 * in order.
 */
function formFields(form: FormData): Fields<FormDataEntryValue> {
  const fields = emptyFields<FormDataEntryValue>();
  form.forEach((value, name) => {
    if (name.endsWith('[]') && fields[name] === undefined) fields[name] = [];
    addField(fields, name, value);
  });
  return fields;
}

/**
 * The query's parameters by name (nameless ones left out): a name sent more than once gives
 * all its values in order.
 */
export function queryFields(target: string): Fields<string> {
  const fields = emptyFields<string>();
  const queryAt = target.indexOf('?');
  if (queryAt === -1) return fields;
  const hashAt = target.indexOf('#', queryAt);
  const query = target.slice(queryAt + 1, hashAt === -1 ? undefined : hashAt);
  for (const [name, value] of new URLSearchParams(query)) {
    if (name !== '') addField(fields, name, value);
  }
  return fields;
}

type Fields<V> = Record<string, V | V[]>;

/** No prototype, so that a field named "__proto__" is a field like any other. */
function emptyFields<V>(): Fields<V> {
  return Object.create(null) as Fields<V>;
}

function addField<V>(fields: Fields<V>, name: string, value: V): void {
  const known = fields[name];
  if (Array.isArray(known)) known.push(value);
  else fields[name] = known === undefined ? value : [known, value];
}

/** The path and query the client asked for: Node's own copy when there is one. */
function requestTarget(c: Context): string {
  return incomingOf(c)?.url ?? c.req.url;
}

const UNDESCRIBED_ISSUE = 'Part of the request is missing or not valid.';

// Stands in for zod's own wording ("Invalid input: expected number") where a schema says
// nothing better, which would otherwise reach the user.
function fallbackMessage(issue: { code?: string; path?: PropertyKey[] }): string {
  const isWholeBody = issue.path === undefined || issue.path.length === 0;
  if (isWholeBody && issue.code === 'invalid_type') return 'Send the request body as a JSON object.';
  return UNDESCRIBED_ISSUE;
}

/**
 * The message of the first fault, as the schema words it: a sentence for the person who
 * typed the value, so no field name or path goes in front of it.
 */
export function describeIssue(error: z.core.$ZodError): string {
  return error.issues[0]?.message ?? UNDESCRIBED_ISSUE;
}
