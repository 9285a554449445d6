// `npm run dev`: the server plus the Expo dev server, for a phone on the same Wi-Fi.
// The phone cannot reach "localhost", so the app is pointed at this computer's LAN address.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(import.meta.dirname, '..');
const port = process.env.PORT ?? '3000';

function lanAddress(): string | undefined {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return undefined;
}

const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? `http://${lanAddress() ?? 'localhost'}:${port}`;
console.log(`The app will talk to the server at ${apiUrl} (set EXPO_PUBLIC_API_URL to change it).`);

const children = [
  spawn(process.execPath, [path.join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    stdio: 'inherit',
    // Only here are Expo's dev origins (its web page, Expo Go) trusted with credentialed CORS.
    env: { ...process.env, PORT: port, ZESTLY_DEV: '1' },
  }),
  spawn(process.execPath, [path.join(repoRoot, 'node_modules/expo/bin/cli'), 'start'], {
    cwd: path.join(repoRoot, 'mobile'),
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl },
  }),
];

function stopAll(signal: NodeJS.Signals) {
  for (const child of children) child.kill(signal);
}
process.on('SIGINT', () => stopAll('SIGINT'));
process.on('SIGTERM', () => stopAll('SIGTERM'));
for (const child of children) {
  child.on('exit', (code) => {
    stopAll('SIGTERM');
    process.exitCode = code ?? 1;
  });
}
