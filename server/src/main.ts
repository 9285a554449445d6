import cluster, { type Worker } from 'node:cluster';

import { openApp, type OpenedApp } from './app.ts';
import { openDatabase } from './db/connection.ts';
import { serveRelayedWrites } from './db/sqlite/write-relay.ts';
import { waitUntilReachable } from './db/unreachable.ts';
import { loadSettings, type Settings, SettingsError } from './env.ts';
import { drainable } from './http/drain.ts';
import { createNodeServer } from './http/node-server.ts';
import { openPhotoStore } from './photos/open-store.ts';
import { startHourlyPurge } from './purges.ts';

/** How long requests in flight get to finish once the server has stopped taking connections. */
const DRAIN_MS = 10_000;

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

  const started =
    settings.workers === 1
      ? startSingle(settings)
      : cluster.isPrimary
        ? startPrimary(settings)
        : startWorker(settings);
  started.catch((error: unknown) => {
    console.error(`Zestly cannot start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}

async function startSingle(settings: Settings): Promise<void> {
  const opened = await waitUntilReachable(() => openApp(settings));
  const stopPurge = startHourlyPurge(opened.deps);
  listen(opened, settings, (port) => announce(settings, port), stopPurge);
}

/** Migrates, then forks the workers that serve; the hourly purge runs here only. */
async function startPrimary(settings: Settings): Promise<void> {
  let database;
  try {
    database = await waitUntilReachable(() => openDatabase(settings.database));
  } catch (error) {
    throw new Error(
      `the database cannot be opened: ${error instanceof Error ? error.message : String(error)}`,
      {
        cause: error,
      },
    );
  }
  const stopPurge = startHourlyPurge({ database, photos: await openPhotoStore(settings.photos) });
  if (database.engine === 'sqlite') {
    // The workers' write operations run here (see `writesThroughPrimary`); their answers carry
    // what structured clone keeps and JSON would not (bytes, fields left undefined).
    cluster.setupPrimary({ serialization: 'advanced' });
    serveRelayedWrites(database);
  }

  let isListening = false;
  let stopping = false;
  const exit = (code: number): void => {
    void database.close().finally(() => process.exit(code));
  };
  /** Stops the workers with `signal`: SIGTERM drains them after the grace, SIGINT without one. */
  const stop = (code: number, signal: 'SIGTERM' | 'SIGINT'): void => {
    if (stopping) return;
    stopping = true;
    stopPurge();
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    if (workers.length === 0) return exit(code);
    for (const worker of workers) worker.process.kill(signal);
    setTimeout(
      () => {
        for (const worker of workers) worker.process.kill('SIGKILL');
      },
      settings.drainGraceMs + DRAIN_MS + 2000,
    ).unref();
    // By each worker's own state: Node may announce a worker's exit while it still lists it
    // (its channel closing after its process), and a count of the list then never reached
    // zero, leaving the primary up with no workers.
    cluster.on('exit', () => {
      if (workers.every((worker) => worker.isDead())) exit(code);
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
      return stop(1, 'SIGINT');
    }
    console.error(
      `A Zestly worker (pid ${worker.process.pid}) exited with ${signal ?? code}; starting another`,
    );
    cluster.fork();
  });
  for (let i = 0; i < settings.workers; i += 1) cluster.fork();

  process.on('SIGINT', () => stop(0, 'SIGINT'));
  process.on('SIGTERM', () => stop(0, 'SIGTERM'));
}

async function startWorker(settings: Settings): Promise<void> {
  const { database } = settings;
  const relayed = database.engine === 'sqlite' ? { ...database, relayWrites: true } : database;
  const stop = listen(
    await waitUntilReachable(() => openApp({ ...settings, database: relayed })),
    settings,
    () => undefined,
    () => undefined,
  );
  // Without its primary, a worker would serve on unsupervised.
  process.on('disconnect', () => stop(0));
}

/**
 * Serves the app; returns the graceful stop after a grace of the given length, bound to
 * SIGTERM with the settings' grace (a service manager, a rolling restart) and to SIGINT
 * without one (someone at a terminal).
 */
function listen(
  opened: OpenedApp,
  settings: Settings,
  onListening: (port: number) => void,
  beforeClose: () => void,
): (graceMs: number) => void {
  const server = createNodeServer(opened.app.fetch, settings.host);
  const { drain } = drainable(server);
  server.listen(settings.port, settings.host, () => {
    const address = server.address();
    onListening(typeof address === 'object' && address !== null ? address.port : settings.port);
  });
  server.on('error', (error: Error) => {
    console.error(`Zestly cannot listen on ${settings.host}:${settings.port}: ${error.message}`);
    void opened.close().finally(() => process.exit(1));
  });

  let stopping = false;
  const stop = (graceMs: number): void => {
    if (stopping) return;
    stopping = true;
    // Still serving, but asking for no more requests: load balancers probing /healthz move
    // them elsewhere during the grace, and its connections have fallen idle once it ends.
    opened.health.markStopping();
    beforeClose();
    void new Promise((resolve) => setTimeout(resolve, graceMs))
      .then(() => drain(DRAIN_MS))
      .then(() => opened.close())
      .finally(() => process.exit(0));
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(settings.drainGraceMs));
  return stop;
}

function announce(settings: Settings, port: number): void {
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  console.log(`Zestly is running at http://${shownHost}:${port}`);
}

start();
