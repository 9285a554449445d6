// Runs in a worker thread of the server: folds the write-ahead log back into the database file
// (a passive checkpoint: it never waits for readers or writers), so that the disk writes and
// syncs this takes happen off the thread that serves requests.
import fs from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import { setTimeout as sleep } from 'node:timers/promises';
import { parentPort, workerData } from 'node:worker_threads';

import type { CheckpointThreadData } from './checkpoints.ts';

const { file, intervalMs, restartAfterPages, restartWaitMs, restartTries } =
  workerData as CheckpointThreadData;
const sqlite = new DatabaseSync(file);
// Only to sync what the checkpoints wrote to it (see `startLogOver`).
const databaseFile = fs.openSync(file, 'r');
// Only the restart waits (a passive checkpoint never does): for the write lock, taken between
// two of the writer's commits, then for the readers still on the log's old pages.
sqlite.exec(`pragma busy_timeout = ${restartWaitMs}`);
const passive = sqlite.prepare('pragma wal_checkpoint(passive)');
const restart = sqlite.prepare('pragma wal_checkpoint(restart)');

let stopped = false;
let running = false;
const timer = setInterval(() => {
  if (running) return;
  running = true;
  void checkpoint().finally(() => {
    running = false;
  });
}, intervalMs);

async function checkpoint(): Promise<void> {
  try {
    // A writer starts the log over only once every page of it was copied back, which under
    // writes that never pause no passive checkpoint achieves: once the log is long, a restart
    // holds the writes off while it copies the last pages.
    const { log } = passive.get() as { log: number };
    if (log >= restartAfterPages) await startLogOver();
  } catch (error) {
    // Another process's checkpoint holds the log for now; the next round takes it up.
    if (!(error instanceof Error && /locked|busy/i.test(error.message))) throw error;
  }
}

/**
 * A restart holds the write lock while it syncs the database file and waits for the readers
 * of the log's old pages, so the file is synced first with the writes going on, and the
 * restart waits a few milliseconds at most, tried again shortly while readers remain.
 */
async function startLogOver(): Promise<void> {
  fs.fdatasyncSync(databaseFile);
  passive.get();
  for (let tried = 0; tried < restartTries && !stopped; tried += 1) {
    const { busy } = restart.get() as { busy: number };
    if (busy === 0) return;
    await sleep(1);
  }
}

parentPort?.once('message', () => {
  stopped = true;
  clearInterval(timer);
  sqlite.close();
  fs.closeSync(databaseFile);
  parentPort?.close();
});
