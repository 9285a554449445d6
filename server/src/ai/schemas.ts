import {
  MAX_ITEM_GRAMS,
  MAX_ITEM_KCAL,
  MAX_ITEM_QUANTITY,
  type MealAnalysis,
  type MealItem,
} from '@zestly/contract';
import type { JSONSchema7 } from 'ai';
import { jsonSchema } from 'ai';
import { z } from 'zod';

/** "asking" while the model still needs answers; "ready" once the meal can be logged. */
export type MealChatStatus = 'asking' | 'ready';

export type MealChatResult = MealAnalysis & { reply: string; status: MealChatStatus };

export type AssistantResult = MealAnalysis & { reply: string; logReady: boolean };

// What the provider is asked for. Only constructs that OpenAI's strict mode, Anthropic's
// structured output and Gemini's response schema all accept: every field required, nullability
// as a union with null, no numeric bounds.
const wireItem = z.object({
  name: z.string().describe('Short food name as a person would log it, e.g. "Grilled chicken breast"'),
  quantity: z.number().nullable().describe('Amount in `unit`, or null when unknown'),
  unit: z
    .string()
    .nullable()
    .describe('Unit of quantity: "g", "ml", "piece", "slice", "cup", "tbsp", "serving"'),
  kcal: z.number().describe('Energy of this item in kcal'),
  proteinG: z.number().describe('Protein in grams'),
  carbsG: z.number().describe('Carbohydrate in grams'),
  fatG: z.number().describe('Fat in grams'),
  fiberG: z.number().describe('Fibre in grams'),
  confidence: z.number().describe('0 to 1: how sure you are of this item and its amount'),
});

const wireNotes = z.string().nullable().describe('Short notes on the meal or your assumptions, or null');

const wirePhotoAnalysis = z.object({ items: z.array(wireItem), notes: wireNotes });

const wireMealChat = z.object({
  reply: z.string().describe('Your next message to the user'),
  status: z
    .enum(['asking', 'ready'])
    .describe('"ready" only when the meal is clear enough to log; otherwise "asking"'),
  items: z.array(wireItem).describe('The meal as understood so far'),
  notes: wireNotes,
});

const wireAssistant = z.object({
  reply: z.string().describe('Your answer to the user'),
  logReady: z
    .boolean()
    .describe('true only when items holds a meal the user described or showed, ready to log'),
  items: z.array(wireItem).describe('The proposed meal, or an empty list'),
  notes: wireNotes,
});

function toJsonSchema(schema: z.ZodType): JSONSchema7 {
  const json: Record<string, unknown> = z.toJSONSchema(schema, { target: 'draft-7' });
  delete json.$schema;
  return json;
}

// Models send numbers as strings ("120", "12.5 g"), NaN-ish text or negatives; none of that
// may reach a meal's totals.
export function sanitizeAmount(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string'
        ? Number.parseFloat(value.replace(',', '.'))
        : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

// Capped at what a saved meal may hold, so an answer the user accepts can always be saved.
function boundedAmount(value: unknown, max: number): number {
  return Math.min(max, sanitizeAmount(value));
}

function sanitizeText(value: unknown, maxLength: number): string {
  return typeof value === 'string' ? value.trim().slice(0, maxLength) : '';
}

function sanitizeOptionalText(value: unknown, maxLength: number): string | null {
  const text = sanitizeText(value, maxLength);
  return text === '' ? null : text;
}

function sanitizeItem(raw: unknown): MealItem | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  const name = sanitizeText(r.name, 200);
  if (name === '') return null;
  const quantity =
    r.quantity === null || r.quantity === undefined ? null : boundedAmount(r.quantity, MAX_ITEM_QUANTITY);
  const item: MealItem = {
    name,
    // An unreadable amount is "not given", not zero grams.
    quantity: quantity === 0 && r.quantity !== 0 ? null : quantity,
    unit: sanitizeOptionalText(r.unit, 40),
    kcal: boundedAmount(r.kcal, MAX_ITEM_KCAL),
    proteinG: boundedAmount(r.proteinG, MAX_ITEM_GRAMS),
    carbsG: boundedAmount(r.carbsG, MAX_ITEM_GRAMS),
    fatG: boundedAmount(r.fatG, MAX_ITEM_GRAMS),
    fiberG: boundedAmount(r.fiberG, MAX_ITEM_GRAMS),
  };
  if (r.confidence !== undefined) item.confidence = Math.min(1, sanitizeAmount(r.confidence));
  return item;
}

const MAX_ITEMS = 50;

const lenientAnalysis = z.object({
  items: z
    .array(z.unknown())
    .optional()
    .transform((items) =>
      (items ?? [])
        .map(sanitizeItem)
        .filter((item) => item !== null)
        .slice(0, MAX_ITEMS),
    ),
  notes: z
    .unknown()
    .optional()
    .transform((notes) => sanitizeOptionalText(notes, 2000)),
});

const lenientReply = z.string().transform((reply) => reply.trim());

export const photoAnalysisOutput = lenientAnalysis;

export const mealChatOutput = lenientAnalysis
  .extend({ reply: lenientReply, status: z.unknown().optional() })
  .transform(({ reply, items, notes, status }): MealChatResult => {
    const saysReady = typeof status === 'string' && status.trim().toLowerCase() === 'ready';
    // A "ready" meal without items could not be logged, so the conversation goes on.
    return { reply, items, notes, status: saysReady && items.length > 0 ? 'ready' : 'asking' };
  });

export const assistantOutput = lenientAnalysis
  .extend({ reply: lenientReply, logReady: z.unknown().optional() })
  .transform(({ reply, items, notes, logReady }): AssistantResult => ({
    reply,
    items,
    notes,
    logReady: (logReady === true || logReady === 'true') && items.length > 0,
  }));

function outputSchema<T>(wire: z.ZodType, lenient: z.ZodType<T>) {
  return jsonSchema<T>(toJsonSchema(wire), {
    validate: (value) => {
      const parsed = lenient.safeParse(value);
      return parsed.success ? { success: true, value: parsed.data } : { success: false, error: parsed.error };
    },
  });
}

/** Structured-output schemas handed to the AI SDK: strict JSON schema out, lenient parsing in. */
export const PHOTO_ANALYSIS_SCHEMA = outputSchema<MealAnalysis>(wirePhotoAnalysis, photoAnalysisOutput);
export const MEAL_CHAT_SCHEMA = outputSchema<MealChatResult>(wireMealChat, mealChatOutput);
export const ASSISTANT_SCHEMA = outputSchema<AssistantResult>(wireAssistant, assistantOutput);
