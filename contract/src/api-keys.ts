// What the app sends to store an AI key.
import { z } from 'zod';

import { AI_PROVIDERS, MAX_MODEL_ID_LENGTH, MODEL_ID_PATTERN } from './providers.ts';
import { missingOr } from './sentences.ts';

// Printable ASCII without spaces: a key or model id goes into HTTP headers and URLs.
const token = (what: string, max: number) =>
  z
    .string({ error: missingOr(`Enter the ${what}.`, `The ${what} must be text.`) })
    .trim()
    .min(1, { error: `Enter the ${what}.` })
    .max(max, { error: `The ${what} must be at most ${max} characters.` })
    .regex(/^[\x21-\x7e]+$/, { error: `The ${what} must not hold spaces or special characters.` });

/** A provider key to store, checked with the provider first. */
export const saveKeyBody = z.object({
  provider: z.enum(AI_PROVIDERS, { error: `The provider must be one of ${AI_PROVIDERS.join(', ')}.` }),
  apiKey: token('API key', 500).refine((key) => key.length >= 10, {
    error: 'This is too short for an API key.',
  }),
  model: token('model id', MAX_MODEL_ID_LENGTH).regex(MODEL_ID_PATTERN, {
    error: 'The model id may hold only letters, digits and . _ - : /, as the provider writes it.',
  }),
  label: z
    .string({ error: 'The label must be text.' })
    .trim()
    .max(60, { error: 'The label must be at most 60 characters.' })
    .nullish()
    .transform((label) => (label === '' || label === undefined ? null : label)),
});
export type SaveKeyBody = z.input<typeof saveKeyBody>;
