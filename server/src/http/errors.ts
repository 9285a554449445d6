import type { Context } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import { AiError } from '../ai/index.ts';
import { SessionEnded } from '../db/handle.ts';
import { isDatabaseUnreachable } from '../db/unreachable.ts';
import { type Dependency, noteOutage, reasonOf } from '../outages.ts';
import { PhotoStoreUnavailable } from '../photos/store.ts';

/** The refusal of a session that was signed out or has expired. */
export const SESSION_EXPIRED = 'Session expired. Please sign in again.';

export function jsonError(c: Context, status: ContentfulStatusCode, message: string): Response {
  return c.json({ error: message }, status);
}

// Refusals are thrown as Hono's `HTTPException` with a message fit to show; these stand in for
// exceptions thrown without one.
const HONO_MESSAGES: Partial<Record<number, string>> = {
  400: 'Bad request.',
  401: 'Not signed in.',
  413: 'Request body is too large.',
};

/** SQLite's primary result code of a write refused by a CHECK, UNIQUE, NOT NULL or foreign key rule. */
const SQLITE_CONSTRAINT = 19;

/**
 * PostgreSQL's SQLSTATEs of the same: class 23 (integrity constraints) and class 22 (data
 * exceptions: a text its type or a CHECK's cast cannot read, a NUL character or a \u0000 in
 * JSON, which PostgreSQL text cannot hold, a number out of a column's range).
 */
const POSTGRES_REFUSAL = /^2[23]...$/;

/** Whether `error` (or an error it wraps) is a write the database refused by one of its rules. */
export function isConstraintFailure(error: unknown): boolean {
  for (let current = error, depth = 0; current instanceof Error && depth < 5; depth += 1) {
    if ('errcode' in current && typeof current.errcode === 'number') {
      // Extended codes keep the primary code in their low byte.
      return (current.errcode & 0xff) === SQLITE_CONSTRAINT;
    }
    if ('severity' in current && 'code' in current && typeof current.code === 'string') {
      return POSTGRES_REFUSAL.test(current.code);
    }
    current = current.cause;
  }
  return false;
}

/** Whether `error` is a write refused because it would repeat a unique value of `index`. */
export function isUniqueFailure(error: unknown, index: string, sqliteColumns: string): boolean {
  if (!(error instanceof Error)) return false;
  if ('constraint' in error && 'code' in error) return error.code === '23505' && error.constraint === index;
  return error.message.includes(`UNIQUE constraint failed: ${sqliteColumns}`);
}

/** What a request that met an outage answers, by what is out of reach. */
export const UNAVAILABLE: Record<Dependency, string> = {
  database: 'Zestly is briefly unavailable. Try again in a moment.',
  photos: 'Photos are briefly unavailable. Try again in a moment.',
};

/** Seconds a client is asked to wait before it tries again during an outage. */
export const RETRY_AFTER_SECONDS = 5;

/** The dependency whose outage `error` is, or null for any other failure. */
function outageOf(error: unknown): Dependency | null {
  if (error instanceof PhotoStoreUnavailable) return 'photos';
  return isDatabaseUnreachable(error) ? 'database' : null;
}

/** A 503 for an outage of `dependency`, with the sentence and the wait that go with it. */
function unavailable(c: Context, dependency: Dependency): Response {
  c.header('Retry-After', String(RETRY_AFTER_SECONDS));
  return jsonError(c, 503, UNAVAILABLE[dependency]);
}

/**
 * Whether reading the request failed because the client went away mid-body: its connection was
 * reset or closed, which Node reports as ECONNRESET ("aborted") on the body it was reading.
 */
function isClientGone(error: Error, c: Context): boolean {
  if (c.req.raw.signal.aborted) return true;
  const code = 'code' in error ? error.code : undefined;
  return code === 'ECONNRESET' || code === 'ERR_STREAM_PREMATURE_CLOSE';
}

export function handleError(error: Error, c: Context): Response {
  if (error instanceof HTTPException) {
    const status = error.status;
    return jsonError(c, status, error.message || (HONO_MESSAGES[status] ?? 'Request failed.'));
  }
  // Found by the request's one statement rather than before it (see `sessionCheckedByAnswer`).
  if (error instanceof SessionEnded) return jsonError(c, 401, SESSION_EXPIRED);
  // Its message names the provider and the reason, never the key.
  if (error instanceof AiError) return jsonError(c, error.status as ContentfulStatusCode, error.message);
  const outage = outageOf(error);
  if (outage !== null) {
    noteOutage(outage, reasonOf(error instanceof PhotoStoreUnavailable ? error.cause : error));
    return unavailable(c, outage);
  }
  if (isClientGone(error, c)) {
    // Nothing failed here, and nobody is left to read the answer.
    console.info(`Client left mid-request: ${c.req.method} ${c.req.path}`);
    return jsonError(c, 400, 'The request ended before its body arrived whole.');
  }
  // Validation should have caught it; the input is still what is wrong, not the server.
  if (isConstraintFailure(error)) {
    console.error(`Request refused by a database rule: ${c.req.method} ${c.req.path}: ${error.message}`);
    return jsonError(c, 400, 'The request holds data that cannot be stored.');
  }
  // Method and path only: bodies and headers may carry passwords, tokens or keys.
  console.error(`Request failed: ${c.req.method} ${c.req.path}`, error);
  return jsonError(c, 500, 'Something went wrong on the server.');
}
