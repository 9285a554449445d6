import type { ActivityLevel, Goal } from '@zestly/contract';

/** Body data from which daily targets are suggested. */
export type TargetInputs = {
  /** Kilograms, > 0, fractions allowed. */
  weightKg: number;
  /** Centimetres, > 0, fractions allowed. */
  heightCm: number;
  /** Whole years; the caller rounds. */
  age: number;
  /** "male", "female" or anything else ("other"). */
  sex: string;
  /** A key of `ACTIVITY_FACTORS`; others count as "moderate". */
  activityLevel: string;
  /** A key of `GOAL_KCAL_ADJUSTMENTS`; others count as "maintain". */
  goal: string;
};

/** Suggested daily targets, all whole numbers. */
export type DailyTargets = {
  targetKcal: number;
  targetProteinG: number;
  targetCarbsG: number;
  targetFatG: number;
};

export const ACTIVITY_FACTORS: Readonly<Record<ActivityLevel, number>> = {
  sedentary: 1.2,
  light: 1.375,
  moderate: 1.55,
  active: 1.725,
  very_active: 1.9,
};

/** Kcal per day added to the energy need. */
export const GOAL_KCAL_ADJUSTMENTS: Readonly<Record<Goal, number>> = {
  lose: -500,
  maintain: 0,
  gain: 300,
};

// A stored profile may carry a value the tables lack; the profile form's own defaults stand in
// rather than letting NaN reach the target fields.
const FALLBACK_ACTIVITY: ActivityLevel = 'moderate';
const FALLBACK_GOAL: Goal = 'maintain';

function lookup<K extends string>(table: Readonly<Record<K, number>>, key: string, fallback: K): number {
  return Object.hasOwn(table, key) ? table[key as K] : table[fallback];
}

function sexConstant(sex: string): number {
  if (sex === 'male') return 5;
  if (sex === 'female') return -161;
  return -78;
}

/** Body data without a goal: what the formula's energy need is computed from. */
export type BodyInputs = Omit<TargetInputs, 'goal'>;

/** The formula's energy need: Mifflin–St Jeor resting energy times the activity factor, before any goal. */
export function maintenanceKcal(inputs: BodyInputs): number {
  const resting = 10 * inputs.weightKg + 6.25 * inputs.heightCm - 5 * inputs.age + sexConstant(inputs.sex);
  return resting * lookup(ACTIVITY_FACTORS, inputs.activityLevel, FALLBACK_ACTIVITY);
}

/** The daily energy adjustment of a goal; a goal the table lacks counts as "maintain". */
export function goalAdjustment(goal: string): number {
  return lookup(GOAL_KCAL_ADJUSTMENTS, goal, FALLBACK_GOAL);
}

/** A whole energy target shared out: a quarter as fat, the rest after protein as carbohydrate. */
export function shareOutTargets(targetKcal: number, targetProteinG: number): DailyTargets {
  const targetFatG = Math.round((targetKcal * 0.25) / 9);
  const targetCarbsG = Math.max(0, Math.round((targetKcal - 4 * targetProteinG - 9 * targetFatG) / 4));
  return { targetKcal, targetProteinG, targetCarbsG, targetFatG };
}

/** Mifflin–St Jeor energy need with activity and goal; 2 g protein per kg, a quarter of the energy as fat, carbohydrate the rest. */
export function calculateTargets(inputs: TargetInputs): DailyTargets {
  const targetKcal = Math.round(maintenanceKcal(inputs) + goalAdjustment(inputs.goal));
  return shareOutTargets(targetKcal, Math.round(inputs.weightKg * 2));
}
