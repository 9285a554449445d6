// What the app sends to keep the profile.
import { z } from 'zod';

export const SEXES = ['male', 'female', 'other'] as const;
export const ACTIVITY_LEVELS = ['sedentary', 'light', 'moderate', 'active', 'very_active'] as const;
export const GOALS = ['lose', 'maintain', 'gain'] as const;

export type Sex = (typeof SEXES)[number];
export type ActivityLevel = (typeof ACTIVITY_LEVELS)[number];
export type Goal = (typeof GOALS)[number];

// Bounds wide enough for any person, narrow enough to catch a unit or typing slip. Each field
// has one sentence for every way it can be wrong, as the profile screen shows it unchanged.
const optional = <T extends z.ZodType>(schema: T) => schema.nullable().default(null);

const between = (min: number, max: number, error: string) =>
  z.number({ error }).min(min, { error }).max(max, { error });
const wholeBetween = (min: number, max: number, error: string) => between(min, max, error).int({ error });
const gramsTarget = (what: string) =>
  optional(wholeBetween(0, 5000, `The ${what} target must be a whole number from 0 to 5000 g.`));
const choice = <const T extends readonly [string, ...string[]]>(values: T, error: string) =>
  optional(z.enum(values, { error }));

/** A whole profile: a field left out is cleared. */
export const saveProfileBody = z.object({
  weightKg: optional(between(1, 700, 'Weight must be from 1 to 700 kg.')),
  heightCm: optional(between(30, 300, 'Height must be from 30 to 300 cm.')),
  age: optional(wholeBetween(1, 130, 'Age must be a whole number of years from 1 to 130.')),
  sex: choice(SEXES, 'Sex must be male, female or other.'),
  activityLevel: choice(
    ACTIVITY_LEVELS,
    'Activity level must be sedentary, light, moderate, active or very_active.',
  ),
  goal: choice(GOALS, 'Goal must be lose, maintain or gain.'),
  targetKcal: optional(
    wholeBetween(1, 50000, 'The calorie target must be a whole number from 1 to 50000 kcal.'),
  ),
  targetProteinG: gramsTarget('protein'),
  targetCarbsG: gramsTarget('carbohydrate'),
  targetFatG: gramsTarget('fat'),
});
export type SaveProfileBody = z.input<typeof saveProfileBody>;
