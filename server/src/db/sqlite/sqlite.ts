import path from 'node:path';
import type { DatabaseSync } from 'node:sqlite';

import type { SqliteSynchronous } from '../../env.ts';
import { AnswerCache } from '../answer-cache.ts';
import type { DatabaseHandle } from '../handle.ts';
import { compiledFor, PING } from '../prepared.ts';
import { createPrivateFile } from '../private-files.ts';
import { AUTO_CHECKPOINT_PAGES, backgroundCheckpoints } from './checkpoints.ts';
import {
  openReadingConnection,
  openWritingConnection,
  preparedOn,
  setAutoCheckpoint,
} from './connections.ts';
import { CachingSqliteDialect } from './dialect.ts';
import { migrateSqlite } from './migrate.ts';
import { readThreads } from './read-thread.ts';
import { writesThroughPrimary } from './write-relay.ts';
import { writeThread } from './write-thread.ts';

export const DATABASE_FILE = 'zestly.db';

/** The SQLite file of an embedded install; opened, set up and migrated. */
export function openSqliteFile(file: string, synchronous: SqliteSynchronous = 'normal'): DatabaseSync {
  createPrivateFile(file);
  const sqlite = openWritingConnection(file, synchronous);
  migrateSqlite(sqlite);
  return sqlite;
}

export function openSqlite(
  dataDir: string,
  synchronous: SqliteSynchronous = 'normal',
  relayWrites = false,
): DatabaseHandle {
  const file = path.join(dataDir, DATABASE_FILE);
  const sqlite = openSqliteFile(file, synchronous);
  // The hot reads go to a connection of their own, so that they never wait for this
  // process's writes, nor for another process's write lock that a write here waits for.
  const reader = openReadingConnection(file);
  const dialect = new CachingSqliteDialect(sqlite, undefined, reader);
  const { db, close: closeConnections, ...local } = preparedOn(dialect);
  const compiledOf = compiledFor(db);
  const heavyReads = readThreads({ file, fallback: local });
  const thread = relayWrites
    ? undefined
    : writeThread({ file, synchronous, fallback: local, autoCheckpointPages: AUTO_CHECKPOINT_PAGES });
  const writes = thread ?? writesThroughPrimary();
  const checkpoints = backgroundCheckpoints(file, (pages) => {
    setAutoCheckpoint(sqlite, pages);
    // Relayed, the writes run in the primary's thread, which follows the primary's checkpoints.
    thread?.setAutoCheckpoint(pages);
  });
  const answers = new AnswerCache();
  let closed = false;
  return {
    engine: 'sqlite',
    db,
    read: local.read,
    stamp: () => dialect.stamp(),
    oneTrip: null,
    write: async (work) => {
      const result = await local.write(work);
      checkpoints.afterWrite();
      return result;
    },
    perform: async (operation, args) => {
      if (operation.kind === 'read') return heavyReads.perform(operation, args);
      const result = await writes.perform(operation, args);
      // A relayed write was committed by the primary, whose own checkpoints fold it back:
      // counted here too, it started a checkpoint thread in every worker, each taking its
      // turn at the log (and at its restart) every 200 ms.
      if (thread !== undefined) checkpoints.afterWrite();
      return result;
    },
    answer: async (key, scope, { build }) => {
      // Taken before the reads (or given from an earlier read of the request): a write that
      // lands in between makes the answer newer than its stamp, which only costs a read more
      // the next time, never an old answer.
      const stamp = scope.stamp ?? dialect.stamp();
      // Kept as bytes: encoded once, each answer given again goes to the socket as it is.
      return answers.answer(key, stamp, async () => {
        const built = await build();
        return typeof built === 'string' ? Buffer.from(built) : built;
      });
    },
    ping: () => dialect.read((fastRun) => fastRun(compiledOf(PING), [])).then(() => undefined),
    close: async () => {
      if (closed) return;
      closed = true;
      // The writes in flight finish first, then nothing checkpoints while the files close.
      await writes.close();
      await heavyReads.close();
      await checkpoints.stop();
      await closeConnections();
    },
  };
}
