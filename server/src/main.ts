import cluster, { type Worker } from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';

import { serve } from '@hono/node-server';

import { type OpenedApp, openApp } from './app.ts';
import { openDatabase } from './db/connection.ts';
import { loadSettings, SettingsError, type Settings } from './env.ts';
import { startPhotoPurge } from './photos/photo-store.ts';

/** How long workers get to finish their requests once asked to stop. */
const STOP_GRACE_MS = 3000;

function start(): void {
  let settings;
  try {
    // In the primary this also creates the secret files, before any worker reads them.
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Zestly cannot start: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  if (settings.workers === 1) startSingle(settings);
  else if (cluster.isPrimary) startPrimary(settings);
  else startWorker(settings);
}

function startSingle(settings: Settings): void {
  const opened = openApp(settings);
  startPhotoPurge(opened.deps);
  listen(opened, settings, (port) => announce(settings, port));
}

/** Migrates, then forks the workers that serve; the hourly purge runs here only. */
function startPrimary(settings: Settings): void {
  const photosDir = path.join(settings.dataDir, 'photos');
  fs.mkdirSync(photosDir, { recursive: true, mode: 0o700 });
  let database;
  try {
    database = openDatabase(settings.dataDir, { synchronous: settings.sqliteSynchronous });
  } catch (error) {
    console.error(
      `Zestly cannot open its database: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  }
  const { close } = database;
  startPhotoPurge({
    db: database.db,
    paths: { dataDir: settings.dataDir, photosDir, webDir: settings.webDir },
  });

  let isListening = false;
  let stopping = false;
  const exit = (code: number): void => {
    void close().finally(() => process.exit(code));
  };
  const stop = (code: number): void => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    if (workers.length === 0) return exit(code);
    for (const worker of workers) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of workers) worker.process.kill('SIGKILL');
    }, STOP_GRACE_MS + 1000).unref();
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) exit(code);
    });
  };

  cluster.on('listening', (_worker: Worker, address) => {
    if (isListening) return;
    isListening = true;
    announce(settings, address.port);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    if (!isListening) {
      // A worker that fails before serving would fail again: the start is over.
      console.error(`Zestly cannot start: a worker exited with ${signal ?? code}`);
      return stop(1);
    }
    console.error(
      `A Zestly worker (pid ${worker.process.pid}) exited with ${signal ?? code}; starting another`,
    );
    cluster.fork();
  });
  for (let i = 0; i < settings.workers; i += 1) cluster.fork();

  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
}

function startWorker(settings: Settings): void {
  const stop = listen(openApp(settings), settings, () => undefined);
  // Without its primary, a worker would serve on unsupervised.
  process.on('disconnect', stop);
}

/** Serves the app; returns the graceful stop, also bound to SIGINT and SIGTERM. */
function listen(opened: OpenedApp, settings: Settings, onListening: (port: number) => void): () => void {
  const server = serve({ fetch: opened.app.fetch, port: settings.port, hostname: settings.host }, (info) =>
    onListening(info.port),
  );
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
    }, STOP_GRACE_MS).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return stop;
}

function announce(settings: Settings, port: number): void {
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  console.log(`Zestly is running at http://${shownHost}:${port}`);
}

start();
