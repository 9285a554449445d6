/*
 * Relays TCP between clients and a local port, so that a test can break and restore the link. Both
 * ends of each connection sit in one set, which cutting and closing destroy.
 */
import net from 'node:net';

export type TcpProxy = {
  port: number;
  /** Cuts every connection and refuses new ones, as a database host gone away would. */
  cut: () => void;
  restore: () => void;
  close: () => Promise<void>;
};

/** Forwards loopback connections to `targetPort`, until cut. */
export async function startTcpProxy(targetPort: number): Promise<TcpProxy> {
  const sockets = new Set<net.Socket>();
  let isCut = false;
  const server = net.createServer((client) => {
    if (isCut) {
      client.destroy();
      return;
    }
    const upstream = net.connect(targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      // Pipes don't pass errors on, so a failure on either side ends both; an unhandled error
      // event would throw.
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    port,
    // The listener stays open, so the port is unchanged after `restore`.
    cut: () => {
      isCut = true;
      for (const socket of sockets) socket.destroy();
    },
    restore: () => {
      isCut = false;
    },
    close: () =>
      new Promise((resolve) => {
        // The close callback waits for open connections to end.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
