// Runs the real server on a fresh, throw-away data folder for one browser-test run.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { repoRoot, SERVER_PORT, serverEnv } from './config.ts';

const dataDir = mkdtempSync(path.join(tmpdir(), 'zestly-e2e-'));
const server = spawn(process.execPath, [path.join(repoRoot, 'server/src/main.ts')], {
  stdio: 'inherit',
  env: { ...process.env, ...serverEnv(SERVER_PORT, dataDir) },
});

/**
 * Only passes the signal on. This process ends in the `exit` handler below, so the data folder is
 * removed after the server has stopped using it.
 */
function stop(signal: NodeJS.Signals) {
  server.kill(signal);
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
// `code` is null when a signal ended the server, and that counts as 0.
server.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
