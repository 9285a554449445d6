import type { IncomingMessage } from 'node:http';

import type { Context } from 'hono';

/**
 * A request header by its lower-case name. Under the Node server it is read from the headers
 * Node has already parsed: asking the web Request for one makes the adapter build a Headers
 * object of all of them, on every request. Node keeps the first of repeated single-value
 * headers (Authorization, Content-Length...) and joins the others with ", ".
 */
export function requestHeader(c: Context, name: string): string | undefined {
  const incoming = incomingOf(c);
  if (incoming === undefined) return c.req.header(name);
  const value = incoming.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/** The request as Node parsed it, under the Node server; undefined elsewhere (as in tests). */
export function incomingOf(c: Context): IncomingMessage | undefined {
  return (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
}
