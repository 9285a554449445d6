// `npm start`: the whole product in one process — the web app is built when needed, then the
// server starts and serves both the API and the app.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureWebBuild } from './web-build.ts';

const repoRoot = path.resolve(import.meta.dirname, '..');

try {
  ensureWebBuild();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const server = spawn(process.execPath, [path.join(repoRoot, 'server/src/main.ts')], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: {
    ...process.env,
    ZESTLY_WEB_DIR: process.env.ZESTLY_WEB_DIR ?? path.join(repoRoot, 'mobile/dist-web'),
  },
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
