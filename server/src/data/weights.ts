import type { Weight } from '@zestly/contract';

import type { DatabaseHandle, Run } from '../db/handle.ts';
import { prepared } from '../db/prepared.ts';
import type { NewWeight } from '../db/schema.ts';

/** Local days as YYYY-MM-DD, both included. */
export type DayKeyRange = { from: string; to: string };

// Day keys sort as text in calendar order, so a range of days is a range of the primary key.
const WEIGHTS_IN = prepared('weights in range', 3, (db, userId: string, from: string, to: string) =>
  db
    .selectFrom('weights')
    .select(['day', 'kg_tenths'])
    .where('user_id', '=', userId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .orderBy('day'),
);

const toWeight = (row: { day: string; kg_tenths: number }): Weight => ({
  date: row.day,
  kg: Number(row.kg_tenths) / 10,
});

/** The user's readings within `range`, oldest first. */
export async function listWeights(run: Run, userId: string, { from, to }: DayKeyRange): Promise<Weight[]> {
  const rows = await run(WEIGHTS_IN, userId, from, to);
  return rows.map(toWeight);
}

/** The user's readings within `range`, oldest first, read on their own. */
export function readWeights(
  database: Pick<DatabaseHandle, 'read'>,
  userId: string,
  range: DayKeyRange,
): Promise<Weight[]> {
  return database.read((run) => listWeights(run, userId, range));
}

/** Every reading of the user's, oldest first. */
export function readAllWeights(database: Pick<DatabaseHandle, 'read'>, userId: string): Promise<Weight[]> {
  return readWeights(database, userId, { from: '0000-00-00', to: '9999-99-99' });
}

/** The row of a reading, its weight in the tenths of a kilogram that the log keeps. */
export function weightRowOf(userId: string, weight: Weight, now: number): NewWeight {
  return { user_id: userId, day: weight.date, kg_tenths: Math.round(weight.kg * 10), updated_at: now };
}

/** Logs the user's weight on a day, replacing that day's reading if there was one. */
export async function saveWeight(database: DatabaseHandle, userId: string, weight: Weight): Promise<Weight> {
  const row = weightRowOf(userId, weight, Date.now());
  const values = { kg_tenths: row.kg_tenths, updated_at: row.updated_at };
  const saved = await database.db
    .insertInto('weights')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'day']).doUpdateSet(values))
    .returning(['day', 'kg_tenths'])
    .executeTakeFirstOrThrow();
  return toWeight(saved);
}

/** Removes the user's reading of a day; false when there was none. */
export async function deleteWeight(database: DatabaseHandle, userId: string, day: string): Promise<boolean> {
  const result = await database.db
    .deleteFrom('weights')
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
