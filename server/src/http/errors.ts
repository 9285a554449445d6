import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { HTTPException } from 'hono/http-exception';

/** An error whose message is fit to show; thrown anywhere in a handler, answered as JSON. */
export class HttpError extends Error {
  readonly status: ContentfulStatusCode;

  constructor(status: ContentfulStatusCode, message: string) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
  }
}

export function jsonError(c: Context, status: ContentfulStatusCode, message: string): Response {
  return c.json({ error: message }, status);
}

const HONO_MESSAGES: Partial<Record<number, string>> = {
  400: 'Bad request.',
  401: 'Not signed in.',
  413: 'Request body is too large.',
};

export function handleError(error: Error, c: Context): Response {
  if (error instanceof HttpError) return jsonError(c, error.status, error.message);
  if (error instanceof HTTPException) {
    const status = error.status;
    return jsonError(c, status, HONO_MESSAGES[status] ?? (error.message || 'Request failed.'));
  }
  // Method and path only: bodies and headers may carry passwords, tokens or keys.
  console.error(`Request failed: ${c.req.method} ${c.req.path}`, error);
  return jsonError(c, 500, 'Something went wrong on the server.');
}
