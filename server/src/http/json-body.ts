import type { Context } from 'hono';
import type { z } from 'zod';

import { JSON_BODY_LIMIT } from './body-limit.ts';
import { HttpError } from './errors.ts';

/**
 * Reads the request's JSON body and checks it with `schema`. Throws `HttpError`:
 * 415 when the body is not declared JSON, 413 when it is over `maxBytes`, 400 when it
 * is not JSON or fails the schema (naming the first bad field).
 */
export async function parseJsonBody<T extends z.ZodType>(
  c: Context,
  schema: T,
  { maxBytes = JSON_BODY_LIMIT }: { maxBytes?: number } = {},
): Promise<z.output<T>> {
  const type = c.req.header('content-type') ?? '';
  if (!/^application\/([\w.+-]+\+)?json\s*(;|$)/i.test(type)) {
    throw new HttpError(415, 'Send the request body as JSON (Content-Type: application/json).');
  }
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > maxBytes) throw new HttpError(413, 'Request body is too large.');
  const bytes = await c.req.arrayBuffer();
  if (bytes.byteLength > maxBytes) throw new HttpError(413, 'Request body is too large.');

  let data: unknown;
  try {
    data = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    throw new HttpError(400, 'Request body is not valid JSON.');
  }
  const result = schema.safeParse(data);
  if (!result.success) throw new HttpError(400, describeIssue(result.error));
  return result.data;
}

/** One line naming the first bad field, such as "items.0.kcal: Invalid input: expected number". */
export function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  if (issue === undefined) return 'Request body is invalid.';
  const field = issue.path.map(String).join('.');
  return field === '' ? issue.message : `${field}: ${issue.message}`;
}
