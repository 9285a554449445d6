// Runs in a worker thread of the server: folds the write-ahead log back into the database file
// (a passive checkpoint: it never waits for readers or writers), so that the disk writes and
// syncs this takes happen off the thread that serves requests.
import { DatabaseSync } from 'node:sqlite';
import { parentPort, workerData } from 'node:worker_threads';

const { file, intervalMs } = workerData as { file: string; intervalMs: number };
const sqlite = new DatabaseSync(file);
const timer = setInterval(() => {
  try {
    sqlite.exec('pragma wal_checkpoint(passive)');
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
