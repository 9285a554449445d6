import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { jsonError } from './errors.ts';
import { requestHeader } from './request-headers.ts';

/** Default cap of JSON bodies. */
export const JSON_BODY_LIMIT = 1024 * 1024;

/** Cap of bodies sent to the auth endpoints: their records (sign-in, sign-up, a Google ID token) take a few KB. */
export const AUTH_BODY_LIMIT = 64 * 1024;

/** Cap of bodies that carry a photo (a prepared photo is a few MB, base64 adds a third). */
export const PHOTO_BODY_LIMIT = 14 * 1024 * 1024;

/** Upper bound of any request; routes narrow it with `limitBody`. */
export const MAX_REQUEST_BODY = 16 * 1024 * 1024;

function tooLarge(c: Context): Response {
  // The rest of the body is never read, so the connection cannot carry another request.
  c.header('Connection', 'close');
  return jsonError(c, 413, 'Request body is too large.');
}

/**
 * Answers 413 JSON when the body is larger than `maxBytes`, declared or streamed, for handlers
 * that read the body anyway.
 */
export function capBody(maxBytes: number): MiddlewareHandler {
  const limit = bodyLimit({ maxSize: maxBytes, onError: tooLarge });
  return async (c, next) => {
    // A declared length is checked here alone (Node's parser holds the body to it): asking the
    // request for its body would make the Node adapter build a whole web Request and stream,
    // where the handler can read the body straight from the socket.
    const declared = requestHeader(c, 'content-length');
    if (
      declared !== undefined &&
      requestHeader(c, 'transfer-encoding') === undefined &&
      /^\d+$/.test(declared)
    ) {
      return Number(declared) > maxBytes ? tooLarge(c) : next();
    }
    return limit(c, next);
  };
}

/** `capBody` for any request but `except`, passing requests without a body through untouched. */
export function limitBody(maxBytes: number, { except }: { except?: string } = {}): MiddlewareHandler {
  const limit = capBody(maxBytes);
  return async (c, next) => {
    if (c.req.path === except) return next();
    // HTTP/1.1 has a body only when one of these is sent; asking the request for its body
    // would make the Node adapter build a whole web Request for every GET.
    if (
      requestHeader(c, 'content-length') === undefined &&
      requestHeader(c, 'transfer-encoding') === undefined
    ) {
      return next();
    }
    return limit(c, next);
  };
}
