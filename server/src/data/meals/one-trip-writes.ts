import { type RawBuilder, sql } from 'kysely';

import { isUniqueViolation } from '../../db/failures.ts';
import { type DatabaseHandle, step, type TripStep } from '../../db/handle.ts';
import { prepared, rawStatement } from '../../db/prepared.ts';
import type { PhotoRef } from '../photos.ts';
import type { KeptAnswer, WriteKey, Writer, Written } from '../user-writes.ts';
import { ITEM_JSON, MEAL_ITEMS_JSON, mealJsonOf } from './json-records.ts';
import { storedColumnsOf, type StoredItem } from './records.ts';

// The meal writes as PostgreSQL runs them, each in one round trip (`DatabaseHandle.oneTrip`)
// and one transaction, as writes.ts's `writeOnce` runs them on SQLite: a statement checks
// what the write needs (the session, the answer kept under its key, the meal, the folder, the
// photo) and writes only when all of it holds, answering what it found, so that a refusal or
// a repeat writes nothing. The same statement makes the answer from the rows it wrote (the
// totals as the triggers sum them) and keeps it under the write's key, before its triggers
// take the user's row: that row is then held only for the foods' upkeep and the commit. Two
// writes under one key (or one meal id the app chose) side by side: the second fails on the
// first's row once that commits, and run again finds what it kept.

/** A meal write's refusal, as writes.ts names them, and those of any write. */
type Refusal = 'no-meal' | 'no-slot' | 'no-photo' | 'photo-taken' | 'id-taken' | 'signed-out' | 'key-reused';

/** What a one-trip write gives: its answer as JSON text, the answer kept before, or why not. */
export type TripWritten<T = object> = Written<T & { answerJson: string }, Refusal>;

/** Whether the session of `token` (when given) is still the user's. */
function signedIn(token: unknown, userId: unknown, at: unknown) {
  return sql<boolean>`(cast(${token} as text) is null or exists (
    select 1 from session s where s.token = ${token} and s."userId" = ${userId}
      and s."expiresAt" > cast(${at} as timestamptz)
  ))`;
}

/**
 * The answer kept under the write's key (null columns without one), joined to the one row of
 * a write's checks as `k`.
 */
function keptAnswer(userId: unknown, key: unknown) {
  return sql`left join write_keys k on k.user_id = ${userId} and k.key = cast(${key} as text)`;
}

/** The columns of the answer kept under the key, from `checks`. */
const KEPT_COLUMNS = sql.raw(`c.kept_fingerprint, c.kept_status, c.kept_answer`);

/** The same, as `checks` selects them from `k`. */
const KEPT_OF_K = sql.raw(
  `k.fingerprint as kept_fingerprint, k.status as kept_status, k.answer as kept_answer`,
);

type Checked = {
  signed_in: boolean;
  kept_fingerprint: string | null;
  kept_status: number | null;
  kept_answer: string | null;
};

/** The columns of the items a write is given as JSON, one object per item. */
const ITEM_INPUT = sql.raw(`(new_id text, id text, position integer, name text, quantity double precision,
  unit text, kcal double precision, protein_g double precision, carbs_g double precision,
  fat_g double precision, fiber_g double precision, confidence double precision, extra text)`);

/** The totals of the items given, as the totals trigger sums them (see data/amounts.ts). */
const ITEM_TOTALS = ['kcal', 'protein_g', 'carbs_g', 'fat_g', 'fiber_g']
  .map(
    (amount) =>
      `coalesce(sum(cast(floor(${amount} * 100 + 0.5) as bigint)), 0)::double precision / 100 as ${amount}`,
  )
  .join(', ');

type SaveRow = Checked & { id_taken: boolean; has_slot: boolean; has_photo: boolean; answer: string | null };

const SAVE_MEAL = prepared(
  'save meal in one trip',
  17,
  (
    db,
    token: string | null,
    userId: string,
    at: string,
    key: string | null,
    fingerprint: string,
    mealId: string,
    isChosenId: boolean,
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
          select ${signedIn(token, userId, at)} as signed_in, ${KEPT_OF_K},
            (cast(${isChosenId} as boolean) and exists (select 1 from meals where id = ${mealId})) as id_taken,
            (cast(${slotId} as text) is null or exists (
              select 1 from slots where id = ${slotId} and user_id = ${userId}
            )) as has_slot,
            (cast(${photoId} as text) is null or exists (
              select 1 from photos where id = ${photoId} and user_id = ${userId}
            )) as has_photo
          from (select 1) one ${keptAnswer(userId, key)}
        ),
        go as (select 1 from checks where signed_in and kept_answer is null and not id_taken and has_slot and has_photo),
        -- The photo is taken first: of two saves with one photo, the second finds it taken.
        taken as (
          update photos set meal_id = cast(${mealId} as text)
          where id = ${photoId} and user_id = ${userId} and meal_id is null and exists (select 1 from go)
          returning id
        ),
        input as (select * from json_to_recordset(cast(${items} as json)) as u ${ITEM_INPUT}),
        -- Written with the totals its items' trigger gives it, which then has nothing to change.
        meal as (
          insert into meals (id, user_id, slot_id, mode, notes, logged_at, logged_tz_offset, photo_id,
            ai_provider, ai_model, created_at, updated_at, total_kcal, total_protein_g, total_carbs_g,
            total_fat_g, total_fiber_g)
          select cast(${mealId} as text), cast(${userId} as text), cast(${slotId} as text),
            cast(${mode} as text), cast(${notes} as text), cast(${loggedAt} as bigint),
            cast(${loggedTzOffset} as integer), cast(${photoId} as text), cast(${aiProvider} as text),
            cast(${aiModel} as text), cast(${now} as bigint), cast(${now} as bigint), s.kcal, s.protein_g,
            s.carbs_g, s.fat_g, s.fiber_g
          from (select ${sql.raw(ITEM_TOTALS)} from input) s
          where exists (select 1 from go) and (cast(${photoId} as text) is null or exists (select 1 from taken))
          returning *
        ),
        added as (
          insert into meal_items (id, meal_id, user_id, position, name, quantity, unit, kcal, protein_g,
            carbs_g, fat_g, fiber_g, confidence, extra, meal_logged_at, meal_created_at)
          select u.new_id, meal.id, meal.user_id, u.position, u.name, u.quantity, u.unit, u.kcal,
            u.protein_g, u.carbs_g, u.fat_g, u.fiber_g, u.confidence, u.extra,
            cast(${loggedAt} as bigint), cast(${now} as bigint)
          from meal cross join input u
          returning *
        ),
        ${answerAndKept(userId, key, fingerprint, 201, now, 'meal', sql.raw(ADDED_ITEMS_JSON))}
      select c.signed_in, ${KEPT_COLUMNS}, c.id_taken, c.has_slot, c.has_photo,
        (select answer from answer) as answer
      from checks c`,
    ),
);

/** The JSON array of the items a save added (`added`), in order. */
const ADDED_ITEMS_JSON = `coalesce((select json_agg(${ITEM_JSON} order by i.position) from added i), '[]'::json)`;

/**
 * The CTEs that make a write's answer `{ meal }` from meal row `source` (as `m`) and `items`,
 * and keep it under the write's key when it has one: a write answers what it wrote, and its
 * answer commits with it.
 */
function answerAndKept(
  userId: unknown,
  key: unknown,
  fingerprint: unknown,
  status: number,
  now: unknown,
  source: string,
  items: RawBuilder<unknown>,
) {
  const [before = '', after = ''] = mealJsonOf('\u0000').split('\u0000');
  return sql`answer as (
          select json_build_object('meal', ${sql.raw(before)}${items}${sql.raw(after)})::text as answer
          from ${sql.raw(source)} m
        ),
        kept as (
          insert into write_keys (user_id, key, fingerprint, status, answer, created_at)
          select cast(${userId} as text), cast(${key} as text), cast(${fingerprint} as text),
            ${sql.lit(status)}, answer, cast(${now} as bigint)
          from answer where cast(${key} as text) is not null
        )`;
}

const LOCK_MEAL = prepared('lock meal', 2, (db, mealId: string, userId: string) =>
  db.selectFrom('meals').select('id').where('id', '=', mealId).where('user_id', '=', userId).forUpdate(),
);

type EditRow = Checked & { found: boolean; has_slot: boolean; answer: string | null };

/**
 * The JSON array of an edited meal's items, in order: those it was given (`named`) when its
 * items were given, else those it had.
 */
function editedItemsJson(setItems: unknown) {
  return sql`case when cast(${setItems} as boolean) then coalesce((
    select json_agg(${sql.raw(ITEM_JSON)} order by i.position) from (
      select case when n.is_kept then n.id else n.new_id end as id, n.position, n.name, n.quantity,
        n.unit, n.kcal, n.protein_g, n.carbs_g, n.fat_g, n.fiber_g, n.confidence, n.stored_extra as extra
      from named n
    ) i
  ), '[]'::json) else ${sql.raw(MEAL_ITEMS_JSON)} end`;
}

// Run after LOCK_MEAL in the same trip: its snapshot is taken once the meal's row is this
// transaction's, so it sees what an edit of the same meal before it committed.
const EDIT_MEAL = prepared(
  'edit meal in one trip',
  13,
  (
    db,
    token: string | null,
    userId: string,
    at: string,
    key: string | null,
    fingerprint: string,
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
          select ${signedIn(token, userId, at)} as signed_in, ${KEPT_OF_K},
            exists (select 1 from meals where id = ${mealId} and user_id = ${userId}) as found,
            (not cast(${setSlot} as boolean) or cast(${slotId} as text) is null or exists (
              select 1 from slots where id = ${slotId} and user_id = ${userId}
            )) as has_slot
          from (select 1) one ${keptAnswer(userId, key)}
        ),
        meal as (
          select m.id, m.user_id, m.mode, m.logged_at, m.created_at from meals m, checks c
          where m.id = ${mealId} and m.user_id = ${userId} and c.signed_in and c.kept_answer is null and c.has_slot
        ),
        input as (select * from json_to_recordset(cast(${items} as json)) as u ${ITEM_INPUT}),
        -- An item that names one of the meal's items (the first that names it) changes it in
        -- place; the meal's items that none names go, the others are new.
        named as (
          select u.*, coalesce(u.id in (select id from meal_items where meal_id = ${mealId} and user_id = ${userId})
            and u.position = (select min(v.position) from input v where v.id = u.id), false) as is_kept,
            case when meal.mode = 'ai' then u.extra end as stored_extra
          from input u cross join meal
        ),
        -- With the totals its items' trigger gives the meal (summed the same way over its items
        -- as they will be), which then has nothing to change.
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
              from (select ${sql.raw(ITEM_TOTALS)} from input) s
            )
          from meal where m.id = meal.id
          returning m.*
        ),
        removed as (
          delete from meal_items i using meal
          where i.meal_id = meal.id and i.user_id = meal.user_id and cast(${setItems} as boolean)
            and i.id not in (select id from named where is_kept)
        ),
        updated as (
          update meal_items i set position = n.position, name = n.name, quantity = n.quantity,
            unit = n.unit, kcal = n.kcal, protein_g = n.protein_g, carbs_g = n.carbs_g, fat_g = n.fat_g,
            fiber_g = n.fiber_g, confidence = n.confidence, extra = n.stored_extra
          from named n
          where n.is_kept and i.id = n.id and i.meal_id = ${mealId} and i.user_id = ${userId}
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
          from named n cross join meal where not n.is_kept
        ),
        ${answerAndKept(userId, key, fingerprint, 200, now, 'changed', editedItemsJson(setItems))}
      select c.signed_in, ${KEPT_COLUMNS}, c.found, c.has_slot, (select answer from answer) as answer
      from checks c`,
    ),
);

type DeleteRow = Checked & { found: boolean; deleted: boolean; photos: string };

const DELETE_MEAL = prepared(
  'delete meal in one trip',
  8,
  (
    db,
    token: string | null,
    userId: string,
    at: string,
    key: string | null,
    fingerprint: string,
    status: number,
    mealId: string,
    now: number,
  ) =>
    rawStatement(
      db,
      sql<DeleteRow>`with
        checks as (
          select ${signedIn(token, userId, at)} as signed_in, ${KEPT_OF_K}
          from (select 1) one ${keptAnswer(userId, key)}
        ),
        meal as (
          select m.id, m.user_id, m.photo_id from meals m, checks c
          where m.id = ${mealId} and m.user_id = ${userId} and c.signed_in and c.kept_answer is null
        ),
        -- Imported meals that named one photo share its row: it goes with the last of them,
        -- and until then passes to another of them.
        photos_gone as (
          delete from photos p using meal
          where p.user_id = meal.user_id and (p.meal_id = meal.id or p.id = meal.photo_id)
            and not exists (
              select 1 from meals o where o.photo_id = p.id and o.user_id = meal.user_id and o.id <> meal.id
            )
          returning p.id, p.user_id
        ),
        queued as (
          insert into photo_removals (user_id, photo_id, queued_at)
          select user_id, id, cast(${now} as bigint) from photos_gone
          on conflict do nothing
        ),
        handed as (
          update photos p set meal_id = (
            select o.id from meals o
            where o.user_id = meal.user_id and o.photo_id = meal.photo_id and o.id <> meal.id
            order by o.id limit 1
          )
          from meal where p.user_id = meal.user_id and p.id = meal.photo_id and p.meal_id = meal.id
            and p.id not in (select id from photos_gone)
        ),
        gone as (delete from meals m using meal where m.id = meal.id returning m.id),
        kept as (
          insert into write_keys (user_id, key, fingerprint, status, answer, created_at)
          select cast(${userId} as text), cast(${key} as text), cast(${fingerprint} as text),
            cast(${status} as integer), '{"ok":true}', cast(${now} as bigint)
          from gone where cast(${key} as text) is not null
        )
      select c.signed_in, ${KEPT_COLUMNS}, exists (select 1 from meal) as found,
        exists (select 1 from gone) as deleted,
        coalesce((select json_agg(json_build_array(id, user_id)) from photos_gone), '[]')::text as photos
      from checks c`,
    ),
);

/** An item as a one-trip write takes it: its stored columns, its id when it names one, a new id. */
export type TripItem = { newId: string; id?: string; stored: StoredItem };

function itemsJson(items: readonly TripItem[]): string {
  return JSON.stringify(
    items.map(({ newId, id, stored }, position) => ({
      new_id: newId,
      id: id ?? null,
      position,
      ...storedColumnsOf(stored),
    })),
  );
}

type Trip = NonNullable<DatabaseHandle['oneTrip']>;

/** PostgreSQL's SQLSTATE of a transaction chosen to end a deadlock. */
const DEADLOCK = '40P01';

/** Tries of a trip that met a deadlock: any of its runs may meet one again. */
const DEADLOCK_TRIES = 3;

/**
 * Runs `steps` as one trip: once more when it met a row that a write beside it committed,
 * and again when PostgreSQL undid it to end a deadlock (a write that adds a user's items
 * beside one that changes them may meet one that holds the user's row).
 */
async function tripOnce(trip: Trip, steps: () => TripStep[], affinity?: string): Promise<unknown[][]> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await trip(steps(), affinity);
    } catch (error) {
      if (isUniqueViolation(error) && attempt === 1) continue;
      if ((error as { code?: unknown }).code === DEADLOCK && attempt < DEADLOCK_TRIES) continue;
      throw error;
    }
  }
}

/** The write's repeat or refusal that `row`'s checks found, if any, in `writeOnce`'s order. */
function checkedOutcome(
  row: Checked,
  writeKey: WriteKey | null,
): { refused: Refusal } | { repeated: KeptAnswer } | null {
  if (!row.signed_in) return { refused: 'signed-out' };
  if (writeKey !== null && row.kept_answer !== null) {
    if (row.kept_fingerprint !== writeKey.fingerprint) return { refused: 'key-reused' };
    return { repeated: { status: Number(row.kept_status), body: row.kept_answer } };
  }
  return null;
}

export type TripMeal = {
  mealId: string;
  isChosenId: boolean;
  now: number;
  mode: string;
  slotId: string | null;
  notes: string | null;
  loggedAt: number;
  loggedTzOffset: number | null;
  photoId: string | null;
  aiProvider: string | null;
  aiModel: string | null;
  items: readonly TripItem[];
};

/** Saves a new meal and gives it as stored (`{ meal }`), or what writes.ts's save would. */
export async function saveMealInOneTrip(
  trip: Trip,
  { userId, sessionToConfirm }: Writer,
  meal: TripMeal,
  writeKey: WriteKey | null,
): Promise<TripWritten> {
  const at = new Date(meal.now).toISOString();
  const [[row]] = (await tripOnce(trip, () => [
    step(
      SAVE_MEAL,
      sessionToConfirm,
      userId,
      at,
      writeKey?.key ?? null,
      writeKey?.fingerprint ?? '',
      meal.mealId,
      meal.isChosenId,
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
  const outcome = checkedOutcome(row, writeKey);
  if (outcome !== null) return outcome;
  if (row.id_taken) return { refused: 'id-taken' };
  if (!row.has_slot) return { refused: 'no-slot' };
  if (!row.has_photo) return { refused: 'no-photo' };
  if (row.answer === null) return { refused: 'photo-taken' };
  return { answerJson: row.answer };
}

export type TripChange = {
  now: number;
  notes?: string | null;
  slotId?: string | null;
  items?: readonly TripItem[];
};

/** Changes a meal of the user and gives it as stored (`{ meal }`), or what writes.ts's edit would. */
export async function editMealInOneTrip(
  trip: Trip,
  { userId, sessionToConfirm }: Writer,
  mealId: string,
  change: TripChange,
  writeKey: WriteKey | null,
): Promise<TripWritten> {
  const at = new Date(change.now).toISOString();
  const [, [row]] = (await tripOnce(
    trip,
    () => [
      step(LOCK_MEAL, mealId, userId),
      step(
        EDIT_MEAL,
        sessionToConfirm,
        userId,
        at,
        writeKey?.key ?? null,
        writeKey?.fingerprint ?? '',
        mealId,
        change.notes !== undefined,
        change.notes ?? null,
        change.slotId !== undefined,
        change.slotId ?? null,
        change.items !== undefined,
        itemsJson(change.items ?? []),
        change.now,
      ),
    ],
    mealId,
  )) as [unknown[], [EditRow]];
  const outcome = checkedOutcome(row, writeKey);
  if (outcome !== null) return outcome;
  if (!row.found) return { refused: 'no-meal' };
  if (!row.has_slot || row.answer === null) return { refused: 'no-slot' };
  return { answerJson: row.answer };
}

/** Deletes a meal of the user as writes.ts's delete does; gives the photos whose bytes go next. */
export async function deleteMealInOneTrip(
  trip: Trip,
  { userId, sessionToConfirm }: Writer,
  mealId: string,
  writeKey: WriteKey | null,
): Promise<TripWritten<{ removed: PhotoRef[] }>> {
  const deleteOnce = async () => {
    const now = Date.now();
    const [[deleted]] = (await tripOnce(
      trip,
      () => [
        step(
          DELETE_MEAL,
          sessionToConfirm,
          userId,
          new Date(now).toISOString(),
          writeKey?.key ?? null,
          writeKey?.fingerprint ?? '',
          200,
          mealId,
          now,
        ),
      ],
      mealId,
    )) as [[DeleteRow]];
    return deleted;
  };
  let row = await deleteOnce();
  // Deleted by a write beside this one once it had read the meal: run again, this one finds
  // what that one kept under the key, or that the meal is gone.
  if (row.found && !row.deleted) row = await deleteOnce();
  const outcome = checkedOutcome(row, writeKey);
  if (outcome !== null) return outcome;
  if (!row.deleted) return { refused: 'no-meal' };
  const photos = JSON.parse(row.photos) as Array<[id: string, userId: string]>;
  return { answerJson: '{"ok":true}', removed: photos.map(([id, owner]) => ({ id, userId: owner })) };
}
