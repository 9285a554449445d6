import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { Server as NetServer, type Socket } from 'node:net';

/** How often connections are looked at while draining. */
const SWEEP_MS = 50;
/**
 * A kept-alive connection idle this long while draining is closed: its client has sent nothing
 * since its last answer, so none of its requests can be on the way. One that went idle just
 * now may be carrying its next request already: that one is answered, with Connection: close.
 */
const QUIET_MS = 1000;
/**
 * Between no longer listening and telling clients to close: a cluster's workers stop
 * listening one after the other, and the port only closes with the last. A client told to
 * close by the first, connecting again, could land on the port still open and be cut as it
 * closes; after this wait it finds the port closed (a refused connect a proxy sends elsewhere).
 */
const LISTENER_SETTLE_MS = 100;

type Connection = {
  /** Responses begun and not yet finished. */
  open: Set<ServerResponse>;
  idleSince: number;
};

export type Drainable = {
  /**
   * Stops the server without losing a request: stops taking connections; then answers each
   * connection's request in flight, and any it sends next, with Connection: close; closes
   * connections that stay idle (`QUIET_MS`); and resolves once none is left, cutting whatever
   * is still open `boundMs` after it began.
   */
  drain: (boundMs: number) => Promise<void>;
};

/**
 * Follows the server's connections from now on, so that `drain` can tell which are busy and
 * which are idle. Call it before the server takes its first connection.
 */
export function drainable(server: Server): Drainable {
  const connections = new Map<Socket, Connection>();
  let isDraining = false;

  server.on('connection', (socket: Socket) => {
    connections.set(socket, { open: new Set(), idleSince: performance.now() });
    socket.once('close', () => connections.delete(socket));
  });
  // First among the request listeners, so that the header is set before the app answers.
  server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    const connection = connections.get(request.socket);
    if (isDraining) response.setHeader('connection', 'close');
    if (connection === undefined) return;
    connection.open.add(response);
    response.once('close', () => {
      connection.open.delete(response);
      connection.idleSince = performance.now();
    });
  });

  const sweep = (): void => {
    const now = performance.now();
    for (const [socket, connection] of connections) {
      if (connection.open.size === 0 && now - connection.idleSince >= QUIET_MS) socket.destroy();
    }
  };

  return {
    drain: async (boundMs) => {
      const cut = setTimeout(() => server.closeAllConnections(), boundMs);
      const closed = new Promise<void>((resolve) => {
        // net's close rather than http's: http's also closes every idle connection at once,
        // and one of them may have a request on its way.
        NetServer.prototype.close.call(server, () => resolve());
      });
      await new Promise((resolve) => setTimeout(resolve, LISTENER_SETTLE_MS));
      isDraining = true;
      for (const { open } of connections.values()) {
        for (const response of open) {
          if (!response.headersSent) {
            response.setHeader('connection', 'close');
            continue;
          }
          // Its head gone out already (a stream), it cannot say so: its connection is ended
          // right after it instead.
          const { socket } = response;
          response.once('finish', () => socket?.end());
        }
      }
      sweep();
      const sweeping = setInterval(sweep, SWEEP_MS);
      await closed;
      clearInterval(sweeping);
      clearTimeout(cut);
    },
  };
}
