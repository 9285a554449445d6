import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { jsonError } from './errors.ts';

/** Default cap of JSON bodies. */
export const JSON_BODY_LIMIT = 1024 * 1024;

/** Cap of bodies that carry a photo (a prepared photo is a few MB, base64 adds a third). */
export const PHOTO_BODY_LIMIT = 14 * 1024 * 1024;

/** Upper bound of any request; routes narrow it with `limitBody`. */
export const MAX_REQUEST_BODY = 16 * 1024 * 1024;

/**
 * Answers 413 JSON when the body is larger than `maxBytes`, declared or streamed, for handlers
 * that read the body anyway.
 */
export function capBody(maxBytes: number): MiddlewareHandler {
  return bodyLimit({
    maxSize: maxBytes,
    onError: (c) => {
      // The rest of the body is never read, so the connection cannot carry another request.
      c.header('Connection', 'close');
      return jsonError(c, 413, 'Request body is too large.');
    },
  });
}

/** `capBody` for any request, passing requests without a body through untouched. */
export function limitBody(maxBytes: number): MiddlewareHandler {
  const limit = capBody(maxBytes);
  return (c, next) => {
    // HTTP/1.1 has a body only when one of these is sent; asking the request for its body
    // would make the Node adapter build a whole web Request for every GET.
    if (c.req.header('content-length') === undefined && c.req.header('transfer-encoding') === undefined) {
      return next();
    }
    return limit(c, next);
  };
}
