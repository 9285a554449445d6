// The schema's history, one file per version, applied in order on either engine
// (`db/sqlite/migrate.ts`, `db/postgres/migrate.ts`). Append only: a released migration
// never changes. A schema change is the next number's file, `NNN-what-it-does.ts`, default-
// exporting its `Migration` with SQL for both engines, and one line at the end of the list
// below.
import authTables from './001-auth-tables.ts';
import mealData from './002-meal-data.ts';
import mealItemsByUserAndMeal from './003-meal-items-by-user-and-meal.ts';
import foods from './004-foods.ts';
import mealTotals from './005-meal-totals.ts';
import authRateLimits from './006-auth-rate-limits.ts';
import itemAmountsWithinBounds from './007-item-amounts-within-bounds.ts';
import sessionTokensKeptAsDigests from './008-session-tokens-kept-as-digests.ts';
import mealOriginsAndLoggingOffsets from './009-meal-origins-and-logging-offsets.ts';
import leases from './010-leases.ts';
import mealTimesOnItems from './011-meal-times-on-items.ts';
import itemsEditedInPlace from './012-items-edited-in-place.ts';
import itemsKeyedByNameInBulk from './013-items-keyed-by-name-in-bulk.ts';
import newItemsAddToMealTotals from './014-new-items-add-to-meal-totals.ts';
import mealsByTimeWithoutTotals from './015-meals-by-time-without-totals.ts';
import idTokensUsedOnceAndNoProviderTokens from './016-id-tokens-used-once-and-no-provider-tokens.ts';
import writeKeys from './017-write-keys.ts';
import weights from './018-weights.ts';
import mealTotalsInWholeHundredths from './019-meal-totals-in-whole-hundredths.ts';
import photoRemovals from './020-photo-removals.ts';
import products from './021-products.ts';
import postgresKeysItemsAndKeepsDerivedDataPerStatement from './022-postgres-keys-items-and-keeps-derived-data-per-statement.ts';
import postgresDataVersionsPerUser from './023-postgres-data-versions-per-user.ts';
import type { Migration } from './migration.ts';

export type { Migration } from './migration.ts';

export const MIGRATIONS: readonly Migration[] = [
  authTables,
  mealData,
  mealItemsByUserAndMeal,
  foods,
  mealTotals,
  authRateLimits,
  itemAmountsWithinBounds,
  sessionTokensKeptAsDigests,
  mealOriginsAndLoggingOffsets,
  leases,
  mealTimesOnItems,
  itemsEditedInPlace,
  itemsKeyedByNameInBulk,
  newItemsAddToMealTotals,
  mealsByTimeWithoutTotals,
  idTokensUsedOnceAndNoProviderTokens,
  writeKeys,
  weights,
  mealTotalsInWholeHundredths,
  photoRemovals,
  products,
  postgresKeysItemsAndKeepsDerivedDataPerStatement,
  postgresDataVersionsPerUser,
];
