/*
 * Reads and saves the single `profiles` row a user can have, turning its snake_case columns into
 * the contract's camelCase fields. The read functions take a `run`, so a caller can place them in
 * a read with other queries, while `findProfile` opens a read of its own. Reads and saves both end
 * in `toProfile`, so they give the same shape.
 */
import type { DailyTargets, Profile } from '@zestly/contract';

import type { DatabaseHandle, Run } from '../db/handle.ts';
import { prepared } from '../db/prepared.ts';
import type { ProfileRow } from '../db/schema.ts';

const TARGETS_OF = prepared('targets of user', 1, (db, userId: string) =>
  db
    .selectFrom('profiles')
    .select(['target_kcal', 'target_protein_g', 'target_carbs_g', 'target_fat_g'])
    .where('user_id', '=', userId),
);

const PROFILE_OF = prepared('profile of user', 1, (db, userId: string) =>
  db.selectFrom('profiles').selectAll().where('user_id', '=', userId),
);

/** The user's daily targets, or null when they have no profile. */
export async function readTargets(run: Run, userId: string): Promise<DailyTargets | null> {
  // `user_id` is unique here, so there is one row at most; an empty result leaves `row` undefined.
  const [row] = await run(TARGETS_OF, userId);
  return row === undefined ? null : toTargets(row);
}

export async function readProfile(run: Run, userId: string): Promise<Profile | null> {
  const [row] = await run(PROFILE_OF, userId);
  return row === undefined ? null : toProfile(row);
}

/** The user's profile, or null before their first save. */
export function findProfile(database: Pick<DatabaseHandle, 'read'>, userId: string): Promise<Profile | null> {
  return database.read((run) => readProfile(run, userId));
}

/** Replaces the whole profile: a field left out is cleared. */
export async function saveProfile(
  database: DatabaseHandle,
  userId: string,
  profile: Profile,
): Promise<Profile> {
  // Shared by the insert and the update below, so a column added here reaches both.
  const values = {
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
    updated_at: Date.now(),
  };
  // One upsert, so two first saves at once end in one row, the later write winning, rather than a
  // duplicate key error. It returns the row whether it inserted or updated.
  const row = await database.db
    .insertInto('profiles')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .returningAll()
    .executeTakeFirstOrThrow();
  return toProfile(row);
}

function toProfile(row: ProfileRow): Profile {
  return {
    weightKg: row.weight_kg,
    heightCm: row.height_cm,
    age: row.age,
    sex: row.sex,
    activityLevel: row.activity_level,
    goal: row.goal,
    ...toTargets(row),
  };
}

/**
 * Asks for the four target columns alone, so it takes both the narrow row of `TARGETS_OF` and a
 * full profile row.
 */
function toTargets(
  row: Pick<ProfileRow, 'target_kcal' | 'target_protein_g' | 'target_carbs_g' | 'target_fat_g'>,
): DailyTargets {
  return {
    targetKcal: row.target_kcal,
    targetProteinG: row.target_protein_g,
    targetCarbsG: row.target_carbs_g,
    targetFatG: row.target_fat_g,
  };
}
