import type { Server } from 'node:http';

/** How often idle connections are closed while draining. */
const IDLE_SWEEP_MS = 50;

/**
 * Stops taking connections, lets the requests in flight finish (up to `graceMs`), then cuts
 * whatever is left. Keep-alive connections are closed as soon as they fall idle, so a load
 * balancer sends their next requests elsewhere.
 */
export async function drain(server: Server, graceMs: number): Promise<void> {
  server.on('request', (_request, response) => response.setHeader('connection', 'close'));
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  server.closeIdleConnections();
  const sweep = setInterval(() => server.closeIdleConnections(), IDLE_SWEEP_MS);
  const cut = setTimeout(() => server.closeAllConnections(), graceMs);
  await closed;
  clearInterval(sweep);
  clearTimeout(cut);
}
