/*
 * Copies the meals of the day named in the path to the day named in the body. Both days are parsed
 * and compared before `copyDay` writes, and its result becomes a 201 or one of the refusals.
 */
import { copyDayBody, DAY_KEY_ERROR } from '@zestly/contract';
import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';

import { sessionCheckedByWrite } from '../../auth/require-user.ts';
import { copyDay, type DayCopyRefusal } from '../../data/meals/copies.ts';
import { parseDayKey } from '../../days/days.ts';
import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';
import { jsonBody } from '../../http/validate.ts';
import { answerWritten, writeKeyOf } from '../../http/write-keys.ts';

const REFUSALS: Record<DayCopyRefusal, HTTPException> = {
  'no-meals': new HTTPException(404, { message: 'There are no meals on that day to copy.' }),
};

/**
 * Throws instead of returning null, so a bad key in the path or in the body ends in the same 400.
 */
function dayOf(key: string): number {
  const day = parseDayKey(key);
  if (day === null) throw new HTTPException(400, { message: DAY_KEY_ERROR });
  return day;
}

export function createRoutes({ database }: Deps): ApiRoutes {
  return new Hono<AppEnv>().post('/:date/copy', sessionCheckedByWrite, jsonBody(copyDayBody), async (c) => {
    const { toDate, tzOffset } = c.req.valid('json');
    const from = dayOf(c.req.param('date'));
    const to = dayOf(toDate);
    if (to === from) throw new HTTPException(400, { message: 'Choose another day to copy the meals to.' });
    // The write key is made for 201, the status also given to `answerWritten`; the two change
    // together.
    const written = await copyDay(
      database,
      c.get('scope'),
      { day: from, tzOffset },
      to,
      await writeKeyOf(c, 201),
    );
    return answerWritten(c, written, 201, REFUSALS);
  });
}
