import pg from 'pg';

import type { CompiledPrepared } from '../prepared.ts';

/** The parts of node-postgres's connection that its own queries use to send the extended protocol. */
type Connection = {
  parsedStatements: Record<string, string>;
  submittedNamedStatements: Record<string, string>;
  stream: { cork?: () => void; uncork?: () => void };
  parse: (query: { text: string; name: string }) => void;
  bind: (config: {
    statement: string;
    values: readonly unknown[];
    valueMapper: (value: unknown) => string | null;
  }) => void;
  describe: (message: { type: 'P'; name: string }) => void;
  execute: (config: { portal: string }) => void;
  sync: () => void;
  on: (event: 'parseComplete', listener: () => void) => void;
};

type Field = { name: string; dataTypeID: number };

/** One statement of a trip: a compiled prepared query and its parameters. */
export type TripStatement = { compiled: CompiledPrepared; values: readonly unknown[] };

export type Types = { getTypeParser: (oid: number, format: 'text') => (text: string) => unknown };

/**
 * Statements sent together and answered in one round trip: node-postgres takes this as a
 * query of its own and hands it the connection and the backend's messages (a query of its
 * class, which pipelined connections take; its methods are node-postgres's own Query's). One
 * Sync closes them, so PostgreSQL runs them as one implicit transaction, each statement
 * seeing what the ones before it wrote; an error ends the trip there and undoes all of it.
 * Each statement stays prepared by name on the connection, as node-postgres's own queries.
 */
export class OneTrip extends pg.Query {
  readonly done: Promise<unknown[][]>;
  readonly #statements: readonly TripStatement[];
  readonly #types: Types;
  readonly #results: unknown[][] = [];
  #rows: unknown[] = [];
  #fields: readonly Field[] = [];
  #parsing: string[] = [];
  #connection: Connection | undefined;
  #resolve: (results: unknown[][]) => void = () => undefined;
  #reject: (error: unknown) => void = () => undefined;

  constructor(statements: readonly TripStatement[], types: Types) {
    super({ text: '' });
    this.#statements = statements;
    this.#types = types;
    this.done = new Promise((resolve, reject) => {
      this.#resolve = resolve;
      this.#reject = reject;
    });
    this.submit = (connection) => this.#submit(connection as unknown as Connection);
  }

  /** One of this trip's statements was prepared: the next one it sent a Parse for. */
  parsed(): void {
    const name = this.#parsing.shift();
    if (name === undefined || this.#connection === undefined) return;
    const connection = this.#connection;
    connection.parsedStatements[name] = connection.submittedNamedStatements[name] ?? '';
    delete connection.submittedNamedStatements[name];
  }

  #submit(connection: Connection): null {
    this.#connection = connection;
    connection.stream.cork?.();
    try {
      for (const { compiled, values } of this.#statements) {
        const name = compiled.id;
        if (
          connection.parsedStatements[name] === undefined &&
          connection.submittedNamedStatements[name] === undefined
        ) {
          connection.parse({ text: compiled.sql, name });
          connection.submittedNamedStatements[name] = compiled.sql;
          this.#parsing.push(name);
        }
        connection.bind({ statement: name, values, valueMapper: wireValue });
        connection.describe({ type: 'P', name: '' });
        connection.execute({ portal: '' });
      }
      connection.sync();
    } finally {
      connection.stream.uncork?.();
    }
    return null;
  }

  handleRowDescription(message: { fields: readonly Field[] }): void {
    this.#fields = message.fields;
  }

  handleDataRow(message: { fields: ReadonlyArray<string | null> }): void {
    const statement = this.#statements[this.#results.length];
    const values = message.fields.map((text, at) => {
      const field = this.#fields[at];
      return text === null || field === undefined
        ? null
        : this.#types.getTypeParser(field.dataTypeID, 'text')(text);
    });
    if (statement?.compiled.arrays === true) {
      this.#rows.push(values);
      return;
    }
    const row: Record<string, unknown> = {};
    for (const [at, field] of this.#fields.entries()) row[field.name] = values[at];
    this.#rows.push(row);
  }

  handleCommandComplete(): void {
    this.#results.push(this.#rows);
    this.#rows = [];
    this.#fields = [];
  }

  handleEmptyQuery(): void {
    this.handleCommandComplete();
  }

  handleError(error: unknown): void {
    // The statements not parsed by the error are not on the connection.
    for (const name of this.#parsing) delete this.#connection?.submittedNamedStatements[name];
    this.#reject(error);
  }

  handleReadyForQuery(): void {
    this.#resolve(this.#results);
  }

  handlePortalSuspended(): void {}

  handleCopyInResponse(connection: { sendCopyFail: (message: string) => void }): void {
    connection.sendCopyFail('No copy in a trip');
  }

  handleCopyData(): void {}
}

/** A parameter as the protocol's text format gives it. */
function wireValue(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

// The clients whose prepared statements trips keep track of.
const tracked = new WeakSet<pg.ClientBase>();

/** Runs `statements` on `client` in one round trip (see `OneTrip`). */
export function runOneTrip(
  client: pg.ClientBase,
  statements: readonly TripStatement[],
  types: Types,
): Promise<unknown[][]> {
  if (!tracked.has(client)) {
    tracked.add(client);
    // node-postgres records a prepared statement under the name of the query being answered;
    // a trip's statements are its own to record. Messages come in the order of the queries
    // sent, so the query being answered is the one the Parse was sent for.
    const internals = client as unknown as { connection: Connection; _getActiveQuery: () => unknown };
    internals.connection.on('parseComplete', () => {
      const active = internals._getActiveQuery();
      if (active instanceof OneTrip) active.parsed();
    });
  }
  const trip = new OneTrip(statements, types);
  void client.query(trip);
  return trip.done;
}
