// Runs in a worker thread of the server: holds a reading connection that runs the read
// operations the serving thread sends (see `read-thread.ts`).
import { workerData } from 'node:worker_threads';

import { Kysely } from 'kysely';

import { serveOperations } from './operation-thread-port.ts';
import type { ReadThreadData } from './read-thread.ts';
import type { Database } from './schema.ts';
import { openReadingConnection, preparedRunner } from './sqlite-connection.ts';
import { CachingSqliteDialect } from './sqlite-dialect.ts';
import type { ReadTarget } from './thread-operations.ts';

const { file } = workerData as ReadThreadData;

const sqlite = openReadingConnection(file);
const dialect = new CachingSqliteDialect(sqlite);
const db = new Kysely<Database>({ dialect });
const runOn = preparedRunner(db);
const target: ReadTarget = { read: (reads) => dialect.read((fastRun) => reads(runOn(fastRun))) };

serveOperations<ReadTarget, never>(target, {
  close: async () => {
    await db.destroy();
    if (sqlite.isOpen) sqlite.close();
  },
});
