import type { SQLInputValue, SQLOutputValue } from 'node:sqlite';

/**
 * One step of the schema history, written once per engine: both engines go through the same
 * versions, so an install can move from one to the other at any version.
 */
export type Migration = {
  version: number;
  name: string;
  sqlite: string;
  /** SQL functions the `sqlite` text calls, registered on the connection before it runs. */
  sqliteFunctions?: Record<string, (...args: SQLOutputValue[]) => SQLInputValue>;
  postgres: string;
};
