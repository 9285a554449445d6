// A server under a test's own control, so a test can stop and start it while the app is open.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { repoRoot, serverEnv } from './config.ts';

export class ServerProcess {
  readonly dataDir = mkdtempSync(path.join(tmpdir(), 'zestly-e2e-own-'));
  private child: ChildProcess | undefined;
  private readonly port: number;
  private readonly extraEnv: Record<string, string>;

  constructor(port: number, extraEnv: Record<string, string> = {}) {
    this.port = port;
    this.extraEnv = extraEnv;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    if (this.child !== undefined && this.child.exitCode === null) return;
    const child = spawn(process.execPath, [path.join(repoRoot, 'server/src/main.ts')], {
      stdio: 'ignore',
      env: { ...process.env, ...serverEnv(this.port, this.dataDir, this.extraEnv) },
    });
    this.child = child;
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      // A server that could not take the port must not pass for whatever answers on it.
      if (child.exitCode !== null) throw new Error(`The server on port ${this.port} exited at start.`);
      try {
        const answer = await fetch(`${this.url}/healthz`);
        if (answer.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`The server on port ${this.port} did not start.`);
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
    this.child = undefined;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
