// What the app sends to keep the weight log.
import { z } from 'zod';

import { missingOr } from './sentences.ts';
import { isLoggableWeight, WEIGHT_KG_ERROR } from './weight-limits.ts';

/** The body of PUT /weights/{date}: the day's one reading, replacing any before. */
export const saveWeightBody = z.object({
  kg: z
    .number({ error: missingOr('Send the weight in kg, as {"kg": 72.4}.', WEIGHT_KG_ERROR) })
    .refine(isLoggableWeight, { error: WEIGHT_KG_ERROR }),
});
export type SaveWeightBody = z.input<typeof saveWeightBody>;
