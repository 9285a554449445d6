import { dayRange, sameTimeOfDayOn } from '../../days/days.ts';
import type { DatabaseHandle, Run } from '../../db/handle.ts';
import { newId } from '../../db/ids.ts';
import { prepared } from '../../db/prepared.ts';
import type { MealRow } from '../../db/schema.ts';
import { writeOperation, type WriteTarget } from '../../db/thread-operations.ts';
import { Refused, type WriteKey, writeOnce, type Writer, writerOf, type Written } from '../user-writes.ts';
import { type MealRecord, parseExtra } from './records.ts';
import { insertMeal, type ItemInput, type MealWritten, ownSlotId, storedMeal } from './writes.ts';

// A meal logged again is a new meal with its own id: the same items (every field an AI gave
// them too), notes, photo and kind, on another day at the same time of day. The copy shows the
// photo of the meal it copies, which stays while either of them does (see deleteMeal).

/** Where copies go: a local day under the requester's offset. */
export type CopyTarget = { day: number; tzOffset: number };

/** What a copy takes of the meal it copies, beside its items. */
const COPIED_COLUMNS = [
  'id',
  'slot_id',
  'mode',
  'notes',
  'logged_at',
  'logged_tz_offset',
  'photo_id',
  'ai_provider',
  'ai_model',
] as const;

type SourceMeal = Pick<MealRow, (typeof COPIED_COLUMNS)[number]>;

const MEAL_TO_COPY = prepared('meal to copy', 2, (db, userId: string, mealId: string) =>
  db.selectFrom('meals').select(COPIED_COLUMNS).where('id', '=', mealId).where('user_id', '=', userId),
);

const MEALS_OF_DAY_TO_COPY = prepared(
  'meals of day to copy',
  3,
  (db, userId: string, start: number, end: number) =>
    db
      .selectFrom('meals')
      .select(COPIED_COLUMNS)
      .where('user_id', '=', userId)
      .where('logged_at', '>=', start)
      .where('logged_at', '<', end)
      .orderBy('logged_at')
      .orderBy('id'),
);

const ITEMS_TO_COPY = prepared('items to copy', 2, (db, userId: string, mealId: string) =>
  db
    .selectFrom('meal_items')
    .select([
      'name',
      'quantity',
      'unit',
      'kcal',
      'protein_g',
      'carbs_g',
      'fat_g',
      'fiber_g',
      'confidence',
      'extra',
    ])
    .where('meal_id', '=', mealId)
    .where('user_id', '=', userId)
    .orderBy('position'),
);

/** Inserts a copy of `source` on the target day, in `slotId`, and gives it as stored. */
async function insertCopy(
  run: Run,
  userId: string,
  source: SourceMeal,
  target: CopyTarget,
  slotId: string | null,
  now: number,
): Promise<MealRecord> {
  const rows = await run(ITEMS_TO_COPY, userId, source.id);
  const items: ItemInput[] = rows.map((row) => ({
    name: row.name,
    quantity: row.quantity,
    unit: row.unit,
    kcal: row.kcal,
    proteinG: row.protein_g,
    carbsG: row.carbs_g,
    fatG: row.fat_g,
    fiberG: row.fiber_g,
    confidence: row.confidence,
    extra: parseExtra(row.extra),
  }));
  const loggedAt = Number(source.logged_at);
  const mealId = newId(now);
  await insertMeal(
    run,
    userId,
    mealId,
    {
      mode: source.mode,
      slotId,
      notes: source.notes,
      // A meal kept without its zone showed its time in the zone the copy is asked in.
      loggedAt: sameTimeOfDayOn(
        loggedAt,
        source.logged_tz_offset ?? target.tzOffset,
        target.day,
        target.tzOffset,
      ),
      loggedTzOffset: target.tzOffset,
      photoId: source.photo_id,
      aiProvider: source.ai_provider,
      aiModel: source.ai_model,
      items,
    },
    now,
  );
  return storedMeal(run, userId, mealId);
}

const copyMealOperation = writeOperation(
  import.meta.url,
  'copyMeal',
  (
    database: WriteTarget,
    writer: Writer,
    mealId: string,
    target: CopyTarget & { slotId?: string | null },
    writeKey: WriteKey | null,
  ): Promise<MealWritten<{ answer: { meal: MealRecord } }>> => {
    const { userId } = writer;
    return writeOnce(database, writer, writeKey, async (run) => {
      const [source] = await run(MEAL_TO_COPY, userId, mealId);
      if (source === undefined) throw new Refused('no-meal');
      const slotId =
        target.slotId === undefined ? source.slot_id : await ownSlotId(run, userId, target.slotId);
      return { answer: { meal: await insertCopy(run, userId, source, target, slotId, Date.now()) } };
    });
  },
);

/** Why a day was not copied: it holds no meal. */
export type DayCopyRefusal = 'no-meals';

const copyDayOperation = writeOperation(
  import.meta.url,
  'copyDay',
  (
    database: WriteTarget,
    writer: Writer,
    from: CopyTarget,
    toDay: number,
    writeKey: WriteKey | null,
  ): Promise<Written<{ answer: { meals: MealRecord[] } }, DayCopyRefusal>> => {
    const { userId } = writer;
    return writeOnce(database, writer, writeKey, async (run) => {
      const { start, end } = dayRange(from.day, from.tzOffset);
      const sources = await run(MEALS_OF_DAY_TO_COPY, userId, start, end);
      if (sources.length === 0) throw new Refused('no-meals');
      const now = Date.now();
      const meals: MealRecord[] = [];
      const target = { day: toDay, tzOffset: from.tzOffset };
      for (const source of sources)
        meals.push(await insertCopy(run, userId, source, target, source.slot_id, now));
      return { answer: { meals } };
    });
  },
);

/**
 * Logs the user's meal again on the target day at its time of day, in `slotId` (one of theirs,
 * or null for none; undefined keeps the meal's folder), and gives the copy as stored, or why it
 * was refused ('no-meal' when they have no such meal), or the answer kept under its key.
 */
export function copyMeal(
  database: DatabaseHandle,
  scope: Writer,
  mealId: string,
  target: CopyTarget & { slotId?: string | null },
  writeKey: WriteKey | null = null,
) {
  return copyMealOperation(database, writerOf(scope), mealId, target, writeKey);
}

/**
 * Logs every meal of the user's day `from` again on `toDay`, each in its folder at its time
 * of day, and gives the copies as stored, or why it was refused, or the answer kept under its key.
 */
export function copyDay(
  database: DatabaseHandle,
  scope: Writer,
  from: CopyTarget,
  toDay: number,
  writeKey: WriteKey | null = null,
) {
  return copyDayOperation(database, writerOf(scope), from, toDay, writeKey);
}
