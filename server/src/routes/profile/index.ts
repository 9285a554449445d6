import { Hono } from 'hono';
import { z } from 'zod';

import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';
import { parseJsonBody } from '../../http/json-body.ts';
import { readProfile, saveProfile } from '../../data/profiles.ts';

// Bounds wide enough for any person, narrow enough to catch a unit or typing slip.
const optional = <T extends z.ZodType>(schema: T) => schema.nullable().default(null);
const wholeGrams = z
  .number()
  .int({ error: 'must be a whole number of grams' })
  .min(0, { error: 'must be 0 or more' })
  .max(5000, { error: 'must be at most 5000' });

export const profileSchema = z.object({
  weightKg: optional(
    z
      .number()
      .min(1, { error: 'must be a weight in kg from 1 to 700' })
      .max(700, { error: 'must be a weight in kg from 1 to 700' }),
  ),
  heightCm: optional(
    z
      .number()
      .min(30, { error: 'must be a height in cm from 30 to 300' })
      .max(300, { error: 'must be a height in cm from 30 to 300' }),
  ),
  age: optional(
    z
      .number()
      .int({ error: 'must be a whole number of years from 1 to 130' })
      .min(1, { error: 'must be a whole number of years from 1 to 130' })
      .max(130, { error: 'must be a whole number of years from 1 to 130' }),
  ),
  sex: optional(z.enum(['male', 'female', 'other'])),
  activityLevel: optional(z.enum(['sedentary', 'light', 'moderate', 'active', 'very_active'])),
  goal: optional(z.enum(['lose', 'maintain', 'gain'])),
  targetKcal: optional(
    z
      .number()
      .int({ error: 'must be a whole number of kcal' })
      .min(1, { error: 'must be above 0' })
      .max(50000, { error: 'must be at most 50000' }),
  ),
  targetProteinG: optional(wholeGrams),
  targetCarbsG: optional(wholeGrams),
  targetFatG: optional(wholeGrams),
});

export function createRoutes({ database }: Deps): ApiRoutes {
  return new Hono<AppEnv>()
    .get('/', async (c) =>
      c.json({ profile: await database.read((run) => readProfile(run, c.get('userId'))) }),
    )
    .put('/', async (c) => {
      const body = await parseJsonBody(c, profileSchema);
      // A save replaces the whole profile: a field left out is cleared.
      return c.json({ profile: await saveProfile(database, c.get('userId'), body) });
    });
}
