import { blobUrlOf } from '../photo-urls.ts';

// The records of records.ts as PostgreSQL writes them in JSON, for the kept answers it builds
// in one statement (`AnswerSource.statement`): the same fields, so that an answer reads the
// same on either engine (a change of a record's fields is made in both). Fragments of SQL
// text over fixed aliases, with no parameters: `m` a meal row, `i` an item row, `f` a food.

/** An ISO date-time text of `ms`, epoch milliseconds, as Date#toISOString writes it. */
export function isoTimeOf(ms: string): string {
  return `to_char(timestamp 'epoch' + ${ms} * interval '1 millisecond', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
}

/** The DayKey (YYYY-MM-DD) of `day`, an integer of days since 1970-01-01. */
export function dayKeyTextOf(day: string): string {
  return `to_char(date '1970-01-01' + ${day}, 'YYYY-MM-DD')`;
}

/** The fields of a food, from row `alias` (a food, or an item). */
function foodFields(alias: string): string {
  return `'name', ${alias}.name, 'quantity', ${alias}.quantity, 'unit', ${alias}.unit, 'kcal', ${alias}.kcal,
    'proteinG', ${alias}.protein_g, 'carbsG', ${alias}.carbs_g, 'fatG', ${alias}.fat_g, 'fiberG', ${alias}.fiber_g`;
}

/**
 * `foodOf` of food or item row `alias`, as a record whose columns are named for its fields:
 * aggregated, a record writes a third faster than `json_build_object` does.
 */
export function foodJsonOf(alias: string): string {
  return `(select food from (
    select ${alias}.name, ${alias}.quantity, ${alias}.unit, ${alias}.kcal, ${alias}.protein_g as "proteinG",
      ${alias}.carbs_g as "carbsG", ${alias}.fat_g as "fatG", ${alias}.fiber_g as "fiberG"
  ) food)`;
}

const ITEM_FIELDS = `'id', i.id, ${foodFields('i')}`;

/** `itemRecord` of item `i`: its extra fields, then its stored ones, then its confidence when it has one. */
export const ITEM_JSON = `case
  when i.extra is not null then (
    case when jsonb_typeof(i.extra::jsonb) = 'object' then i.extra::jsonb else '{}'::jsonb end
    || jsonb_build_object(${ITEM_FIELDS})
    || case when i.confidence is null then '{}'::jsonb else jsonb_build_object('confidence', i.confidence) end
  )::json
  when i.confidence is not null then json_build_object(${ITEM_FIELDS}, 'confidence', i.confidence)
  else json_build_object(${ITEM_FIELDS})
end`;

/** The items of meal `m` in order, as `json` of the fragment of each item `i`. */
export function mealItemsJson(json: string): string {
  return `coalesce((
    select json_agg(${json} order by i.position, i.id) from meal_items i
    where i.meal_id = m.id and i.user_id = m.user_id
  ), '[]'::json)`;
}

/** `text` as an SQL string literal. */
function literal(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

/** The items of meal `m` as `assembleMeals` gives them. */
export const MEAL_ITEMS_JSON = mealItemsJson(ITEM_JSON);

/**
 * The record of meal `m` as `assembleMeals` makes it, with `items` (the JSON array of its
 * items; by default read from the table).
 */
export function mealJsonOf(items = MEAL_ITEMS_JSON): string {
  return `json_build_object(
    'id', m.id, 'slotId', m.slot_id, 'items', ${items}, 'notes', m.notes,
    'hasPhoto', m.photo_id is not null, 'photoPath', ${literal(blobUrlOf(''))} || m.photo_id,
    'loggedAt', ${isoTimeOf('m.logged_at')}, 'aiProvider', m.ai_provider,
    'totalKcal', m.total_kcal, 'totalProteinG', m.total_protein_g, 'totalCarbsG', m.total_carbs_g,
    'totalFatG', m.total_fat_g
  )`;
}

/** The record of meal `m` with its items, as `assembleMeals` makes it. */
export const MEAL_JSON = mealJsonOf();
