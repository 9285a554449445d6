import { createServer, type Server } from 'node:http';

import { getRequestListener, type Http2Bindings, type HttpBindings, RequestError } from '@hono/node-server';

/**
 * The app's `fetch` on a Node HTTP server, as `serve()` of @hono/node-server builds it but for requests
 * the adapter refuses before the app sees them (an encoded "../" or a backslash in the path, a
 * bad Host header): those get a JSON 400 like every other refusal instead of an empty one.
 */
export function createNodeServer(
  fetch: (request: Request, env: HttpBindings | Http2Bindings) => Response | Promise<Response>,
  hostname: string,
): Server {
  const listener = getRequestListener(fetch, {
    hostname,
    errorHandler: (error) =>
      error instanceof RequestError
        ? Response.json({ error: 'The request address cannot be read.' }, { status: 400 })
        : Response.json({ error: 'Something went wrong on the server.' }, { status: 500 }),
  });
  // The listener answers every request itself, errors included; nothing awaits its promise.
  return createServer((incoming, outgoing) => void listener(incoming, outgoing));
}
