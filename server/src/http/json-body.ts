import type { Context } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { z } from 'zod';

import { JSON_BODY_LIMIT } from './body-limit.ts';

/**
 * Reads the request's JSON body and checks it with `schema`. Throws `HTTPException`:
 * 415 when the body is not declared JSON, 413 when it is over `maxBytes`, 400 when it
 * is not JSON or fails the schema (with the schema's sentence for the first fault).
 */
export async function parseJsonBody<T extends z.ZodType>(
  c: Context,
  schema: T,
  { maxBytes = JSON_BODY_LIMIT }: { maxBytes?: number } = {},
): Promise<z.output<T>> {
  const type = c.req.header('content-type') ?? '';
  if (!/^application\/([\w.+-]+\+)?json\s*(;|$)/i.test(type)) {
    throw new HTTPException(415, {
      message: 'Send the request body as JSON (Content-Type: application/json).',
    });
  }
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > maxBytes) throw new HTTPException(413, { message: 'Request body is too large.' });
  const bytes = await c.req.arrayBuffer();
  if (bytes.byteLength > maxBytes) throw new HTTPException(413, { message: 'Request body is too large.' });

  let data: unknown;
  try {
    data = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    throw new HTTPException(400, { message: 'Request body is not valid JSON.' });
  }
  const result = schema.safeParse(data, { error: fallbackMessage });
  if (!result.success) throw new HTTPException(400, { message: describeIssue(result.error) });
  return result.data;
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
export function describeIssue(error: z.ZodError): string {
  return error.issues[0]?.message ?? UNDESCRIBED_ISSUE;
}
