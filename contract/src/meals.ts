// What the app sends to log, edit and talk about meals.
import { z } from 'zod';

import { barcodeField } from './barcodes.ts';
import {
  DAY_KEY_ERROR,
  DAY_KEY_PATTERN,
  isShowableDateTime,
  SHOWABLE_DATE_TIME_ERROR,
  tzOffsetField,
} from './days.ts';
import {
  MAX_EXTRA_BYTES,
  MAX_EXTRA_DEPTH,
  MAX_ITEM_GRAMS,
  MAX_ITEM_KCAL,
  MAX_ITEM_QUANTITY,
  nestingDepth,
} from './limits.ts';
import { AI_PROVIDERS } from './providers.ts';
import { missingOr } from './sentences.ts';

export const MAX_MEAL_ITEMS = 100;
export const MAX_MESSAGES = 50;
export const MAX_MESSAGE_CHARS = 4000;
export const MAX_CLARIFICATION_CHARS = 2000;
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
  'barcode',
]);

/** An item's number from 0 to `max`, with one sentence for every way it can be wrong. */
const amount = (what: string, max: number, unit = '') => {
  const error = `An item's ${what} must be a number from 0 to ${max}${unit}.`;
  return z.number({ error }).min(0, { error }).max(max, { error });
};
const grams = (what: string) => amount(what, MAX_ITEM_GRAMS, ' g');

const optionalText = (what: string, max: number) => {
  const error = `${what} must be text of at most ${max} characters.`;
  return z
    .string({ error })
    .trim()
    .max(max, { error })
    .nullable()
    .optional()
    .transform((text) => (text === '' ? null : text));
};

const itemName = z
  .string({ error: missingOr('Every item needs a name.', "An item's name must be text.") })
  .trim()
  .max(MAX_ITEM_NAME_LENGTH, {
    error: `An item's name must be at most ${MAX_ITEM_NAME_LENGTH} characters.`,
  });

const itemFields = {
  id: z
    .string({ error: "An item's id must be text of at most 100 characters." })
    .max(100, { error: "An item's id must be text of at most 100 characters." })
    .optional(),
  quantity: amount('quantity', MAX_ITEM_QUANTITY).nullable().optional(),
  unit: optionalText("An item's unit", MAX_UNIT_LENGTH),
  kcal: amount('energy', MAX_ITEM_KCAL, ' kcal'),
  proteinG: grams('protein'),
  carbsG: grams('carbohydrate'),
  fatG: grams('fat'),
  fiberG: grams('fibre').optional(),
  confidence: amount('confidence', 1).nullable().optional(),
  /**
   * The product's barcode, on an item the user made for a product the lookup did not know: the
   * server remembers the item as their product under it. Not stored with the meal.
   */
  barcode: barcodeField.optional(),
};

const ITEM_SHAPE_ERROR = 'Each item must hold its name and nutrients.';

export const mealItemInput = z
  .looseObject(
    { ...itemFields, name: itemName.min(1, { error: 'Every item needs a name.' }) },
    { error: ITEM_SHAPE_ERROR },
  )
  .superRefine(checkExtraFields);

/** An item of an AI meal: the user may have cleared the name the model gave and saved it so. */
const aiMealItemInput = z
  .looseObject({ ...itemFields, name: itemName }, { error: ITEM_SHAPE_ERROR })
  .superRefine(checkExtraFields);

export type MealItemInput = z.output<typeof mealItemInput>;

const UTF8 = new TextEncoder();

/** Fields the server does not know are kept as JSON, so they are bounded like the rest of the body. */
function checkExtraFields(item: Record<string, unknown>, ctx: z.RefinementCtx): void {
  const extra: Array<[string, unknown]> = [];
  for (const [field, value] of Object.entries(item)) {
    if (KNOWN_ITEM_FIELDS.has(field)) continue;
    if (nestingDepth(value, MAX_EXTRA_DEPTH) > MAX_EXTRA_DEPTH) {
      ctx.addIssue({
        code: 'custom',
        path: [field],
        message: `An item's field "${field}" may nest at most ${MAX_EXTRA_DEPTH} levels deep.`,
      });
      return;
    }
    extra.push([field, value]);
  }
  // Most items have none: nothing to measure.
  if (extra.length === 0) return;
  if (UTF8.encode(JSON.stringify(Object.fromEntries(extra))).length > MAX_EXTRA_BYTES) {
    ctx.addIssue({
      code: 'custom',
      message: `An item's extra fields may take at most ${MAX_EXTRA_BYTES} bytes together.`,
    });
  }
}

const listOf = <Item extends z.ZodType>(item: Item) =>
  z
    .array(item, { error: 'Send the items as a list.' })
    .max(MAX_MEAL_ITEMS, { error: `A meal can hold at most ${MAX_MEAL_ITEMS} items.` });

const items = listOf(mealItemInput);

const notes = optionalText('Notes', MAX_NOTES_LENGTH);

const slotId = z.string({ error: 'Choose the folder by its id, or none.' }).nullable().optional();

const loggedAt = z.iso
  .datetime({
    offset: true,
    error: 'The time must be an ISO date-time such as 2026-03-05T18:42:07.123Z.',
  })
  .refine(isShowableDateTime, { error: SHOWABLE_DATE_TIME_ERROR })
  .optional();

const MEAL_ID_ERROR =
  'A meal id chosen by the app must be a UUID in lower case, such as 0190b2a4-7c1e-7d3f-9a2b-5c6d7e8f9a0b.';

/**
 * The id the app gives a new meal (it logs meals on the device first, and edits them by that
 * id before the server has answered); left out, the server chooses one.
 */
const mealId = z
  .string({ error: MEAL_ID_ERROR })
  .regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/, { error: MEAL_ID_ERROR })
  .optional();

/** The offset the user logs the meal in; kept so that an export shows the time as they saw it. */
const tzOffset = tzOffsetField.optional();

const modelError = 'Name the model that analysed the meal, in at most 200 characters.';

const aiMealBody = z.object({
  id: mealId,
  mode: z.literal('ai'),
  blobUrl: z
    .string({ error: "Give the meal's photo by the address it was stored at." })
    .nullable()
    .optional(),
  provider: z.enum(AI_PROVIDERS, { error: `The AI provider must be one of ${AI_PROVIDERS.join(', ')}.` }),
  model: z.string({ error: modelError }).trim().min(1, { error: modelError }).max(200, { error: modelError }),
  analysis: z.object(
    { items: listOf(aiMealItemInput), notes },
    { error: 'The analysis must hold items and notes.' },
  ),
  slotId,
  loggedAt,
  tzOffset,
});

/**
 * What produced an AI meal, as its save names it: the stored photo, the provider and the model.
 * Answers give the provider as any text (see records.ts), so it is text here until the save.
 */
export type AiMealSource = Pick<z.input<typeof aiMealBody>, 'blobUrl' | 'model'> & { provider: string };

const manualMealBody = z.object({
  id: mealId,
  mode: z.literal('manual'),
  notes,
  items: items.min(1, { error: 'Add at least one item with a name.' }),
  slotId,
  loggedAt,
  tzOffset,
});

export const saveMealBody = z.discriminatedUnion('mode', [aiMealBody, manualMealBody], {
  error: 'Say how the meal was logged: mode "ai" or "manual".',
});

/** A meal as the app sends it to be saved. */
export type SaveMealBody = z.input<typeof saveMealBody>;

export const updateMealBody = z
  .object({ notes: notes.optional(), items: items.optional(), slotId })
  .refine((body) => body.notes !== undefined || body.items !== undefined || body.slotId !== undefined, {
    error: 'Send the notes, the items or the folder to change.',
  });
export type UpdateMealBody = z.input<typeof updateMealBody>;

const calendarDay = z.string({ error: DAY_KEY_ERROR }).regex(DAY_KEY_PATTERN, { error: DAY_KEY_ERROR });

/** A meal logged again: on `date` at its own time of day, in the folder `slotId` (absent keeps its own). */
export const copyMealBody = z.object({
  date: calendarDay,
  tzOffset: tzOffsetField,
  slotId,
});
export type CopyMealBody = z.input<typeof copyMealBody>;

/** Every meal of the day in the path logged again on `toDate`, each at its own time of day. */
export const copyDayBody = z.object({ toDate: calendarDay, tzOffset: tzOffsetField });
export type CopyDayBody = z.input<typeof copyDayBody>;

const CHOOSE_KEY = 'Choose an AI key.';

const apiKeyId = z
  .string({ error: CHOOSE_KEY })
  .trim()
  .min(1, { error: CHOOSE_KEY })
  .max(200, { error: 'That is not the id of an AI key.' });

const messages = z
  .array(
    z.object(
      {
        role: z.enum(['user', 'assistant'], { error: 'Each message comes from "user" or "assistant".' }),
        content: z
          .string({ error: 'Each message must be text.' })
          .max(MAX_MESSAGE_CHARS, { error: `A message can be at most ${MAX_MESSAGE_CHARS} characters.` }),
      },
      { error: 'Each message must hold its role and its text.' },
    ),
    { error: 'Send the conversation as a list of messages.' },
  )
  .min(1, { error: 'Send at least one message.' })
  .max(MAX_MESSAGES, { error: `A conversation can hold at most ${MAX_MESSAGES} messages.` });

const base64Photo = z.object(
  {
    base64: z.string({ error: 'Send the photo as base64 text.' }),
    mimeType: z.string({ error: "The photo's type must be text." }).optional(),
    name: z.string({ error: "The photo's name must be text." }).optional(),
  },
  { error: 'Send the photo with its base64 text.' },
);

/** The photo form of an analysis. */
export const analyzePhotoForm = z.object({
  photo: z.instanceof(File, { error: 'Add the meal photo as a file.' }),
  apiKeyId,
  clarification: z
    .string({ error: 'The clarification must be text.' })
    .trim()
    .max(MAX_CLARIFICATION_CHARS, {
      error: `The clarification can be at most ${MAX_CLARIFICATION_CHARS} characters.`,
    })
    .optional(),
});

/** A conversation with the model about a meal, maybe with a photo. */
export const mealChatBody = z.object({ apiKeyId, messages, photo: base64Photo.nullish() });
export type MealChatBody = z.input<typeof mealChatBody>;
export type ChatMessage = MealChatBody['messages'][number];

/** A question to the assistant: a conversation in the user's time zone. */
export const assistantBody = mealChatBody.extend({
  tzOffset: tzOffsetField.optional().transform((offset) => offset ?? 0),
});
export type AssistantBody = z.input<typeof assistantBody>;
