/*
 * Serves one day of the dashboard as JSON text. The query gives the offset and perhaps a day;
 * `dashboardAnswer` gets both with the request's scope.
 */
import { Hono } from 'hono';
import { z } from 'zod';

import { freeKeyOption } from '../../ai-keys/picker-options.ts';
import { sessionCheckedByAnswer } from '../../auth/require-user.ts';
import { dashboardAnswer } from '../../data/dashboard.ts';
import { dayKeyParam, tzOffsetParam } from '../../days/schemas.ts';
import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';
import { jsonText } from '../../http/json-text.ts';
import { queryOf } from '../../http/validate.ts';

/** Without a date, today under the offset. */
const dashboardQuery = z.object({ tzOffset: tzOffsetParam, date: dayKeyParam.optional() });

export function createRoutes({ database, settings }: Deps): ApiRoutes {
  // Computed once when the routes are created and shared by their requests, so later changes to
  // the settings would not show here.
  const freeOption = freeKeyOption(settings);
  return new Hono<AppEnv>().get('/', sessionCheckedByAnswer, queryOf(dashboardQuery), async (c) => {
    const { tzOffset, date } = c.req.valid('query');
    return jsonText(c, await dashboardAnswer(database, c.get('scope'), { tzOffset, day: date }, freeOption));
  });
}
