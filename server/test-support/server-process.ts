import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import path from 'node:path';

import type { EnvInput } from '../src/env.ts';
import { TEST_S3 } from './test-engine.ts';
import { requestTo, type TestRequestInit } from './test-server.ts';

const MAIN = path.join(import.meta.dirname, '..', 'src', 'main.ts');

export type ServerProcess = {
  child: ChildProcess;
  baseUrl: string;
  port: number;
  /** As `TestServer.request`: a bearer `token` and a `json` body. */
  request: (path: string, init?: TestRequestInit) => Promise<Response>;
  /** What the process has written to stdout and stderr so far. */
  output: () => string;
  /** The pids of the cluster's workers (none for one process). */
  workerPids: () => number[];
  /** Sends SIGTERM, as a service manager stops it, and resolves once it has exited. */
  terminate: () => Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Ends the process with SIGKILL, as a crash or a power cut would. */
  kill: () => Promise<void>;
};

/**
 * The real server (`src/main.ts`, or `main` of another checkout) in a process of its own, one
 * worker unless `env` says otherwise, on the data that `env` names (a data folder, or
 * `{ ...server.shared }` of a test server); resolves once it listens. `onOutput` sees what
 * it writes from the start, before it listens.
 */
export function startServerProcess(
  env: EnvInput,
  { main = MAIN, onOutput }: { main?: string; onOutput?: (text: string) => void } = {},
): Promise<ServerProcess> {
  const dataDir = env.ZESTLY_DATA_DIR ?? '';
  const child = spawn(process.execPath, [main], {
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      ZESTLY_WEB_DIR: path.join(dataDir, 'web'),
      ZESTLY_WORKERS: '1',
      ZESTLY_AUTH_RATE_LIMIT: '10000',
      // Nothing probes a test's server: a stop needs no grace unless a test asks for one.
      ZESTLY_DRAIN_GRACE_MS: '0',
      ...(TEST_S3 === null ? {} : { AWS_ENDPOINT_URL_S3: TEST_S3.endpoint, AWS_REGION: 'us-east-1' }),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const record = (chunk: Buffer): void => {
    const text = chunk.toString('utf8');
    output += text;
    onOutput?.(text);
  };
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const hasExited = (): boolean => child.exitCode !== null || child.signalCode !== null;
  const kill = async (): Promise<void> => {
    if (!hasExited()) child.kill('SIGKILL');
    await exited;
  };
  const terminate = async (): Promise<{ code: number | null; signal: NodeJS.Signals | null }> => {
    if (!hasExited()) child.kill('SIGTERM');
    return exited;
  };
  const workerPids = (): number[] => {
    if (child.pid === undefined || hasExited()) return [];
    try {
      const listed = execFileSync('pgrep', ['-P', String(child.pid)], { encoding: 'utf8' });
      return listed
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map(Number)
        .sort((a, b) => a - b);
    } catch {
      // pgrep answers 1 when it finds none.
      return [];
    }
  };
  return new Promise((resolve, reject) => {
    let isListening = false;
    child.stdout?.on('data', (chunk: Buffer) => {
      record(chunk);
      const port = /running at http:\/\/[^:\s]+:(\d+)/.exec(output)?.[1];
      if (port === undefined || isListening) return;
      isListening = true;
      const baseUrl = `http://127.0.0.1:${port}`;
      resolve({
        child,
        baseUrl,
        port: Number(port),
        request: requestTo(baseUrl),
        output: () => output,
        workerPids,
        terminate,
        kill,
      });
    });
    child.stderr?.on('data', record);
    void exited.then(({ code, signal }) => {
      if (!isListening) reject(new Error(`server exited (${signal ?? code}) before listening: ${output}`));
    });
  });
}
