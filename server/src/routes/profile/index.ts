import { Hono } from 'hono';
import { z } from 'zod';

import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';
import { jsonBody } from '../../http/validate.ts';
import { readProfile, saveProfile } from '../../data/profiles.ts';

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

export const profileSchema = z.object({
  weightKg: optional(between(1, 700, 'Weight must be from 1 to 700 kg.')),
  heightCm: optional(between(30, 300, 'Height must be from 30 to 300 cm.')),
  age: optional(wholeBetween(1, 130, 'Age must be a whole number of years from 1 to 130.')),
  sex: choice(['male', 'female', 'other'], 'Sex must be male, female or other.'),
  activityLevel: choice(
    ['sedentary', 'light', 'moderate', 'active', 'very_active'],
    'Activity level must be sedentary, light, moderate, active or very_active.',
  ),
  goal: choice(['lose', 'maintain', 'gain'], 'Goal must be lose, maintain or gain.'),
  targetKcal: optional(
    wholeBetween(1, 50000, 'The calorie target must be a whole number from 1 to 50000 kcal.'),
  ),
  targetProteinG: gramsTarget('protein'),
  targetCarbsG: gramsTarget('carbohydrate'),
  targetFatG: gramsTarget('fat'),
});

export function createRoutes({ database }: Deps): ApiRoutes {
  return new Hono<AppEnv>()
    .get('/', async (c) =>
      c.json({ profile: await database.read((run) => readProfile(run, c.get('userId'))) }),
    )
    .put('/', jsonBody(profileSchema), async (c) => {
      const body = c.req.valid('json');
      // A save replaces the whole profile: a field left out is cleared.
      return c.json({ profile: await saveProfile(database, c.get('userId'), body) });
    });
}
