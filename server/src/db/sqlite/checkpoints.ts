import { Worker } from 'node:worker_threads';

/** Writes after which checkpoints move to their own thread: a server that writes steadily. */
export const BACKGROUND_AFTER_WRITES = 100;
/** How often the thread folds the log back into the database file. */
export const CHECKPOINT_INTERVAL_MS = 200;
/** Pages of log (256 MB) past which a checkpoint also has the next commit start it over. */
export const RESTART_AFTER_PAGES = 65_536;
/**
 * How long that checkpoint may wait for the write lock and for readers of the log's old pages:
 * the writes wait as long, so it is short, and tried again (`RESTART_TRIES`) when it was not
 * enough.
 */
export const RESTART_WAIT_MS = 5;
/** Tries at that checkpoint in a round, a millisecond apart, before the next round's. */
export const RESTART_TRIES = 50;
/** SQLite's own default: a commit that takes the log past this many pages checkpoints it. */
export const AUTO_CHECKPOINT_PAGES = 1000;

/** What the checkpoint thread starts with. */
export type CheckpointThreadData = {
  file: string;
  intervalMs: number;
  restartAfterPages: number;
  restartWaitMs: number;
  restartTries: number;
};

export type Checkpoints = {
  /** Counts a committed write; the thread starts once there were enough. */
  afterWrite: () => void;
  /** Stops the thread, if it runs, before the database closes. */
  stop: () => Promise<void>;
};

/**
 * Checkpoints of the write-ahead log on a thread of their own once a server writes steadily,
 * since SQLite's own run in the commit that fills the log and hold up every write behind it;
 * the thread also starts an overlong log over, which a writer that never pauses never does.
 * Should the thread fail, the connections checkpoint by themselves again.
 */
export function backgroundCheckpoints(
  file: string,
  setAutoCheckpoint: (pages: number) => void,
  {
    afterWrites = BACKGROUND_AFTER_WRITES,
    intervalMs = CHECKPOINT_INTERVAL_MS,
    restartAfterPages = RESTART_AFTER_PAGES,
  } = {},
): Checkpoints {
  let writes = 0;
  let worker: Worker | undefined;
  let stopping = false;

  const start = (): void => {
    const started = new Worker(new URL('./checkpoint-worker.ts', import.meta.url), {
      workerData: {
        file,
        intervalMs,
        restartAfterPages,
        restartWaitMs: RESTART_WAIT_MS,
        restartTries: RESTART_TRIES,
      } satisfies CheckpointThreadData,
    });
    worker = started;
    started.unref();
    setAutoCheckpoint(0);
    started.once('error', (error: unknown) => {
      console.error(
        `Background checkpoints stopped: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
    started.once('exit', () => {
      if (!stopping) setAutoCheckpoint(AUTO_CHECKPOINT_PAGES);
    });
  };

  return {
    afterWrite: () => {
      writes += 1;
      if (worker === undefined && writes >= afterWrites && !stopping) start();
    },
    stop: async () => {
      stopping = true;
      const running = worker;
      if (running === undefined) return;
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.postMessage('stop');
      await exited;
    },
  };
}
