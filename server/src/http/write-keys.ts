import { createHash } from 'node:crypto';

import type { Context } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import type { WriteKey, WriteRefusal, Written } from '../data/user-writes.ts';
import { SESSION_EXPIRED } from './errors.ts';
import { requestHeader } from './request-headers.ts';

/**
 * The header that names a write, so that the write sent again is answered as it was the
 * first time instead of done twice (the app sends every meal write with one).
 */
export const WRITE_KEY_HEADER = 'Idempotency-Key';

/** Visible ASCII, as a header carries it whole: a UUID, or any client's own form of key. */
const KEY_FORMAT = /^[\x21-\x7e]{1,255}$/;

/** The refusals of any write (see `writeOnce`), as answered. */
export const WRITE_REFUSALS: Record<WriteRefusal, HTTPException> = {
  'signed-out': new HTTPException(401, { message: SESSION_EXPIRED }),
  'key-reused': new HTTPException(422, {
    message: 'That Idempotency-Key was already used for another request.',
  }),
};

/**
 * The request's write key, for a write that answers `status` when it is done; null when the
 * request has none. The fingerprint covers the method, the path and the body as sent, so the
 * same key with anything else is another write (and refused). Read after the body was checked.
 */
export async function writeKeyOf(c: Context, status: ContentfulStatusCode): Promise<WriteKey | null> {
  const key = requestHeader(c, WRITE_KEY_HEADER.toLowerCase());
  if (key === undefined) return null;
  if (!KEY_FORMAT.test(key)) {
    throw new HTTPException(400, {
      message: 'An Idempotency-Key must be 1 to 255 visible characters, such as a UUID.',
    });
  }
  const body = c.req.method === 'DELETE' ? '' : await c.req.text();
  const fingerprint = createHash('sha256').update(`${c.req.method} ${c.req.path}\n${body}`).digest('base64');
  return { key, fingerprint, status };
}

/** Whether `written` was done now: neither refused nor the answer kept from before. */
export function isDone(written: object): boolean {
  return 'answer' in written || 'answerJson' in written;
}

/**
 * The answer to a write: its body (a value, or its JSON text) with `status` when it was done
 * now, the kept answer when it was done before under the same key (marked as such), or its
 * refusal from `refusals`.
 */
export function answerWritten<T extends { answer: unknown } | { answerJson: string }, R extends string>(
  c: Context,
  written: Written<T, R>,
  status: ContentfulStatusCode,
  refusals: Record<R, HTTPException>,
): Response {
  if ('refused' in written) {
    const { refused } = written;
    throw Object.hasOwn(WRITE_REFUSALS, refused)
      ? WRITE_REFUSALS[refused as WriteRefusal]
      : refusals[refused as R];
  }
  if ('repeated' in written) {
    const { status: keptStatus, body } = written.repeated;
    return c.body(body, keptStatus as ContentfulStatusCode, {
      'Content-Type': 'application/json',
      'Idempotent-Replayed': 'true',
    });
  }
  // Written already, as PostgreSQL's writes read their meal back.
  if ('answerJson' in written) {
    return c.body(written.answerJson, status, { 'Content-Type': 'application/json' });
  }
  return c.json(written.answer, status);
}
