// Runs in a worker thread of the server: holds a reading connection that runs the read
// operations the serving thread sends (see `read-thread.ts`).
import { workerData } from 'node:worker_threads';

import { serveOperations } from './operation-thread-port.ts';
import type { ReadThreadData } from './read-thread.ts';
import { openReadingConnection, preparedOn } from './sqlite-connection.ts';
import { CachingSqliteDialect } from './sqlite-dialect.ts';
import type { ReadTarget } from './thread-operations.ts';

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
