import type { AiProvider } from '@zestly/contract';

import type { DatabaseHandle, Run } from '../../db/handle.ts';
import { newId } from '../../db/ids.ts';
import { prepared } from '../../db/prepared.ts';
import type { MealMode } from '../../db/schema.ts';
import { writeOperation, type WriteTarget } from '../../db/thread-operations.ts';
import { blobUrlOf } from '../photo-urls.ts';
import { PHOTO_OF_MEAL, type PhotoRef, QUEUE_PHOTO_REMOVAL } from '../photos.ts';
import { OWN_SLOT } from '../slots.ts';
import { Refused, type WriteKey, writeOnce, type Writer, writerOf, type Written } from '../user-writes.ts';
import {
  deleteMealInOneTrip,
  editMealInOneTrip,
  saveMealInOneTrip,
  type TripItem,
} from './one-trip-writes.ts';
import { findMeal } from './reads.ts';
import {
  itemRecord,
  type MealItemRecord,
  type MealRecord,
  storedColumnsOf,
  type StoredItem,
} from './records.ts';

/** An item to store: the known fields, and the others as they came (kept only for AI meals). */
export type ItemInput = {
  id?: string;
  name: string;
  quantity?: number | null;
  unit?: string | null;
  kcal: number;
  proteinG: number;
  carbsG: number;
  fatG: number;
  fiberG?: number;
  confidence?: number | null;
  extra: Record<string, unknown>;
};

export type NewMealInput = {
  /** The id the app chose for the meal, or null for a new one of the server's. */
  id: string | null;
  mode: MealMode;
  slotId: string | null;
  notes: string | null;
  loggedAt: number;
  /** tzOffset (minutes of UTC minus local time) the meal was logged in, when known. */
  loggedTzOffset: number | null;
  /** The id of the user's photo the meal takes, or null. */
  photoId: string | null;
  aiProvider: AiProvider | null;
  aiModel: string | null;
  items: readonly ItemInput[];
};

export type MealChange = {
  notes?: string | null;
  /** Undefined leaves the folder; null takes the meal out of any folder. */
  slotId?: string | null;
  items?: readonly ItemInput[];
};

/**
 * Why a meal write was refused; nothing of it was stored. 'id-taken': a meal, of this user or
 * another, already has the id the app chose.
 */
export type MealRefusal = 'no-meal' | 'no-slot' | 'no-photo' | 'photo-taken' | 'id-taken';

/** A meal write's outcome (see `writeOnce`). */
export type MealWritten<T> = Written<T, MealRefusal>;

// The meal writes are write operations (`writeOperation`): on SQLite they run in the thread
// that holds the writing connection, and their arguments and answers cross to it as JSON
// data. Each is prepared statements run through `write`, the hot writes, one fixed shape
// each, compiled once. A new meal is answered from what was written and the totals the
// triggers gave it; an edit reads the meal back (what it leaves is only in the database).
// Either is read in the same transaction, so the answer is the meal as committed. Each runs
// through `writeOnce`, which checks the session and keeps the answer under the write's key.

const INSERT_MEAL = prepared(
  'insert meal',
  11,
  (
    db,
    id: string,
    userId: string,
    slotId: string | null,
    mode: MealMode,
    notes: string | null,
    loggedAt: number,
    loggedTzOffset: number | null,
    photoId: string | null,
    aiProvider: AiProvider | null,
    aiModel: string | null,
    now: number,
  ) =>
    db.insertInto('meals').values({
      id,
      user_id: userId,
      slot_id: slotId,
      mode,
      notes,
      logged_at: loggedAt,
      logged_tz_offset: loggedTzOffset,
      photo_id: photoId,
      ai_provider: aiProvider,
      ai_model: aiModel,
      created_at: now,
      updated_at: now,
    }),
);

/** A new item's columns, in the order an insert takes them. */
type ItemRow = [
  id: string,
  mealId: string,
  userId: string,
  position: number,
  ...stored: StoredItem,
  mealLoggedAt: number,
  mealCreatedAt: number,
];
const ITEM_COLUMNS = 16;

/**
 * Items inserted by one statement at most: each statement run costs about as much again as
 * the row it adds, so a meal's new items go in together; a bound keeps the statements
 * prepared few (a larger meal takes several).
 */
const ITEMS_PER_INSERT = 8;

function itemValues([id, mealId, userId, position, ...rest]: ItemRow) {
  const stored = rest.slice(0, 10) as StoredItem;
  const [mealLoggedAt, mealCreatedAt] = rest.slice(10) as [number, number];
  return {
    id,
    meal_id: mealId,
    user_id: userId,
    position,
    ...storedColumnsOf(stored),
    meal_logged_at: mealLoggedAt,
    meal_created_at: mealCreatedAt,
  };
}

/** `INSERT_ITEMS[n - 1]` inserts n items, given one after another as flat arguments. */
const INSERT_ITEMS = Array.from({ length: ITEMS_PER_INSERT }, (_, at) =>
  prepared('insert meal items', (at + 1) * ITEM_COLUMNS, (db, ...columns: ItemRow[number][]) =>
    db
      .insertInto('meal_items')
      .values(
        Array.from({ length: at + 1 }, (_, row) =>
          itemValues(columns.slice(row * ITEM_COLUMNS, (row + 1) * ITEM_COLUMNS) as ItemRow),
        ),
      ),
  ),
);

const MEAL_TOTALS = prepared('meal totals', 2, (db, userId: string, mealId: string) =>
  db
    .selectFrom('meals')
    .select(['total_kcal', 'total_protein_g', 'total_carbs_g', 'total_fat_g'])
    .where('id', '=', mealId)
    .where('user_id', '=', userId),
);

const TAKE_PHOTO = prepared('take photo for meal', 3, (db, mealId: string, photoId: string, userId: string) =>
  db.updateTable('photos').set({ meal_id: mealId }).where('id', '=', photoId).where('user_id', '=', userId),
);

const MEAL_ID_TAKEN = prepared('meal id taken', 1, (db, mealId: string) =>
  db.selectFrom('meals').select('id').where('id', '=', mealId),
);

const MEAL_TO_CHANGE = prepared('meal to change', 2, (db, userId: string, mealId: string) =>
  db
    .selectFrom('meals')
    .select(['mode', 'logged_at', 'created_at', 'photo_id'])
    .where('id', '=', mealId)
    .where('user_id', '=', userId),
);

// One statement per set of fields an edit changes, so that each writes only those columns.
const TOUCH_MEAL = prepared('touch meal', 3, (db, now: number, mealId: string, userId: string) =>
  db.updateTable('meals').set({ updated_at: now }).where('id', '=', mealId).where('user_id', '=', userId),
);
const SET_MEAL_NOTES = prepared(
  'set meal notes',
  4,
  (db, notes: string | null, now: number, mealId: string, userId: string) =>
    db
      .updateTable('meals')
      .set({ notes, updated_at: now })
      .where('id', '=', mealId)
      .where('user_id', '=', userId),
);
const SET_MEAL_SLOT = prepared(
  'set meal folder',
  4,
  (db, slotId: string | null, now: number, mealId: string, userId: string) =>
    db
      .updateTable('meals')
      .set({ slot_id: slotId, updated_at: now })
      .where('id', '=', mealId)
      .where('user_id', '=', userId),
);
const SET_MEAL_NOTES_AND_SLOT = prepared(
  'set meal notes and folder',
  5,
  (db, notes: string | null, slotId: string | null, now: number, mealId: string, userId: string) =>
    db
      .updateTable('meals')
      .set({ notes, slot_id: slotId, updated_at: now })
      .where('id', '=', mealId)
      .where('user_id', '=', userId),
);

const ITEM_IDS = prepared('meal item ids', 2, (db, mealId: string, userId: string) =>
  db.selectFrom('meal_items').select('id').where('meal_id', '=', mealId).where('user_id', '=', userId),
);

const DELETE_ITEM = prepared('delete meal item', 3, (db, id: string, mealId: string, userId: string) =>
  db
    .deleteFrom('meal_items')
    .where('id', '=', id)
    .where('meal_id', '=', mealId)
    .where('user_id', '=', userId),
);

const UPDATE_ITEM = prepared(
  'update meal item',
  14,
  (db, id: string, mealId: string, userId: string, position: number, ...item: StoredItem) => {
    const columns = { position, ...storedColumnsOf(item) };
    return (
      db
        .updateTable('meal_items')
        .set(columns)
        .where('id', '=', id)
        .where('meal_id', '=', mealId)
        .where('user_id', '=', userId)
        // An item sent back as it is stays untouched, so its triggers have nothing to redo.
        .where((eb) =>
          eb.or(
            (Object.keys(columns) as (keyof typeof columns)[]).map((column) =>
              eb(column, 'is distinct from', columns[column]),
            ),
          ),
        )
    );
  },
);

// Meals that show one photo share its row (imported meals that named it, a meal and the copies
// logged again of it): it goes with the last of them.
const DELETE_MEAL_PHOTOS = prepared(
  'delete photos of meal',
  3,
  (db, userId: string, mealId: string, photoId: string) =>
    db
      .deleteFrom('photos')
      .where('user_id', '=', userId)
      .where((eb) => eb.or([eb('meal_id', '=', mealId), eb('id', '=', photoId)]))
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('meals')
              .select('meals.id')
              .whereRef('meals.photo_id', '=', 'photos.id')
              .where('meals.user_id', '=', userId)
              .where('meals.id', '<>', mealId),
          ),
        ),
      )
      .returning(['id', 'user_id']),
);

/** A shared photo whose meal goes is handed to another meal that shows it, so it stays saved. */
const HAND_PHOTO_ON = prepared(
  'hand photo to another meal',
  3,
  (db, userId: string, mealId: string, photoId: string) =>
    db
      .updateTable('photos')
      .set((eb) => ({
        meal_id: eb
          .selectFrom('meals')
          .select('meals.id')
          .where('meals.user_id', '=', userId)
          .where('meals.photo_id', '=', photoId)
          .where('meals.id', '<>', mealId)
          .orderBy('meals.id')
          .limit(1),
      }))
      .where('user_id', '=', userId)
      .where('id', '=', photoId)
      .where('meal_id', '=', mealId),
);

const DELETE_MEAL = prepared('delete meal', 2, (db, mealId: string, userId: string) =>
  db.deleteFrom('meals').where('id', '=', mealId).where('user_id', '=', userId),
);

const createMealOperation = writeOperation(
  import.meta.url,
  'createMeal',
  (
    database: WriteTarget,
    writer: Writer,
    meal: NewMealInput,
    writeKey: WriteKey | null,
  ): Promise<MealWritten<{ answer: { meal: MealRecord } }>> => {
    const { userId } = writer;
    return writeOnce(database, writer, writeKey, async (run) => {
      const now = Date.now();
      let mealId = meal.id;
      if (mealId === null) mealId = newId(now);
      else if ((await run(MEAL_ID_TAKEN, mealId)).length > 0) throw new Refused('id-taken');
      const slotId = await ownSlotId(run, userId, meal.slotId);
      if (meal.photoId !== null) {
        const [photo] = await run(PHOTO_OF_MEAL, userId, meal.photoId);
        if (photo === undefined) throw new Refused('no-photo');
        if (photo.meal_id !== null) throw new Refused('photo-taken');
      }
      const items = await insertMeal(run, userId, mealId, { ...meal, slotId }, now);
      if (meal.photoId !== null) await run(TAKE_PHOTO, mealId, meal.photoId, userId);
      const [totals] = await run(MEAL_TOTALS, userId, mealId);
      if (totals === undefined) throw new Error(`meal ${mealId} was not stored`);
      const record: MealRecord = {
        id: mealId,
        slotId,
        items,
        notes: meal.notes,
        hasPhoto: meal.photoId !== null,
        photoPath: meal.photoId === null ? null : blobUrlOf(meal.photoId),
        loggedAt: new Date(meal.loggedAt).toISOString(),
        aiProvider: meal.aiProvider,
        totalKcal: totals.total_kcal,
        totalProteinG: totals.total_protein_g,
        totalCarbsG: totals.total_carbs_g,
        totalFatG: totals.total_fat_g,
      };
      return { answer: { meal: record } };
    });
  },
);

const updateMealOperation = writeOperation(
  import.meta.url,
  'updateMeal',
  (
    database: WriteTarget,
    writer: Writer,
    mealId: string,
    change: MealChange,
    writeKey: WriteKey | null,
  ): Promise<MealWritten<{ answer: { meal: MealRecord } }>> => {
    const { userId } = writer;
    return writeOnce(database, writer, writeKey, async (run) => {
      const [meal] = await run(MEAL_TO_CHANGE, userId, mealId);
      if (meal === undefined) throw new Refused('no-meal');
      const now = Date.now();
      const { notes } = change;
      const slotId = change.slotId === undefined ? undefined : await ownSlotId(run, userId, change.slotId);
      if (notes !== undefined && slotId !== undefined) {
        await run(SET_MEAL_NOTES_AND_SLOT, notes, slotId, now, mealId, userId);
      } else if (notes !== undefined) {
        await run(SET_MEAL_NOTES, notes, now, mealId, userId);
      } else if (slotId !== undefined) {
        await run(SET_MEAL_SLOT, slotId, now, mealId, userId);
      } else {
        await run(TOUCH_MEAL, now, mealId, userId);
      }
      if (change.items !== undefined) {
        // An item that names one of the meal's items changes it in place (the triggers then
        // have the least to redo); the meal's items that none names go, the others are new.
        const stored = new Set((await run(ITEM_IDS, mealId, userId)).map((item) => item.id));
        const kept = new Set<string>();
        for (const { id } of change.items) if (id !== undefined && stored.has(id)) kept.add(id);
        for (const id of stored) if (!kept.has(id)) await run(DELETE_ITEM, id, mealId, userId);
        await writeItems(run, userId, mealId, change.items, {
          keepExtra: meal.mode === 'ai',
          loggedAt: Number(meal.logged_at),
          createdAt: Number(meal.created_at),
          kept,
        });
      }
      return { answer: { meal: await storedMeal(run, userId, mealId) } };
    });
  },
);

const deleteMealOperation = writeOperation(
  import.meta.url,
  'deleteMeal',
  (
    database: WriteTarget,
    writer: Writer,
    mealId: string,
    writeKey: WriteKey | null,
  ): Promise<MealWritten<{ answer: { ok: true }; removed: PhotoRef[] }>> => {
    const { userId } = writer;
    return writeOnce(database, writer, writeKey, async (run) => {
      const [meal] = await run(MEAL_TO_CHANGE, userId, mealId);
      if (meal === undefined) throw new Refused('no-meal');
      const removed = await run(DELETE_MEAL_PHOTOS, userId, mealId, meal.photo_id ?? '');
      const now = Date.now();
      for (const photo of removed) await run(QUEUE_PHOTO_REMOVAL, photo.user_id, photo.id, now);
      if (meal.photo_id !== null) await run(HAND_PHOTO_ON, userId, mealId, meal.photo_id);
      await run(DELETE_MEAL, mealId, userId);
      return {
        answer: { ok: true as const },
        removed: removed.map((photo) => ({ id: photo.id, userId: photo.user_id })),
      };
    });
  },
);

/**
 * Stores a meal with its items and gives it as stored, or the reason it was refused; under a
 * key already used for it, the answer it gave then.
 */
export function createMeal(
  database: DatabaseHandle,
  scope: Writer,
  meal: NewMealInput,
  writeKey: WriteKey | null = null,
) {
  if (database.oneTrip !== null) {
    const now = Date.now();
    return saveMealInOneTrip(
      database.oneTrip,
      writerOf(scope),
      {
        ...meal,
        mealId: meal.id ?? newId(now),
        isChosenId: meal.id !== null,
        now,
        items: tripItemsOf(meal.items, meal.mode === 'ai', now),
      },
      writeKey,
    );
  }
  return createMealOperation(database, writerOf(scope), meal, writeKey);
}

/**
 * Changes a meal of the user (items given replace the meal's items, keeping the ids they
 * name) and gives it as stored, or the reason it was refused, or the answer kept under its key.
 */
export function updateMeal(
  database: DatabaseHandle,
  scope: Writer,
  mealId: string,
  change: MealChange,
  writeKey: WriteKey | null = null,
) {
  if (database.oneTrip !== null) {
    const now = Date.now();
    const { items, ...fields } = change;
    return editMealInOneTrip(
      database.oneTrip,
      writerOf(scope),
      mealId,
      { ...fields, now, ...(items === undefined ? {} : { items: tripItemsOf(items, true, now) }) },
      writeKey,
    );
  }
  return updateMealOperation(database, writerOf(scope), mealId, change, writeKey);
}

/**
 * Deletes a meal of the user with its items and photos' rows, queues the removal of the
 * photos' bytes, and gives those photos, whose bytes are to be removed next; or the reason it
 * was refused ('no-meal' when there is no such meal), or the answer kept under its key (its
 * photos went then).
 */
export function deleteMeal(
  database: DatabaseHandle,
  scope: Writer,
  mealId: string,
  writeKey: WriteKey | null = null,
) {
  if (database.oneTrip !== null)
    return deleteMealInOneTrip(database.oneTrip, writerOf(scope), mealId, writeKey);
  return deleteMealOperation(database, writerOf(scope), mealId, writeKey);
}

/** The meal as this write left it. */
export async function storedMeal(run: Run, userId: string, mealId: string): Promise<MealRecord> {
  const meal = await findMeal(run, userId, mealId);
  if (meal === null) throw new Error(`meal ${mealId} was not stored`);
  return meal;
}

/** `slotId` when it is one of the user's folders (refused otherwise); null stays null. */
export async function ownSlotId(run: Run, userId: string, slotId: string | null): Promise<string | null> {
  if (slotId === null) return null;
  const [slot] = await run(OWN_SLOT, userId, slotId);
  if (slot === undefined) throw new Refused('no-slot');
  return slot.id;
}

/** An item's stored columns; its extra fields are kept only when `keepExtra`. */
function storedItemOf(item: ItemInput, keepExtra: boolean): StoredItem {
  return [
    item.name,
    item.quantity ?? null,
    item.unit ?? null,
    item.kcal,
    item.proteinG,
    item.carbsG,
    item.fatG,
    item.fiberG ?? 0,
    item.confidence ?? null,
    keepExtra && Object.keys(item.extra).length > 0 ? JSON.stringify(item.extra) : null,
  ];
}

/**
 * Items as a one-trip write takes them, each with a new id in case it is inserted (an edit
 * keys them by its own time, its meal's being unknown before the statement).
 */
function tripItemsOf(items: readonly ItemInput[], keepExtra: boolean, now: number): TripItem[] {
  return items.map((item) => ({
    newId: newId(now),
    ...(item.id === undefined ? {} : { id: item.id }),
    stored: storedItemOf(item, keepExtra),
  }));
}

/**
 * Inserts a new meal of the user with its items, in a folder already checked to be theirs and
 * with a photo already checked to be one it may show; gives the items as stored.
 */
export async function insertMeal(
  run: Run,
  userId: string,
  mealId: string,
  meal: Omit<NewMealInput, 'id'>,
  now: number,
): Promise<MealItemRecord[]> {
  await run(
    INSERT_MEAL,
    mealId,
    userId,
    meal.slotId,
    meal.mode,
    meal.notes,
    meal.loggedAt,
    meal.loggedTzOffset,
    meal.photoId,
    meal.aiProvider,
    meal.aiModel,
    now,
  );
  return writeItems(run, userId, mealId, meal.items, {
    keepExtra: meal.mode === 'ai',
    loggedAt: meal.loggedAt,
    createdAt: now,
  });
}

/**
 * Writes `items` as the meal's, in their order: an item whose id is in `kept` (each id once)
 * changes that row, any other is inserted with a new id (after the changes, several rows a
 * statement; the triggers keep the derived data right whatever the order of the rows).
 * Gives the items as a read of them would.
 */
async function writeItems(
  run: Run,
  userId: string,
  mealId: string,
  items: readonly ItemInput[],
  {
    keepExtra,
    loggedAt,
    createdAt,
    kept = new Set(),
  }: { keepExtra: boolean; loggedAt: number; createdAt: number; kept?: Set<string> },
): Promise<MealItemRecord[]> {
  const inserts: ItemRow[] = [];
  const records: MealItemRecord[] = [];
  for (const [position, item] of items.entries()) {
    const stored = storedItemOf(item, keepExtra);
    let id = item.id;
    if (id !== undefined && kept.delete(id)) {
      await run(UPDATE_ITEM, id, mealId, userId, position, ...stored);
    } else {
      id = newId(createdAt);
      inserts.push([id, mealId, userId, position, ...stored, loggedAt, createdAt]);
    }
    records.push(itemRecord(id, stored));
  }
  for (let first = 0; first < inserts.length; first += ITEMS_PER_INSERT) {
    const rows = inserts.slice(first, first + ITEMS_PER_INSERT);
    await run(INSERT_ITEMS[rows.length - 1] as (typeof INSERT_ITEMS)[number], ...rows.flat());
  }
  return records;
}
