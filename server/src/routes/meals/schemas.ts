/*
 * Describes the request bodies for saving and editing a meal, and turns accepted ones into typed,
 * tidied values. Small schemas for amounts, texts and items are shared by the AI, manual and edit
 * bodies, so a limit holds alike in each. The mode field picks which save body applies. Items let
 * unknown fields through, and checkExtraFields then bounds those by depth and size.
 */
import { z } from 'zod';

import { isTzOffset, TZ_OFFSET_ERROR } from '../../days/days.ts';
import { AI_PROVIDERS } from '../../env.ts';
import {
  MAX_EXTRA_BYTES,
  MAX_EXTRA_DEPTH,
  MAX_ITEM_GRAMS,
  MAX_ITEM_KCAL,
  MAX_ITEM_QUANTITY,
  nestingDepth,
} from '../../meals/item-limits.ts';

export const MAX_MEAL_ITEMS = 100;
export const MAX_ITEM_NAME_LENGTH = 200;
export const MAX_UNIT_LENGTH = 40;
export const MAX_NOTES_LENGTH = 2000;

/** Fields of an item that have their own columns; any other field is kept as it came. */
export const KNOWN_ITEM_FIELDS = new Set([
  'id',
  'name',
  'quantity',
  'unit',
  'kcal',
  'proteinG',
  'carbsG',
  'fatG',
  'fiberG',
  'confidence',
]);

/**
 * Both ends are allowed, so 0 and max themselves pass. A number sent as text is refused, not
 * converted.
 */
const amount = (max: number) =>
  z
    .number({ error: 'must be a number' })
    .min(0, { error: 'must not be negative' })
    .max(max, { error: `must be at most ${max}` });
const grams = amount(MAX_ITEM_GRAMS);

/**
 * Trimming comes before the length check, so blanks at the ends do not count. Text of blanks only
 * becomes null, while an absent field stays undefined, a difference updateMealBody relies on.
 */
const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max, { error: `must be at most ${max} characters` })
    .nullable()
    .optional()
    .transform((text) => (text === '' ? null : text));

/**
 * The loose object matters: a plain one would strip unknown fields before checkExtraFields could
 * see them.
 */
export const mealItemInput = z
  .looseObject({
    id: z.string().max(100).optional(),
    name: z
      .string({ error: 'must be text' })
      .trim()
      .min(1, { error: 'must not be empty' })
      .max(MAX_ITEM_NAME_LENGTH, { error: `must be at most ${MAX_ITEM_NAME_LENGTH} characters` }),
    quantity: amount(MAX_ITEM_QUANTITY).nullable().optional(),
    unit: optionalText(MAX_UNIT_LENGTH),
    kcal: amount(MAX_ITEM_KCAL),
    proteinG: grams,
    carbsG: grams,
    fatG: grams,
    fiberG: grams.optional(),
    confidence: z
      .number({ error: 'must be a number' })
      .min(0, { error: 'must be from 0 to 1' })
      .max(1, { error: 'must be from 0 to 1' })
      .nullable()
      .optional(),
  })
  .superRefine(checkExtraFields);

export type MealItemInput = z.output<typeof mealItemInput>;

/** Fields the server does not know are kept as JSON, so they are bounded like the rest of the body. */
function checkExtraFields(item: Record<string, unknown>, ctx: z.RefinementCtx): void {
  const extra: Array<[string, unknown]> = [];
  for (const [field, value] of Object.entries(item)) {
    if (KNOWN_ITEM_FIELDS.has(field)) continue;
    if (nestingDepth(value, MAX_EXTRA_DEPTH) > MAX_EXTRA_DEPTH) {
      ctx.addIssue({
        code: 'custom',
        path: [field],
        message: `must be nested at most ${MAX_EXTRA_DEPTH} levels deep`,
      });
      // Stops at the first field that is too deep, so JSON.stringify below never has to walk such
      // a value.
      return;
    }
    extra.push([field, value]);
  }
  // Counts bytes of UTF-8 and not characters, so é counts as two. Names and punctuation count too;
  // with no unknown fields it is the 2 bytes of {}.
  if (Buffer.byteLength(JSON.stringify(Object.fromEntries(extra))) > MAX_EXTRA_BYTES) {
    ctx.addIssue({
      code: 'custom',
      message: `unknown fields must take at most ${MAX_EXTRA_BYTES} bytes together`,
    });
  }
}

/**
 * Sets no minimum, so an empty list passes here; only the manual body adds one.
 */
const items = z
  .array(mealItemInput, { error: 'must be a list of items' })
  .max(MAX_MEAL_ITEMS, { error: `must hold at most ${MAX_MEAL_ITEMS} items` });

const notes = optionalText(MAX_NOTES_LENGTH);

const slotId = z.string({ error: 'must be a folder id or null' }).nullable().optional();

const loggedAt = z.iso
  .datetime({ offset: true, error: 'must be an ISO date-time such as 2026-03-05T18:42:07.123Z' })
  .optional();

/** The offset the user logs the meal in; kept so that an export shows the time as they saw it. */
const tzOffset = z
  .number({ error: TZ_OFFSET_ERROR })
  .refine(isTzOffset, { error: TZ_OFFSET_ERROR })
  .optional();

const aiMealBody = z.object({
  mode: z.literal('ai'),
  blobUrl: z.string().nullable().optional(),
  provider: z.enum(AI_PROVIDERS, { error: `must be one of ${AI_PROVIDERS.join(', ')}` }),
  model: z.string().trim().min(1, { error: 'must not be empty' }).max(200),
  analysis: z.object({ items, notes }, { error: 'must hold items and notes' }),
  slotId,
  loggedAt,
  tzOffset,
});

const manualMealBody = z.object({
  mode: z.literal('manual'),
  notes,
  items: items.min(1, { error: 'Add at least one item with a name.' }),
  slotId,
  loggedAt,
  tzOffset,
});

export const saveMealBody = z.discriminatedUnion('mode', [aiMealBody, manualMealBody], {
  error: 'mode must be "ai" or "manual"',
});

export type SaveMealBody = z.output<typeof saveMealBody>;

export const updateMealBody = z
  .object({ notes: notes.optional(), items: items.optional(), slotId })
  .refine((body) => body.notes !== undefined || body.items !== undefined || body.slotId !== undefined, {
    error: 'Send notes, items or slotId to change.',
  });
