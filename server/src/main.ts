import { serve } from '@hono/node-server';

import { openApp } from './app.ts';
import { loadSettings, SettingsError } from './env.ts';
import { startPhotoPurge } from './photos/photo-store.ts';

function start(): void {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Zestly cannot start: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  const opened = openApp(settings);
  startPhotoPurge(opened.deps);
  const server = serve({ fetch: opened.app.fetch, port: settings.port, hostname: settings.host }, (info) => {
    const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
    console.log(`Zestly is running at http://${shownHost}:${info.port}`);
  });
  server.on('error', (error: Error) => {
    console.error(`Zestly cannot listen on ${settings.host}:${settings.port}: ${error.message}`);
    void opened.close().finally(() => process.exit(1));
  });

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    server.close(() => {
      void opened.close().finally(() => process.exit(0));
    });
    // Keep-alive connections would hold close() open; the database is safe to close anyway.
    setTimeout(() => {
      void opened.close().finally(() => process.exit(0));
    }, 3000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

start();
