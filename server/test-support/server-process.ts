import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import type { EnvInput } from '../src/env.ts';
import { TEST_S3 } from './test-engine.ts';
import { requestTo, type TestRequestInit } from './test-server.ts';

const MAIN = path.join(import.meta.dirname, '..', 'src', 'main.ts');

export type ServerProcess = {
  child: ChildProcess;
  baseUrl: string;
  /** As `TestServer.request`: a bearer `token` and a `json` body. */
  request: (path: string, init?: TestRequestInit) => Promise<Response>;
  /** Ends the process with SIGKILL, as a crash or a power cut would. */
  kill: () => Promise<void>;
};

/**
 * The real server (`src/main.ts`) in a process of its own, one worker, on the data that `env`
 * names (a data folder, or `{ ...server.shared }` of a test server); resolves once it listens.
 */
export function startServerProcess(env: EnvInput): Promise<ServerProcess> {
  const dataDir = env.ZESTLY_DATA_DIR ?? '';
  const child = spawn(process.execPath, [MAIN], {
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      ZESTLY_WEB_DIR: path.join(dataDir, 'web'),
      ZESTLY_WORKERS: '1',
      ZESTLY_AUTH_RATE_LIMIT: '10000',
      ...(TEST_S3 === null ? {} : { AWS_ENDPOINT_URL_S3: TEST_S3.endpoint, AWS_REGION: 'us-east-1' }),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const kill = (): Promise<void> =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      const port = /running at http:\/\/[^:\s]+:(\d+)/.exec(output)?.[1];
      if (port === undefined) return;
      const baseUrl = `http://127.0.0.1:${port}`;
      resolve({ child, baseUrl, request: requestTo(baseUrl), kill });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', (code, signal) =>
      reject(new Error(`server exited (${signal ?? code}) before listening: ${output}`)),
    );
  });
}
