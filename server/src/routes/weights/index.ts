/*
 * Serves a user's body weights, one per calendar day: read over a range, saved by day and deleted
 * by day. Days arrive as text, are parsed to day numbers so that they can be checked and compared,
 * and go to the data functions as day keys again.
 */
import { saveWeightBody, type WeightAnswer, type WeightsAnswer } from '@zestly/contract';
import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { z } from 'zod';

import { deleteWeight, readWeights, saveWeight } from '../../data/weights.ts';
import { dayKeyOf, parseDayKey } from '../../days/days.ts';
import { DAY_KEY_ERROR } from '../../days/schemas.ts';
import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';
import { jsonBody, queryOf } from '../../http/validate.ts';

/** Longest range one read covers: ten years of daily readings is some 100 KB of JSON. */
export const MAX_WEIGHT_RANGE_DAYS = 3660;

const RANGE_DAY_ERROR = 'Send the range as from and to, each a calendar day written YYYY-MM-DD.';

/**
 * Yields the day as a number. A text that is no real day adds an issue, and `z.NEVER` only
 * satisfies the type: the parse fails.
 */
const rangeDay = z.string({ error: RANGE_DAY_ERROR }).transform((text, ctx) => {
  const day = parseDayKey(text);
  if (day !== null) return day;
  ctx.addIssue({ code: 'custom', message: RANGE_DAY_ERROR });
  return z.NEVER;
});

/**
 * Both ends count, so a range covers `to - from + 1` days and the largest difference allowed is
 * 3659. A reversed range has a negative difference and so fails the first check only.
 */
const weightsQuery = z
  .object({ from: rangeDay, to: rangeDay })
  .refine(({ from, to }) => from <= to, { error: 'The range must end on or after the day it starts.' })
  .refine(({ from, to }) => to - from < MAX_WEIGHT_RANGE_DAYS, {
    error: `A range may cover at most ${MAX_WEIGHT_RANGE_DAYS} days.`,
  });

/** The day a path names, as its DayKey; a 400 unless it is a real calendar day. */
function dayOfPath(text: string): string {
  const day = parseDayKey(text);
  if (day === null) throw new HTTPException(400, { message: DAY_KEY_ERROR });
  return dayKeyOf(day);
}

export function createRoutes({ database }: Deps): ApiRoutes {
  return new Hono<AppEnv>()
    .get('/', queryOf(weightsQuery), async (c) => {
      const { from, to } = c.req.valid('query');
      const range = { from: dayKeyOf(from), to: dayKeyOf(to) };
      const weights = await readWeights(database, c.get('scope').userId, range);
      return c.json({ weights } satisfies WeightsAnswer);
    })
    .put('/:date', jsonBody(saveWeightBody), async (c) => {
      // The body has been checked by this point, so a request with a bad body and a bad day is
      // refused for its body.
      const date = dayOfPath(c.req.param('date'));
      const { kg } = c.req.valid('json');
      const weight = await saveWeight(database, c.get('scope').userId, { date, kg });
      return c.json({ weight } satisfies WeightAnswer);
    })
    .delete('/:date', async (c) => {
      const date = dayOfPath(c.req.param('date'));
      // False means there was nothing to delete, so repeating a delete gives a 404.
      if (!(await deleteWeight(database, c.get('scope').userId, date))) {
        throw new HTTPException(404, { message: 'No weight is logged on that day.' });
      }
      return c.json({ ok: true });
    });
}
