import { zValidator } from '@hono/zod-validator';
import type { Env, MiddlewareHandler } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { z } from 'zod';

import { capBody, JSON_BODY_LIMIT } from './body-limit.ts';
import { requestHeader } from './request-headers.ts';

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
  return async (c, next) => {
    // Hono's validator reads the body before the schema sees it; a failure before then is the
    // body itself not being JSON or a form.
    let isRead = false;
    // Checked as any schema: the handler's typing comes from `Validated`, not from here.
    const anySchema: z.ZodType = schema;
    const validate = zValidator(
      target,
      anySchema,
      (result) => {
        isRead = true;
        if (!result.success) throw new HTTPException(400, { message: describeIssue(result.error) });
      },
      // Synchronous: no schema of ours refines asynchronously, and the async parse costs a
      // promise per field of the body.
      { validationFunction: (checker, value) => checker.safeParse(value, { error: fallbackMessage }) },
    );
    try {
      // The validator's own typing knows nothing of the route's environment, which it never reads.
      await validate(c as never, next);
    } catch (error) {
      if (!isRead && error instanceof HTTPException) throw new HTTPException(400, { message: unreadable });
      throw error;
    }
  };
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
