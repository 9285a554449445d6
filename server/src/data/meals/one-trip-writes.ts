import { sql } from 'kysely';

import { type DatabaseHandle, step } from '../../db/handle.ts';
import { prepared, rawStatement } from '../../db/prepared.ts';
import { blobUrlOf } from '../photo-urls.ts';
import type { PhotoRef } from '../photos.ts';
import { MEAL_ITEMS_JSON } from './json-records.ts';
import {
  itemRecord,
  type MealItemRecord,
  type MealRecord,
  type StoredItem,
  totalsOfItems,
} from './records.ts';

// The meal writes as PostgreSQL runs them, each in one round trip (`DatabaseHandle.oneTrip`):
// a statement that checks what the write needs (the session, the folder, the photo, the meal)
// and writes only when all of it holds, answering what it found, so that a refusal writes
// nothing. The derived data and the user's data version follow by the triggers, after the
// statement. What a write answers is made here from what it was given and what it found,
// since a statement does not see what its own triggers do; the totals by the rule the
// triggers sum by (`totalsOfItems`).

/** A write's refusal, as writes.ts names them. */
type Refusal = 'no-meal' | 'no-slot' | 'no-photo' | 'photo-taken' | 'signed-out';

/** Whether the session of `token` (when given) is still the user's, as the statement's first check. */
function signedIn(token: unknown, userId: unknown, at: unknown) {
  return sql<boolean>`(cast(${token} as text) is null or exists (
    select 1 from session s where s.token = ${token} and s."userId" = ${userId}
      and s."expiresAt" > cast(${at} as timestamptz)
  ))`;
}

/** The columns of the items a write is given as JSON, one object per item. */
const ITEM_INPUT = sql.raw(`(new_id text, id text, position integer, name text, quantity double precision,
  unit text, kcal double precision, protein_g double precision, carbs_g double precision,
  fat_g double precision, fiber_g double precision, confidence double precision, extra text)`);

/** The sums of the items' amounts, as the totals trigger makes them (migration 16). */
const ITEM_SUMS = ['kcal', 'protein_g', 'carbs_g', 'fat_g', 'fiber_g']
  .map((amount) => `coalesce(sum(${amount} order by position), 0) as ${amount}`)
  .join(', ');

type SaveRow = { signed_in: boolean; has_slot: boolean; has_photo: boolean; saved: boolean };

const SAVE_MEAL = prepared(
  'save meal in one trip',
  14,
  (
    db,
    token: string | null,
    userId: string,
    at: string,
    mealId: string,
    slotId: string | null,
    mode: string,
    notes: string | null,
    loggedAt: number,
    loggedTzOffset: number | null,
    photoId: string | null,
    aiProvider: string | null,
    aiModel: string | null,
    now: number,
    items: string,
  ) =>
    rawStatement(
      db,
      sql<SaveRow>`with
        checks as (
          select ${signedIn(token, userId, at)} as signed_in,
            (cast(${slotId} as text) is null or exists (
              select 1 from slots where id = ${slotId} and user_id = ${userId}
            )) as has_slot,
            (cast(${photoId} as text) is null or exists (
              select 1 from photos where id = ${photoId} and user_id = ${userId}
            )) as has_photo
        ),
        -- The photo is taken first: of two saves with one photo, the second finds it taken.
        taken as (
          update photos set meal_id = cast(${mealId} as text)
          where id = ${photoId} and user_id = ${userId} and meal_id is null
            and (select signed_in and has_slot from checks)
          returning id
        ),
        input as (select * from json_to_recordset(cast(${items} as json)) as u ${ITEM_INPUT}),
        -- Written with the totals its items' trigger would give it (summed the same way), which
        -- then has nothing to change.
        meal as (
          insert into meals (id, user_id, slot_id, mode, notes, logged_at, logged_tz_offset, photo_id,
            ai_provider, ai_model, created_at, updated_at, total_kcal, total_protein_g, total_carbs_g,
            total_fat_g, total_fiber_g)
          select cast(${mealId} as text), cast(${userId} as text), cast(${slotId} as text),
            cast(${mode} as text), cast(${notes} as text), cast(${loggedAt} as bigint),
            cast(${loggedTzOffset} as integer), cast(${photoId} as text), cast(${aiProvider} as text),
            cast(${aiModel} as text), cast(${now} as bigint), cast(${now} as bigint), s.kcal, s.protein_g,
            s.carbs_g, s.fat_g, s.fiber_g
          from checks cross join (
            select ${sql.raw(ITEM_SUMS)} from input
          ) s
          where signed_in and has_slot and (cast(${photoId} as text) is null or exists (select 1 from taken))
          returning id, user_id
        ),
        added as (
          insert into meal_items (id, meal_id, user_id, position, name, quantity, unit, kcal, protein_g,
            carbs_g, fat_g, fiber_g, confidence, extra, meal_logged_at, meal_created_at)
          select u.new_id, meal.id, meal.user_id, u.position, u.name, u.quantity, u.unit, u.kcal,
            u.protein_g, u.carbs_g, u.fat_g, u.fiber_g, u.confidence, u.extra,
            cast(${loggedAt} as bigint), cast(${now} as bigint)
          from meal cross join input u
        )
      select signed_in, has_slot, has_photo, exists (select 1 from meal) as saved from checks`,
    ),
);

const LOCK_MEAL = prepared('lock meal', 2, (db, mealId: string, userId: string) =>
  db.selectFrom('meals').select('id').where('id', '=', mealId).where('user_id', '=', userId).forUpdate(),
);

type EditRow = {
  signed_in: boolean;
  has_slot: boolean;
  id: string | null;
  mode: string;
  slot_id: string | null;
  notes: string | null;
  photo_id: string | null;
  logged_at: number;
  ai_provider: MealRecord['aiProvider'];
  total_kcal: number;
  total_protein_g: number;
  total_carbs_g: number;
  total_fat_g: number;
  item_ids: string;
  items: string | null;
};

// Run after LOCK_MEAL in the same trip: its snapshot is taken once the meal's row is this
// transaction's, so it sees what an edit of the same meal before it committed.
const EDIT_MEAL = prepared(
  'edit meal in one trip',
  11,
  (
    db,
    token: string | null,
    userId: string,
    at: string,
    mealId: string,
    setNotes: boolean,
    notes: string | null,
    setSlot: boolean,
    slotId: string | null,
    setItems: boolean,
    items: string,
    now: number,
  ) =>
    rawStatement(
      db,
      sql<EditRow>`with
        checks as (
          select ${signedIn(token, userId, at)} as signed_in,
            (not cast(${setSlot} as boolean) or cast(${slotId} as text) is null or exists (
              select 1 from slots where id = ${slotId} and user_id = ${userId}
            )) as has_slot
        ),
        meal as (
          select id, user_id, mode, slot_id, notes, photo_id, logged_at, created_at, ai_provider,
            total_kcal, total_protein_g, total_carbs_g, total_fat_g
          from meals where id = ${mealId} and user_id = ${userId}
        ),
        ok as (select 1 from checks, meal where checks.signed_in and checks.has_slot),
        input as (select * from json_to_recordset(cast(${items} as json)) as u ${ITEM_INPUT}),
        -- An item that names one of the meal's items (the first that names it) changes it in
        -- place; the meal's items that none names go, the others are new.
        named as (
          select u.*, coalesce(u.id in (select id from meal_items where meal_id = ${mealId} and user_id = ${userId})
            and u.position = (select min(v.position) from input v where v.id = u.id), false) as is_kept,
            case when meal.mode = 'ai' then u.extra end as stored_extra
          from input u cross join meal
        ),
        -- With the totals its items' trigger would give the meal (summed the same way over its
        -- items as they will be), which then has nothing to change.
        changed as (
          update meals m set
            notes = case when cast(${setNotes} as boolean) then cast(${notes} as text) else m.notes end,
            slot_id = case when cast(${setSlot} as boolean) then cast(${slotId} as text) else m.slot_id end,
            updated_at = cast(${now} as bigint),
            (total_kcal, total_protein_g, total_carbs_g, total_fat_g, total_fiber_g) = (
              select case when cast(${setItems} as boolean) then s.kcal else m.total_kcal end,
                case when cast(${setItems} as boolean) then s.protein_g else m.total_protein_g end,
                case when cast(${setItems} as boolean) then s.carbs_g else m.total_carbs_g end,
                case when cast(${setItems} as boolean) then s.fat_g else m.total_fat_g end,
                case when cast(${setItems} as boolean) then s.fiber_g else m.total_fiber_g end
              from (select ${sql.raw(ITEM_SUMS)} from input) s
            )
          where m.id = ${mealId} and m.user_id = ${userId} and exists (select 1 from ok)
        ),
        removed as (
          delete from meal_items i
          where i.meal_id = ${mealId} and i.user_id = ${userId} and cast(${setItems} as boolean)
            and exists (select 1 from ok) and i.id not in (select id from named where is_kept)
        ),
        updated as (
          update meal_items i set position = n.position, name = n.name, quantity = n.quantity,
            unit = n.unit, kcal = n.kcal, protein_g = n.protein_g, carbs_g = n.carbs_g, fat_g = n.fat_g,
            fiber_g = n.fiber_g, confidence = n.confidence, extra = n.stored_extra
          from named n
          where n.is_kept and i.id = n.id and i.meal_id = ${mealId} and i.user_id = ${userId}
            and exists (select 1 from ok)
            -- An item sent back as it is stays untouched, so its triggers have nothing to redo.
            and (i.position, i.name, i.quantity, i.unit, i.kcal, i.protein_g, i.carbs_g, i.fat_g,
              i.fiber_g, i.confidence, i.extra)
              is distinct from (n.position, n.name, n.quantity, n.unit, n.kcal, n.protein_g, n.carbs_g,
              n.fat_g, n.fiber_g, n.confidence, n.stored_extra)
        ),
        added as (
          insert into meal_items (id, meal_id, user_id, position, name, quantity, unit, kcal, protein_g,
            carbs_g, fat_g, fiber_g, confidence, extra, meal_logged_at, meal_created_at)
          select n.new_id, meal.id, meal.user_id, n.position, n.name, n.quantity, n.unit, n.kcal,
            n.protein_g, n.carbs_g, n.fat_g, n.fiber_g, n.confidence, n.stored_extra,
            meal.logged_at, meal.created_at
          from named n cross join meal where not n.is_kept and exists (select 1 from ok)
        )
      select c.signed_in, c.has_slot, m.id, m.mode, m.slot_id, m.notes, m.photo_id, m.logged_at,
        m.ai_provider, m.total_kcal, m.total_protein_g, m.total_carbs_g, m.total_fat_g,
        (select coalesce(json_agg(case when n.is_kept then n.id else n.new_id end order by n.position), '[]')
          from named n)::text as item_ids,
        case when not cast(${setItems} as boolean) and m.id is not null then ${sql.raw(MEAL_ITEMS_JSON)}::text end
          as items
      from checks c left join meal m on true`,
    ),
);

type DeleteRow = { signed_in: boolean; deleted: boolean; photos: string };

const DELETE_MEAL = prepared(
  'delete meal in one trip',
  4,
  (db, token: string | null, userId: string, at: string, mealId: string) =>
    rawStatement(
      db,
      sql<DeleteRow>`with
        checks as (select ${signedIn(token, userId, at)} as signed_in),
        meal as (select id, photo_id from meals where id = ${mealId} and user_id = ${userId}),
        ok as (select 1 from checks, meal where checks.signed_in),
        photos_gone as (
          delete from photos p
          where p.user_id = ${userId} and exists (select 1 from ok)
            and (p.meal_id = ${mealId} or p.id = (select photo_id from meal))
          returning p.id, p.user_id
        ),
        gone as (
          delete from meals where id = ${mealId} and user_id = ${userId} and exists (select 1 from ok)
          returning id
        )
      select c.signed_in, exists (select 1 from gone) as deleted,
        coalesce((select json_agg(json_build_array(id, user_id)) from photos_gone), '[]')::text as photos
      from checks c`,
    ),
);

/** An item as a one-trip write takes it: its stored columns, its id when it names one, a new id. */
export type TripItem = { newId: string; id?: string; stored: StoredItem };

function itemsJson(items: readonly TripItem[]): string {
  return JSON.stringify(
    items.map(({ newId, id, stored }, position) => {
      const [name, quantity, unit, kcal, proteinG, carbsG, fatG, fiberG, confidence, extra] = stored;
      return {
        new_id: newId,
        id: id ?? null,
        position,
        name,
        quantity,
        unit,
        kcal,
        protein_g: proteinG,
        carbs_g: carbsG,
        fat_g: fatG,
        fiber_g: fiberG,
        confidence,
        extra,
      };
    }),
  );
}

type Trip = NonNullable<DatabaseHandle['oneTrip']>;
type Writer = { userId: string; sessionToConfirm: string | null };

export type TripMeal = {
  mealId: string;
  now: number;
  mode: string;
  slotId: string | null;
  notes: string | null;
  loggedAt: number;
  loggedTzOffset: number | null;
  photoId: string | null;
  aiProvider: MealRecord['aiProvider'];
  aiModel: string | null;
  items: readonly TripItem[];
};

/** Saves a new meal and gives it as stored, or why it was refused. */
export async function saveMealInOneTrip(
  trip: Trip,
  { userId, sessionToConfirm }: Writer,
  meal: TripMeal,
): Promise<{ meal: MealRecord } | { refused: Refusal }> {
  const [[row]] = (await trip([
    step(
      SAVE_MEAL,
      sessionToConfirm,
      userId,
      new Date(meal.now).toISOString(),
      meal.mealId,
      meal.slotId,
      meal.mode,
      meal.notes,
      meal.loggedAt,
      meal.loggedTzOffset,
      meal.photoId,
      meal.aiProvider,
      meal.aiModel,
      meal.now,
      itemsJson(meal.items),
    ),
  ])) as [[SaveRow]];
  if (!row.signed_in) return { refused: 'signed-out' };
  if (!row.has_slot) return { refused: 'no-slot' };
  if (!row.has_photo) return { refused: 'no-photo' };
  if (!row.saved) return { refused: 'photo-taken' };
  const items = meal.items.map(({ newId, stored }) => itemRecord(newId, stored));
  return {
    meal: {
      id: meal.mealId,
      slotId: meal.slotId,
      items,
      notes: meal.notes,
      hasPhoto: meal.photoId !== null,
      photoPath: meal.photoId === null ? null : blobUrlOf(meal.photoId),
      loggedAt: new Date(meal.loggedAt).toISOString(),
      aiProvider: meal.aiProvider,
      ...totalsOfItems(items),
    },
  };
}

export type TripChange = {
  now: number;
  notes?: string | null;
  slotId?: string | null;
  items?: readonly TripItem[];
};

/** Changes a meal of the user and gives it as stored, or why it was refused. */
export async function editMealInOneTrip(
  trip: Trip,
  { userId, sessionToConfirm }: Writer,
  mealId: string,
  change: TripChange,
): Promise<{ meal: MealRecord } | { refused: Refusal }> {
  const [, [row]] = (await trip([
    step(LOCK_MEAL, mealId, userId),
    step(
      EDIT_MEAL,
      sessionToConfirm,
      userId,
      new Date(change.now).toISOString(),
      mealId,
      change.notes !== undefined,
      change.notes ?? null,
      change.slotId !== undefined,
      change.slotId ?? null,
      change.items !== undefined,
      itemsJson(change.items ?? []),
      change.now,
    ),
  ])) as [unknown[], [EditRow]];
  if (!row.signed_in) return { refused: 'signed-out' };
  if (row.id === null) return { refused: 'no-meal' };
  if (!row.has_slot) return { refused: 'no-slot' };
  let items: MealItemRecord[];
  let totals: Pick<MealRecord, 'totalKcal' | 'totalProteinG' | 'totalCarbsG' | 'totalFatG'>;
  if (change.items === undefined) {
    items = JSON.parse(row.items ?? '[]') as MealItemRecord[];
    totals = {
      totalKcal: row.total_kcal,
      totalProteinG: row.total_protein_g,
      totalCarbsG: row.total_carbs_g,
      totalFatG: row.total_fat_g,
    };
  } else {
    const ids = JSON.parse(row.item_ids) as string[];
    // Only AI meals keep their items' extra fields.
    const keepsExtra = row.mode === 'ai';
    items = change.items.map(({ stored }, at) => {
      const [name, quantity, unit, kcal, proteinG, carbsG, fatG, fiberG, confidence, extra] = stored;
      const kept: StoredItem = [
        name,
        quantity,
        unit,
        kcal,
        proteinG,
        carbsG,
        fatG,
        fiberG,
        confidence,
        keepsExtra ? extra : null,
      ];
      return itemRecord(ids[at] ?? '', kept);
    });
    totals = totalsOfItems(items);
  }
  return {
    meal: {
      id: mealId,
      slotId: change.slotId === undefined ? row.slot_id : change.slotId,
      items,
      notes: change.notes === undefined ? row.notes : change.notes,
      hasPhoto: row.photo_id !== null,
      photoPath: row.photo_id === null ? null : blobUrlOf(row.photo_id),
      loggedAt: new Date(Number(row.logged_at)).toISOString(),
      aiProvider: row.ai_provider,
      ...totals,
    },
  };
}

/** Deletes a meal of the user with its items and photos' rows; gives the photos, or why not. */
export async function deleteMealInOneTrip(
  trip: Trip,
  { userId, sessionToConfirm }: Writer,
  mealId: string,
): Promise<{ removed: PhotoRef[] } | { refused: Refusal }> {
  const [[row]] = (await trip([
    step(DELETE_MEAL, sessionToConfirm, userId, new Date().toISOString(), mealId),
  ])) as [[DeleteRow]];
  if (!row.signed_in) return { refused: 'signed-out' };
  if (!row.deleted) return { refused: 'no-meal' };
  const photos = JSON.parse(row.photos) as Array<[id: string, userId: string]>;
  return { removed: photos.map(([id, owner]) => ({ id, userId: owner })) };
}
