import type { Kysely } from 'kysely';

import { preparedQuery } from '../../db/prepared.ts';
import type { ActivityLevel, Database, Goal, ProfileRow, Sex } from '../../db/schema.ts';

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

const targetsOf = preparedQuery(1, (db: Kysely<Database>, userId: string) =>
  db
    .selectFrom('profiles')
    .select(['target_kcal', 'target_protein_g', 'target_carbs_g', 'target_fat_g'])
    .where('user_id', '=', userId),
);

/** The user's daily targets, or null when they have no profile. */
export async function readTargets(db: Kysely<Database>, userId: string): Promise<Targets | null> {
  const [row] = await targetsOf(db, userId);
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

function toTargets(
  row: Pick<ProfileRow, 'target_kcal' | 'target_protein_g' | 'target_carbs_g' | 'target_fat_g'>,
): Targets {
  return {
    targetKcal: row.target_kcal,
    targetProteinG: row.target_protein_g,
    targetCarbsG: row.target_carbs_g,
    targetFatG: row.target_fat_g,
  };
}
