import type { SqliteSynchronous } from '../env.ts';
import type { DatabaseHandle } from './handle.ts';
import { openSqlite } from './sqlite/sqlite.ts';

export type { DatabaseHandle } from './handle.ts';

/** Where the data lives: SQLite in the data folder, or a PostgreSQL server. */
export type DatabaseLocation =
  | {
      engine: 'sqlite';
      dataDir: string;
      /** "normal" keeps the file consistent on any crash but may lose the last commits on power loss. */
      synchronous?: SqliteSynchronous;
      /** In a cluster worker: its write operations run in the primary's write thread. */
      relayWrites?: boolean;
    }
  | { engine: 'postgres'; url: string };

/** Opens (creating if needed) and migrates the database. */
export async function openDatabase(location: DatabaseLocation): Promise<DatabaseHandle> {
  if (location.engine === 'sqlite') {
    return openSqlite(location.dataDir, location.synchronous, location.relayWrites);
  }
  // Loaded only for PostgreSQL: an embedded install never needs the driver.
  const { openPostgres } = await import('./postgres/postgres.ts');
  return openPostgres(location.url);
}
