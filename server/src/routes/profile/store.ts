/*
 * Reads a user's profile row and turns its snake_case columns into camelCase fields. There are two
 * ways in: readTargets runs a prepared statement synchronously on the SQLite handle for the four
 * target columns, while readProfile fetches the whole row through Kysely. Both shape the targets
 * in toTargets and both answer null when the user has no row.
 */
import type { DatabaseSync } from 'node:sqlite';

import type { Kysely } from 'kysely';

import { statementsFor } from '../../db/direct.ts';
import type { ActivityLevel, Database, Goal, ProfileRow, Sex } from '../../db/schema.ts';

/**
 * Null means that no target is set, which is not the same as a target of 0.
 */
export type Targets = {
  targetKcal: number | null;
  targetProteinG: number | null;
  targetCarbsG: number | null;
  targetFatG: number | null;
};

export type Profile = Targets & {
  weightKg: number | null;
  heightCm: number | null;
  age: number | null;
  sex: Sex | null;
  activityLevel: ActivityLevel | null;
  goal: Goal | null;
};

type TargetColumns = Pick<ProfileRow, 'target_kcal' | 'target_protein_g' | 'target_carbs_g' | 'target_fat_g'>;

// Read on every dashboard and history, hence straight on the handle.
const statementsOf = statementsFor((database) => ({
  targets: database.prepare(
    'select target_kcal, target_protein_g, target_carbs_g, target_fat_g from profiles where user_id = ?',
  ),
}));

/** The user's daily targets, or null when they have no profile. */
export function readTargets(database: DatabaseSync, userId: string): Targets | null {
  // The cast is not checked against the SQL, so the column list of the statement and TargetColumns
  // must change together.
  const row = statementsOf(database).targets.get(userId) as TargetColumns | undefined;
  return row === undefined ? null : toTargets(row);
}

export async function readProfile(db: Kysely<Database>, userId: string): Promise<Profile | null> {
  const row = await db.selectFrom('profiles').selectAll().where('user_id', '=', userId).executeTakeFirst();
  return row === undefined ? null : toProfile(row);
}

export function toProfile(row: ProfileRow): Profile {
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

function toTargets(row: TargetColumns): Targets {
  return {
    targetKcal: row.target_kcal,
    targetProteinG: row.target_protein_g,
    targetCarbsG: row.target_carbs_g,
    targetFatG: row.target_fat_g,
  };
}
