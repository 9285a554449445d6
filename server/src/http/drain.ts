import type { Server } from 'node:http';

/**
 * Stops taking connections, lets the requests in flight finish (up to `graceMs`), then cuts
 * whatever is left. Idle keep-alive connections are closed at once, and busy ones once their
 * answer is out, so a load balancer sends their next requests elsewhere.
 */
export async function drain(server: Server, graceMs: number): Promise<void> {
  server.on('request', (_request, response) => response.setHeader('connection', 'close'));
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  server.closeIdleConnections();
  const timer = setTimeout(() => server.closeAllConnections(), graceMs);
  await closed;
  clearTimeout(timer);
}
