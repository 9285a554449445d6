// Runs in a worker thread of the server: holds the connection that runs the write operations
// the serving thread sends (see `write-thread.ts`), and answers each once it is committed.
import { workerData } from 'node:worker_threads';

import type { WriteTarget } from '../thread-operations.ts';
import { openWritingConnection, preparedOn, setAutoCheckpoint } from './connections.ts';
import { CachingSqliteDialect } from './dialect.ts';
import { keepItemsKeyed } from './item-keys.ts';
import { serveOperations } from './operation-thread-port.ts';
import {
  WRITE_THREAD_LOCK_TIMEOUT_MS,
  type WriteThreadData,
  type WriteThreadMessage,
} from './write-thread.ts';

const { file, synchronous, autoCheckpointPages } = workerData as WriteThreadData;

const sqlite = openWritingConnection(file, synchronous);
// The statement journal (pages copied so that one statement can be undone) stays in memory
// instead of a temporary file per batch; recovery never reads it, so durability is the same.
sqlite.exec('pragma temp_store = memory');
// Not mapped: a batch's writes touch the same few hot pages again and again, which this
// connection's own page cache serves cheaper than the mapped file of a large database.
sqlite.exec('pragma mmap_size = 0');
setAutoCheckpoint(sqlite, autoCheckpointPages);
const dialect = new CachingSqliteDialect(sqlite, undefined, undefined, WRITE_THREAD_LOCK_TIMEOUT_MS);
const { write, close } = preparedOn(dialect);
const keeper = keepItemsKeyed({ write });

serveOperations<WriteTarget, WriteThreadMessage>(
  {
    write: (work) => {
      keeper.wrote();
      return write(work);
    },
  },
  {
    close: async () => {
      await keeper.stop();
      await close();
    },
    take: (message) => setAutoCheckpoint(sqlite, message.pages),
  },
);
