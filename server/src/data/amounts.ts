import { type RawBuilder, sql } from 'kysely';

// How amounts are summed: energy and macros count in whole hundredths (an item's 12.345 g
// counts as 1235), and sums of hundredths are whole numbers, the same in any order and on
// either engine; a total is given as its hundredths / 100. Summed as fractions, the same
// items gave 70.99999999999999 on one engine and 71 on the other, and a copy of a database
// could differ from its original. Items keep their amounts as they were typed: the rule only
// decides what their sums are (the app shows them rounded).
//
// An amount's hundredths are floor(x × 100 + 0.5), the same IEEE operations in JavaScript,
// SQLite and PostgreSQL; `round` is not: PostgreSQL rounds a float's halves to even.

/** The whole hundredths that `amount` counts for in a sum. */
export function hundredthsOf(amount: number): number {
  return Math.floor(amount * 100 + 0.5);
}

/** The sum of `amounts` by the rule above. */
export function sumAmounts(amounts: Iterable<number>): number {
  let hundredths = 0;
  for (const amount of amounts) hundredths += hundredthsOf(amount);
  return hundredths / 100;
}

/** SQL of the whole hundredths of `column` summed over a group (0 for none), by the rule above. */
export function sumOfHundredths(column: string): RawBuilder<number> {
  // Cast twice: PostgreSQL sums bigints into numeric, which its driver gives as text.
  return sql<number>`cast(coalesce(sum(cast(floor(${sql.ref(column)} * 100 + 0.5) as bigint)), 0) as bigint)`;
}
