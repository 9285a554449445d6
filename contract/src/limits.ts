// Generous for any real food, finite for any sum: a day of a hundred meals at these bounds
// still totals a plain number.

/** Most energy one item may carry, in kcal. */
export const MAX_ITEM_KCAL = 100_000;

/** Most protein, carbohydrate, fat or fibre one item may carry, in grams. */
export const MAX_ITEM_GRAMS = 10_000;

/** Largest amount of an item in its own unit (grams, millilitres, pieces...). */
export const MAX_ITEM_QUANTITY = 100_000;

/** Deepest nesting of a field the server does not know, kept as it came with an AI item. */
export const MAX_EXTRA_DEPTH = 8;

/** Most bytes of an item's unknown fields as JSON. */
export const MAX_EXTRA_BYTES = 4096;

/**
 * How deeply `value` nests (a plain value is 0, `[]` is 1), counting no further than
 * `limit + 1`: a body nested thousands of levels deep is refused without a deep walk.
 */
export function nestingDepth(value: unknown, limit: number): number {
  let depth = 0;
  let level: unknown[] = [value];
  while (depth <= limit) {
    const next: unknown[] = [];
    let hasObject = false;
    for (const node of level) {
      if (typeof node !== 'object' || node === null) continue;
      hasObject = true;
      for (const child of Object.values(node)) next.push(child);
    }
    if (!hasObject) break;
    depth += 1;
    level = next;
  }
  return depth;
}
