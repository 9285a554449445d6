import pg from 'pg';

import { runOneTrip, type TripStatement, type Types } from './one-trip.ts';

/** A statement as a lane sends it: named, so that each connection prepares it once. */
export type LaneQuery = { name: string; text: string; values: unknown[]; rowMode?: 'array' };

export type Lanes = {
  /** Sends `query` on the lane with the fewest statements in flight; gives its rows. */
  query: (query: LaneQuery) => Promise<unknown[]>;
  /**
   * Sends `statements` as one trip (see `OneTrip`) on the lane with the fewest in flight; with
   * `affinity`, on the lane of the trips of the same text still in flight, if any: writes
   * that would wait for each other's locks (edits of one meal) then queue on one lane instead
   * of holding several, while writes of other texts spread over the others.
   */
  trip: (statements: readonly TripStatement[], affinity?: string) => Promise<unknown[][]>;
  close: () => Promise<void>;
};

/** `held`: the affinities whose trips in flight are on this lane. */
type Lane = { client: pg.Client; inFlight: number; held: number; isBroken: boolean; isCorked: boolean };

/**
 * Connections in node-postgres's pipeline mode, for the single statements of the hot paths:
 * a statement goes out at once, behind those still in flight, instead of waiting for a
 * connection of the pool; and the statements sent during one turn of the event loop leave in
 * one write (the socket is corked until the turn ends). A statement on the pool cost this
 * process about 20 µs, on a lane 5 to 10. Each lane is one backend, which runs its
 * statements one after another: only statements that take no locks a writer may hold go here.
 * A lane whose connection broke is replaced by the next statement.
 */
export function openLanes(
  config: pg.ClientConfig & { types: Types },
  count: number,
  onError: (error: Error) => void,
): Lanes {
  const { types } = config;
  const lanes: Lane[] = [];
  const open = (): Lane => {
    const client = new pg.Client({ ...config, pipeline: true });
    const lane: Lane = { client, inFlight: 0, held: 0, isBroken: false, isCorked: false };
    const broken = (error: Error) => {
      lane.isBroken = true;
      onError(error);
    };
    client.on('error', broken);
    client.on('end', () => {
      lane.isBroken = true;
    });
    client.connect().catch(broken);
    return lane;
  };
  let closed = false;
  // The lane of each affinity with trips in flight, and how many it has there.
  const held = new Map<string, { lane: Lane; trips: number }>();
  // The least busy lane, or a new one while some are still to open and every lane is busy.
  // An affinity takes a lane that holds none if it can: two meals edited steadily stay on
  // the lanes they took, so sharing one would halve both.
  const laneFor = (forAffinity: boolean): Lane => {
    let best: Lane | undefined;
    const busier = (lane: Lane, than: Lane) =>
      forAffinity && lane.held !== than.held ? lane.held > than.held : lane.inFlight > than.inFlight;
    for (const [at, lane] of lanes.entries()) {
      if (lane.isBroken) {
        void lane.client.end().catch(() => undefined);
        lanes[at] = open();
        return lanes[at];
      }
      if (best === undefined || busier(best, lane)) best = lane;
    }
    if (lanes.length < count && (best === undefined || best.inFlight > 0 || (forAffinity && best.held > 0))) {
      const lane = open();
      lanes.push(lane);
      return lane;
    }
    return best as Lane;
  };
  const send = async <T>(work: (client: pg.Client) => Promise<T>, affinity?: string): Promise<T> => {
    if (closed) throw new Error('The database is closed.');
    const holding = affinity === undefined ? undefined : held.get(affinity);
    const lane =
      holding !== undefined && !holding.lane.isBroken ? holding.lane : laneFor(affinity !== undefined);
    if (affinity !== undefined) {
      if (holding !== undefined && holding.lane === lane) holding.trips += 1;
      else {
        if (holding !== undefined) holding.lane.held -= 1;
        held.set(affinity, { lane, trips: 1 });
        lane.held += 1;
      }
    }
    const stream = (lane.client as unknown as { connection: { stream: CorkableStream } }).connection.stream;
    if (!lane.isCorked) {
      lane.isCorked = true;
      stream.cork();
      setImmediate(() => {
        lane.isCorked = false;
        stream.uncork();
      });
    }
    lane.inFlight += 1;
    try {
      return await work(lane.client);
    } finally {
      lane.inFlight -= 1;
      const holder = affinity === undefined ? undefined : held.get(affinity);
      if (holder !== undefined && holder.lane === lane) {
        holder.trips -= 1;
        if (holder.trips === 0) {
          held.delete(affinity as string);
          lane.held -= 1;
        }
      }
    }
  };
  return {
    query: (query) => send(async (client) => (await client.query(query)).rows as unknown[]),
    trip: (statements, affinity) => send((client) => runOneTrip(client, statements, types), affinity),
    close: async () => {
      closed = true;
      await Promise.all(lanes.map((lane) => lane.client.end().catch(() => undefined)));
    },
  };
}

type CorkableStream = { cork: () => void; uncork: () => void };
