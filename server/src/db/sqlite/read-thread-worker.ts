// Runs in a worker thread of the server: holds a reading connection that runs the read
// operations the serving thread sends (see `read-thread.ts`).
import { workerData } from 'node:worker_threads';

import type { ReadTarget } from '../thread-operations.ts';
import { openReadingConnection, preparedOn } from './connections.ts';
import { CachingSqliteDialect } from './dialect.ts';
import { serveOperations } from './operation-thread-port.ts';
import type { ReadThreadData } from './read-thread.ts';

const { file } = workerData as ReadThreadData;

const sqlite = openReadingConnection(file);
const dialect = new CachingSqliteDialect(sqlite);
const { read, close } = preparedOn(dialect);

serveOperations<ReadTarget, never>(
  { read },
  {
    close,
  },
);
