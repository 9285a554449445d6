/*
 * Answers a user's trends over a range of days ending today, 14 unless the query names another
 * number; the checked query goes to `trendsAnswer`, whose result `jsonText` sends.
 */
import { Hono } from 'hono';
import { z } from 'zod';

import { sessionCheckedByAnswer } from '../../auth/require-user.ts';
import { trendsAnswer } from '../../data/trends.ts';
import { tzOffsetParam } from '../../days/schemas.ts';
import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';
import { jsonText } from '../../http/json-text.ts';
import { queryOf } from '../../http/validate.ts';

export const MAX_TREND_DAYS = 366;
const DEFAULT_DAYS = 14;

const DAYS_ERROR = `The range must be a whole number of days from 1 to ${MAX_TREND_DAYS}.`;

/**
 * The pattern admits one to three digits, so `1.5` and `-1` fail before `Number` runs, while `0`
 * and `367` pass it and fail the range check.
 */
const trendsQuery = z.object({
  days: z
    .string({ error: DAYS_ERROR })
    .regex(/^\d{1,3}$/, { error: DAYS_ERROR })
    .transform(Number)
    .refine((days) => days >= 1 && days <= MAX_TREND_DAYS, { error: DAYS_ERROR })
    .default(DEFAULT_DAYS),
  tzOffset: tzOffsetParam,
});

export function createRoutes({ database }: Deps): ApiRoutes {
  return new Hono<AppEnv>().get('/', sessionCheckedByAnswer, queryOf(trendsQuery), async (c) => {
    return jsonText(c, await trendsAnswer(database, c.get('scope'), c.req.valid('query')));
  });
}
