import { randomUUID } from 'node:crypto';

import { KNOWN_ITEM_FIELDS } from '@zestly/contract';
import type { ExportedMeal, ExportedSlot, ExportFile } from '@zestly/contract/export-file';
import type { Kysely, Transaction } from 'kysely';

import { tzOffsetOfDateTime } from '../days/days.ts';
import type { DatabaseHandle } from '../db/handle.ts';
import { newId } from '../db/ids.ts';
import type { Database, NewMeal, NewMealItem, NewPhoto } from '../db/schema.ts';
import { type PhotoFile, photoRowOf } from './photos.ts';
import { weightRowOf } from './weights.ts';

// The reads and writes of an account's export and import. The export's meals come page by
// page through `mealPages` of meals.ts, the one way meals are read with their items.

/** Rows written per statement, well below SQLite's limit of bound parameters. */
const BATCH_SIZE = 500;

/** The random id that names this server in the identities of the meals first logged on it. */
export async function readInstanceId(database: DatabaseHandle): Promise<string> {
  const row = await database.db.selectFrom('server_identity').select('instance_id').executeTakeFirstOrThrow();
  return row.instance_id;
}

export type MealPhoto = { mealId: string; photoId: string; mimeType: string };

/** The photos of the user's meals, a page at a time. */
export async function* photoPages(
  database: DatabaseHandle,
  userId: string,
  pageSize: number,
): AsyncGenerator<MealPhoto[]> {
  let after = '';
  for (;;) {
    const rows = await database.db
      .selectFrom('meals')
      .innerJoin('photos', (join) =>
        join.onRef('photos.id', '=', 'meals.photo_id').onRef('photos.user_id', '=', 'meals.user_id'),
      )
      .select(['meals.id as mealId', 'photos.id as photoId', 'photos.mime_type as mimeType'])
      .where('meals.user_id', '=', userId)
      .where('meals.id', '>', after)
      .orderBy('meals.id')
      .limit(pageSize)
      .execute();
    if (rows.length === 0) return;
    yield rows;
    const last = rows.at(-1);
    if (rows.length < pageSize || last === undefined) return;
    after = last.mealId;
  }
}

/**
 * The identities among `meals` that the account already holds: meals it imported before
 * (their recorded origin) and meals that were first logged in this very account.
 */
async function presentIdentities(
  db: Kysely<Database>,
  userId: string,
  instanceId: string,
  meals: ReadonlyArray<Pick<ExportedMeal, 'id'>>,
): Promise<Set<string>> {
  const present = new Set<string>();
  const localPrefix = `${instanceId}:`;
  for (let from = 0; from < meals.length; from += BATCH_SIZE) {
    const identities = meals.slice(from, from + BATCH_SIZE).map((meal) => meal.id);
    const origins = await db
      .selectFrom('meals')
      .select('origin')
      .where('user_id', '=', userId)
      .where('origin', 'in', identities)
      .execute();
    for (const row of origins) if (row.origin !== null) present.add(row.origin);
    const localIds = identities
      .filter((identity) => identity.startsWith(localPrefix))
      .map((identity) => identity.slice(localPrefix.length));
    if (localIds.length === 0) continue;
    const local = await db
      .selectFrom('meals')
      .select('id')
      .where('user_id', '=', userId)
      .where('id', 'in', localIds)
      .execute();
    for (const row of local) present.add(`${localPrefix}${row.id}`);
  }
  return present;
}

/** The identities among `meals` that the account already holds, read outside any write. */
export function presentIdentitiesOf(
  database: DatabaseHandle,
  userId: string,
  instanceId: string,
  meals: ReadonlyArray<Pick<ExportedMeal, 'id'>>,
): Promise<Set<string>> {
  return presentIdentities(database.db, userId, instanceId, meals);
}

export type FolderPlan = {
  existingCount: number;
  /** The account's folder id for each folder id of the file. */
  slotIds: Map<string, string>;
  created: Array<{ id: string; name: string; icon: string | null }>;
};

/** Each folder of the file maps to the account's folder of the same name, or to a new one. */
async function planFolders(
  db: Kysely<Database>,
  userId: string,
  slots: readonly ExportedSlot[],
): Promise<FolderPlan> {
  const existing = await db
    .selectFrom('slots')
    .select(['id', 'name'])
    .where('user_id', '=', userId)
    .execute();
  const byName = new Map(existing.map((slot) => [slot.name, slot.id]));
  const slotIds = new Map<string, string>();
  const created: FolderPlan['created'] = [];
  for (const slot of slots) {
    let id = byName.get(slot.name);
    if (id === undefined) {
      id = randomUUID();
      byName.set(slot.name, id);
      created.push({ id, name: slot.name, icon: slot.icon });
    }
    slotIds.set(slot.id, id);
  }
  return { existingCount: existing.length, slotIds, created };
}

/** The folders the file's folders would map to, as the account stands. */
export function planImportFolders(
  database: DatabaseHandle,
  userId: string,
  slots: readonly ExportedSlot[],
): Promise<FolderPlan> {
  return planFolders(database.db, userId, slots);
}

/**
 * Writes the file's new folders, its profile (for an account without one) and its weights (for
 * the days the account has none) in one transaction, after `checkPlan` accepted the folder plan
 * as it stands inside it, and gives the account's folder for each folder of the file.
 */
export async function writeImportFolders(
  database: DatabaseHandle,
  userId: string,
  { slots, profile, weights }: Pick<ExportFile, 'slots' | 'profile' | 'weights'>,
  checkPlan: (plan: FolderPlan) => void,
): Promise<{ slotIds: Map<string, string>; foldersAdded: number; weightsAdded: number }> {
  return database.db.transaction().execute(async (trx) => {
    const now = Date.now();
    const plan = await planFolders(trx, userId, slots);
    checkPlan(plan);
    if (plan.created.length > 0) {
      const last = await trx
        .selectFrom('slots')
        .select((eb) => eb.fn.max('position').as('last'))
        .where('user_id', '=', userId)
        .executeTakeFirst();
      const start = last?.last === null || last?.last === undefined ? 0 : Number(last.last) + 1;
      await trx
        .insertInto('slots')
        .values(
          plan.created.map((slot, index) => ({
            ...slot,
            user_id: userId,
            position: start + index,
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
    }
    await importProfile(trx, userId, profile, now);
    const weightsAdded = await importWeights(trx, userId, weights, now);
    return { slotIds: plan.slotIds, foldersAdded: plan.created.length, weightsAdded };
  });
}

export type ImportBatch = {
  meals: readonly ExportedMeal[];
  /** The account's folder for each folder of the file. */
  slotIds: ReadonlyMap<string, string>;
  /** The stored photo file of each photo entry of the file that meals name. */
  photoOf: (entryName: string) => PhotoFile | undefined;
  /** Photos whose rows earlier batches wrote: a meal here names them as they are. */
  photosWritten: ReadonlySet<string>;
};

/**
 * Writes one batch of the file's meals in one short transaction: the ones the account does not
 * hold yet (read again inside it, so that batches retried or written by another import at the
 * same time add nothing twice), with their items and the rows of photos they are the first to
 * name; meals that name one photo share it. Gives how many meals it added and the photos whose
 * rows it wrote.
 */
export async function writeImportBatch(
  database: DatabaseHandle,
  userId: string,
  instanceId: string,
  batch: ImportBatch,
): Promise<{ added: number; photosWritten: string[] }> {
  return database.db.transaction().execute(async (trx) => {
    const now = Date.now();
    const present = await presentIdentities(trx, userId, instanceId, batch.meals);
    const mealRows: NewMeal[] = [];
    const itemRows: NewMealItem[] = [];
    const photoRows: NewPhoto[] = [];
    const written = new Set<string>();
    for (const meal of batch.meals) {
      if (present.has(meal.id)) continue;
      const mealId = newId(now);
      const photo = meal.photo === null ? undefined : batch.photoOf(meal.photo);
      if (photo !== undefined && !batch.photosWritten.has(photo.id) && !written.has(photo.id)) {
        written.add(photo.id);
        photoRows.push(
          photoRowOf(userId, photo, { mealId, fileName: meal.photo ?? undefined, createdAt: now }),
        );
      }
      mealRows.push(
        mealRowOf(meal, { mealId, userId, photoId: photo?.id ?? null, slotIds: batch.slotIds, now }),
      );
      for (const [position, item] of meal.items.entries()) {
        itemRows.push(itemRowOf(meal, item, { mealId, userId, position, now }));
      }
    }
    // Photos first with no meal, then the meals that point at them, then each photo's meal:
    // each table refers to the other.
    for (const rows of batches(photoRows)) {
      await trx
        .insertInto('photos')
        .values(rows.map((row) => ({ ...row, meal_id: null })))
        .execute();
    }
    for (const rows of batches(mealRows)) await trx.insertInto('meals').values(rows).execute();
    for (const rows of batches(itemRows)) await trx.insertInto('meal_items').values(rows).execute();
    for (const row of photoRows) {
      await trx
        .updateTable('photos')
        .set({ meal_id: row.meal_id })
        .where('id', '=', row.id)
        .where('user_id', '=', userId)
        .execute();
    }
    return { added: mealRows.length, photosWritten: [...written] };
  });
}

function mealRowOf(
  meal: ExportedMeal,
  {
    mealId,
    userId,
    photoId,
    slotIds,
    now,
  }: {
    mealId: string;
    userId: string;
    photoId: string | null;
    slotIds: ReadonlyMap<string, string>;
    now: number;
  },
): NewMeal {
  return {
    id: mealId,
    user_id: userId,
    slot_id: meal.slotId === null ? null : (slotIds.get(meal.slotId) ?? null),
    mode: meal.mode,
    notes: meal.notes === null || meal.notes.trim() === '' ? null : meal.notes,
    logged_at: Date.parse(meal.loggedAt),
    logged_tz_offset: tzOffsetOfDateTime(meal.loggedAt),
    photo_id: photoId,
    ai_provider: meal.aiProvider,
    ai_model: meal.aiModel,
    origin: meal.id,
    created_at: now,
    updated_at: now,
  };
}

function itemRowOf(
  meal: ExportedMeal,
  item: ExportedMeal['items'][number],
  { mealId, userId, position, now }: { mealId: string; userId: string; position: number; now: number },
): NewMealItem {
  const extra = Object.fromEntries(Object.entries(item).filter(([field]) => !KNOWN_ITEM_FIELDS.has(field)));
  return {
    id: newId(now),
    meal_id: mealId,
    user_id: userId,
    position,
    name: item.name,
    quantity: item.quantity ?? null,
    unit: item.unit ?? null,
    kcal: item.kcal,
    protein_g: item.proteinG,
    carbs_g: item.carbsG,
    fat_g: item.fatG,
    fiber_g: item.fiberG ?? 0,
    confidence: item.confidence ?? null,
    // As when saving: only AI items keep fields of their own.
    extra: meal.mode === 'ai' && Object.keys(extra).length > 0 ? JSON.stringify(extra) : null,
  };
}

/** The file's profile and targets, for an account that has none yet; a profile of its own is kept. */
async function importProfile(
  trx: Transaction<Database>,
  userId: string,
  profile: ExportFile['profile'],
  now: number,
) {
  if (profile === null) return;
  await trx
    .insertInto('profiles')
    .values({
      user_id: userId,
      weight_kg: profile.weightKg,
      height_cm: profile.heightCm,
      age: profile.age,
      sex: profile.sex,
      activity_level: profile.activityLevel,
      goal: profile.goal,
      target_kcal: profile.targetKcal,
      target_protein_g: profile.targetProteinG,
      target_carbs_g: profile.targetCarbsG,
      target_fat_g: profile.targetFatG,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
}

/** The file's weight readings for the days the account has none; its own readings are kept. */
async function importWeights(
  trx: Transaction<Database>,
  userId: string,
  weights: ExportFile['weights'],
  now: number,
): Promise<number> {
  let added = 0;
  for (const rows of batches(weights)) {
    const inserted = await trx
      .insertInto('weights')
      .values(rows.map((weight) => weightRowOf(userId, weight, now)))
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .returning('day')
      .execute();
    added += inserted.length;
  }
  return added;
}

function* batches<T>(rows: readonly T[]): Generator<T[]> {
  for (let from = 0; from < rows.length; from += BATCH_SIZE) yield rows.slice(from, from + BATCH_SIZE);
}
