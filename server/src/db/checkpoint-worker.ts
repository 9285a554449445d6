// Runs in a worker thread of the server: folds the write-ahead log back into the database file
// (a passive checkpoint: it never waits for readers or writers), so that the disk writes and
// syncs this takes happen off the thread that serves requests.
import { DatabaseSync } from 'node:sqlite';
import { parentPort, workerData } from 'node:worker_threads';

import type { CheckpointThreadData } from './checkpoints.ts';

const { file, intervalMs, restartAfterPages, restartWaitMs } = workerData as CheckpointThreadData;
const sqlite = new DatabaseSync(file);
// Only the restart waits (a passive checkpoint never does): for the write lock, taken between
// two of the writer's commits, then for the readers still on the log's old pages.
sqlite.exec(`pragma busy_timeout = ${restartWaitMs}`);
const passive = sqlite.prepare('pragma wal_checkpoint(passive)');
const restart = sqlite.prepare('pragma wal_checkpoint(restart)');
const timer = setInterval(() => {
  try {
    // A writer starts the log over only when it begins with every page of it copied back,
    // which a writer that never pauses never does: each passive checkpoint ends with the
    // writer's next commits already behind it, and the log grew by every commit for as long
    // as the writes kept coming (half a gigabyte in a few seconds of saves). Once it is long,
    // a restart holds the writes off while it copies the last pages, so the next commit
    // starts from the log's beginning again.
    const { log } = passive.get() as { log: number };
    if (log >= restartAfterPages) restart.get();
  } catch (error) {
    // Another process's checkpoint holds the log for now; the next round takes it up.
    if (!(error instanceof Error && /locked|busy/i.test(error.message))) throw error;
  }
}, intervalMs);

parentPort?.once('message', () => {
  clearInterval(timer);
  sqlite.close();
  parentPort?.close();
});
