import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import S3rver from 's3rver';

export type S3Server = {
  endpoint: string;
  bucket: string;
  /** Stops serving, cutting the connections it holds, as a bucket gone away would; keeps the objects. */
  stopServing: () => Promise<void>;
  /** Serves the same objects again on the same port. */
  startServing: () => Promise<void>;
  stop: () => Promise<void>;
};

/** The credentials the local S3-compatible server takes. */
export const S3_CREDENTIALS = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' } as const;

/** A local S3-compatible server on loopback over a temporary folder, with one bucket. */
export async function startS3Server(bucket = 'zestly-test'): Promise<S3Server> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-s3-'));
  const serve = async (port: number): Promise<{ server: S3rver; port: number }> => {
    const server = new S3rver({
      port,
      address: '127.0.0.1',
      silent: true,
      directory,
      configureBuckets: [{ name: bucket }],
    });
    return { server, port: (await server.run()).port };
  };
  let serving: { server: S3rver; port: number } | null = await serve(0);
  const { port } = serving;
  const stopServing = async (): Promise<void> => {
    if (serving === null) return;
    const { server } = serving;
    serving = null;
    // Requests cut below still end and log after the close.
    server.logger.silent = true;
    const closed = server.close();
    // Its kept-alive connections too: a close alone would wait for the clients to let them go.
    server.httpServer.closeAllConnections();
    await closed;
  };
  return {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    stopServing,
    startServing: async () => {
      serving ??= await serve(port);
    },
    stop: async () => {
      await stopServing();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
