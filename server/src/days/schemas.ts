import { DAY_KEY_ERROR, TZ_OFFSET_ERROR } from '@zestly/contract';
import { z } from 'zod';

import { parseDayKey, parseTzOffset } from './days.ts';

/** A tzOffset in a query string; absent means UTC. */
export const tzOffsetParam = z
  .string({ error: TZ_OFFSET_ERROR })
  .optional()
  .transform((text, ctx) => {
    const tzOffset = parseTzOffset(text);
    if (tzOffset !== null) return tzOffset;
    ctx.addIssue({ code: 'custom', message: TZ_OFFSET_ERROR });
    return z.NEVER;
  });

// One sentence for a day the API cannot read, in bodies (the contract's) and in paths.
export { DAY_KEY_ERROR };

/** A DayKey in a query string, read as its day number. */
export const dayKeyParam = z.string({ error: DAY_KEY_ERROR }).transform((text, ctx) => {
  const day = parseDayKey(text);
  if (day !== null) return day;
  ctx.addIssue({ code: 'custom', message: DAY_KEY_ERROR });
  return z.NEVER;
});
