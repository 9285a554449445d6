// Runs in a worker thread of the server: holds the connection that runs the write operations
// the serving thread sends (see `write-thread.ts`), and answers each once it is committed.
import { parentPort, workerData } from 'node:worker_threads';

import { Kysely } from 'kysely';

import type { SqliteSynchronous } from '../env.ts';
import type { Database } from './schema.ts';
import { openWritingConnection, preparedRunner, setAutoCheckpoint } from './sqlite-connection.ts';
import { CachingSqliteDialect } from './sqlite-dialect.ts';
import { findWriteOperation, type WriteTarget } from './write-operations.ts';
import {
  type ThreadFailure,
  WRITE_THREAD_LOCK_TIMEOUT_MS,
  type WriteThreadAnswer,
  type WriteThreadRequest,
} from './write-thread.ts';

const { file, synchronous, autoCheckpointPages } = workerData as {
  file: string;
  synchronous: SqliteSynchronous;
  autoCheckpointPages: number;
};
const port = parentPort;
if (port === null) throw new Error('The write thread runs as a worker thread only.');

const sqlite = openWritingConnection(file, synchronous);
// Inside a transaction SQLite copies a page to a statement journal before a statement (or a
// savepoint, when a batch runs its writes again one by one) changes it, so that the statement
// alone can be undone, and spills that journal to a temporary file: the file cost a batch an
// open and an unlink, and every copied page a pair of writes. In memory the copies are a few
// pages a write, as this connection runs only the meal writes' small statements. Recovery
// after a crash never reads them (the log alone does), so durability is the same.
sqlite.exec('pragma temp_store = memory');
setAutoCheckpoint(sqlite, autoCheckpointPages);
const dialect = new CachingSqliteDialect(sqlite, undefined, undefined, WRITE_THREAD_LOCK_TIMEOUT_MS);
const db = new Kysely<Database>({ dialect });
const runOn = preparedRunner(db);
const target: WriteTarget = { write: (work) => dialect.write((fastRun) => work(runOn(fastRun))) };
const inFlight = new Set<Promise<void>>();

const answer = (message: WriteThreadAnswer) => port.postMessage(message);

async function perform({ id, module, name, args }: Extract<WriteThreadRequest, { kind: 'perform' }>) {
  try {
    const operation = await findWriteOperation(module, name);
    answer({ id, value: await operation.run(target, ...(args as never[])) });
  } catch (error) {
    answer({ id, error: failureOf(error) });
  }
}

port.on('message', (request: WriteThreadRequest) => {
  switch (request.kind) {
    case 'perform': {
      const done = perform(request);
      inFlight.add(done);
      void done.finally(() => inFlight.delete(done));
      return;
    }
    case 'auto-checkpoint':
      setAutoCheckpoint(sqlite, request.pages);
      return;
    case 'close':
      void Promise.all(inFlight).then(async () => {
        await db.destroy();
        if (sqlite.isOpen) sqlite.close();
        port.close();
      });
  }
});

function failureOf(error: unknown): ThreadFailure {
  if (!(error instanceof Error)) return { message: String(error) };
  const { code, errcode } = error as Error & { code?: unknown; errcode?: unknown };
  return { message: error.message, code, errcode };
}
