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
// Inside a transaction SQLite copies a page to a statement journal before a statement (or a
// savepoint, when a batch runs its writes again one by one) changes it, so that the statement
// alone can be undone, and spills that journal to a temporary file: the file cost a batch an
// open and an unlink, and every copied page a pair of writes. In memory the copies are a few
// pages a write, as this connection runs only the meal writes' small statements. Recovery
// after a crash never reads them (the log alone does), so durability is the same.
sqlite.exec('pragma temp_store = memory');
// Not mapped: on the bench's database of 1.5 GB a save's statements cost a fifth more with the
// file mapped than through this connection's own page cache (alike on a small one), and the
// writes of a batch touch the same few hot pages again and again.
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
