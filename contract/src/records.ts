// The records the server answers with, field by field. Fields said to be possibly absent may
// be left out by a server, and the app reads them with a default; fields a reader does not
// know are ignored, except on meal items, which keep them (an AI item is sent back whole).
import { z } from 'zod';

import { dateTimeText, dayKey } from './days.ts';
import { ACTIVITY_LEVELS, GOALS, SEXES } from './profile.ts';

/** A provider id of AI_PROVIDERS, read as any text: an app keeps working beside a newer server. */
const provider = z.string();

/** The signed-in user (the answer's `user` of /me). */
export const userSchema = z.object({
  /** Names the user's data kept on a device, so that another user signing in there never sees it. */
  id: z.string().optional(),
  name: z.string().optional(),
  email: z.string().optional(),
});
export type User = z.infer<typeof userSchema>;

/** A meal folder. */
export const slotSchema = z.object({
  id: z.string(),
  name: z.string(),
  /** A folder icon name, or any other text, which shows the plain folder glyph. */
  icon: z.string().nullable().optional(),
});
export type Slot = z.infer<typeof slotSchema>;

/** One food item of a meal, with any fields an AI gave it beside these. */
export const mealItemSchema = z.looseObject({
  /** Items made in the app have none until they are saved. */
  id: z.string().optional(),
  name: z.string(),
  quantity: z.number().nullable(),
  unit: z.string().nullable().optional(),
  kcal: z.number(),
  proteinG: z.number(),
  carbsG: z.number(),
  fatG: z.number(),
  fiberG: z.number(),
  confidence: z.number().optional(),
});
export type MealItem = z.infer<typeof mealItemSchema>;

export const mealSchema = z.object({
  id: z.string(),
  /** Null or absent: no folder. */
  slotId: z.string().nullable().optional(),
  items: z.array(mealItemSchema),
  notes: z.string().nullable(),
  hasPhoto: z.boolean(),
  /** The photo's path on the server, or an absolute URL. */
  photoPath: z.string().nullable(),
  loggedAt: dateTimeText,
  aiProvider: provider.nullable(),
  totalKcal: z.number(),
  totalProteinG: z.number(),
  totalCarbsG: z.number(),
  totalFatG: z.number(),
});
export type Meal = z.infer<typeof mealSchema>;

/** The AI's reading of a meal; sent back as the analysis of an AI meal. */
export const mealAnalysisSchema = z.object({
  items: z.array(mealItemSchema),
  notes: z.string().nullable(),
});
export type MealAnalysis = z.infer<typeof mealAnalysisSchema>;

/** The answer of /meals/analyze. */
export const photoAnalysisResponseSchema = z.object({
  /** Where the photo is stored; sent back unchanged when the meal is saved. */
  blobUrl: z.string(),
  provider,
  model: z.string(),
  analysis: mealAnalysisSchema,
});
export type PhotoAnalysisResponse = z.infer<typeof photoAnalysisResponseSchema>;

/** The answer of /meals/chat. */
export const mealChatResponseSchema = z.object({
  reply: z.string(),
  /** The meal as understood so far, replacing the list before. */
  items: z.array(mealItemSchema),
  notes: z.string().nullable(),
  /** "ready" once the meal may be logged; any other text while the model still asks. */
  status: z.string(),
  provider,
  model: z.string(),
  /** Where a photo sent with this request is stored. */
  blobUrl: z.string().optional(),
});
export type MealChatResponse = z.infer<typeof mealChatResponseSchema>;

/** The answer of /assistant. */
export const assistantResponseSchema = z.object({
  reply: z.string(),
  /** The answer carries a meal proposal that can be logged. */
  logReady: z.boolean(),
  items: z.array(mealItemSchema).optional(),
  notes: z.string().nullable().optional(),
  provider,
  model: z.string(),
  blobUrl: z.string().nullable().optional(),
});
export type AssistantResponse = z.infer<typeof assistantResponseSchema>;

/** Daily targets; each null when not set. */
export const dailyTargetsSchema = z.object({
  targetKcal: z.number().nullable(),
  targetProteinG: z.number().nullable(),
  targetCarbsG: z.number().nullable(),
  targetFatG: z.number().nullable(),
});
export type DailyTargets = z.infer<typeof dailyTargetsSchema>;

export const dayTotalsSchema = z.object({
  kcal: z.number(),
  proteinG: z.number(),
  carbsG: z.number(),
  fatG: z.number(),
});
export type DayTotals = z.infer<typeof dayTotalsSchema>;

/** One choice of the AI pickers. */
export const apiKeyOptionSchema = z.object({
  /** Sent as `apiKeyId`; the built-in free option is FREE_API_KEY_ID. */
  id: z.string(),
  provider,
  model: z.string(),
  label: z.string().nullable().optional(),
});
export type ApiKeyOption = z.infer<typeof apiKeyOptionSchema>;

/** The answer of /dashboard. */
export const dashboardDataSchema = z.object({
  /** Today as the server reckons it from the offset; absent means the device's day. */
  today: dayKey.optional(),
  meals: z.array(mealSchema),
  slots: z.array(slotSchema),
  /** Days that hold a meal, at least those of the requested day's week. */
  loggedDates: z.array(dayKey).optional(),
  hasTargets: z.boolean(),
  profile: dailyTargetsSchema.nullable(),
  totals: dayTotalsSchema,
  apiKeys: z.array(apiKeyOptionSchema).optional(),
});
export type DashboardData = z.infer<typeof dashboardDataSchema>;

export const historyDaySchema = z.object({
  date: dayKey,
  kcal: z.number(),
  proteinG: z.number(),
  carbsG: z.number(),
  fatG: z.number(),
  fiberG: z.number(),
  mealCount: z.number(),
});
export type HistoryDay = z.infer<typeof historyDaySchema>;

/** The answer of /history: the trends of the last days. */
export const historyDataSchema = z.object({
  /** Every day of the range, days without meals included, in the chart's order. */
  series: z.array(historyDaySchema),
  daysLogged: z.number(),
  avgKcal: z.number(),
  /** `kcal` absent, null or 0 means no target. */
  targets: z.object({ kcal: z.number().nullable().optional() }).nullable().optional(),
});
export type HistoryData = z.infer<typeof historyDataSchema>;

/** One reading of the weight log: the user's weight on a local day, in kg to a tenth. */
export const weightSchema = z.object({
  date: dayKey,
  kg: z.number(),
});
export type Weight = z.infer<typeof weightSchema>;

/** A food logged before: an item's fields without its identity. */
export const pastFoodSchema = z.object({
  name: z.string(),
  quantity: z.number().nullable(),
  unit: z.string().nullable(),
  kcal: z.number(),
  proteinG: z.number(),
  carbsG: z.number(),
  fatG: z.number(),
  fiberG: z.number(),
});
export type PastFood = z.infer<typeof pastFoodSchema>;

export const pastMealSchema = z.object({
  id: z.string(),
  loggedAt: dateTimeText,
  notes: z.string().nullable(),
  items: z.array(pastFoodSchema),
  totalKcal: z.number(),
});
export type PastMeal = z.infer<typeof pastMealSchema>;

/** The answer of /meals/history. */
export const foodHistorySchema = z.object({
  items: z.array(pastFoodSchema),
  recentMeals: z.array(pastMealSchema),
});
export type FoodHistory = z.infer<typeof foodHistorySchema>;

/** The answer's `profile` of /profile. */
export const profileSchema = dailyTargetsSchema.extend({
  weightKg: z.number().nullable(),
  heightCm: z.number().nullable(),
  age: z.number().nullable(),
  sex: z.enum(SEXES).nullable(),
  activityLevel: z.enum(ACTIVITY_LEVELS).nullable(),
  goal: z.enum(GOALS).nullable(),
});
export type Profile = z.infer<typeof profileSchema>;

/** A stored provider key; the key itself is never sent back. */
export const apiKeySchema = z.object({
  id: z.string(),
  provider,
  label: z.string().nullable(),
  model: z.string(),
  /** A masked hint of the key, shown in its place. */
  keyHint: z.string(),
  /** A date-time or a DayKey. */
  lastValidatedAt: z.string().nullable(),
});
export type ApiKey = z.infer<typeof apiKeySchema>;

/** The answer of /api-keys. */
export const apiKeysResponseSchema = z.object({
  keys: z.array(apiKeySchema).optional(),
  pickerOptions: z.array(apiKeyOptionSchema).optional(),
  /** A built-in free model is available to the user. */
  freeDefaultEnabled: z.boolean().optional(),
});
export type ApiKeysResponse = z.infer<typeof apiKeysResponseSchema>;

/** The answer of /import: meals added and skipped, folders created. */
export const importResultSchema = z.object({
  /** Meals added to the account. */
  added: z.number(),
  /** Meals of the file the account already holds from an earlier import (or that began there). */
  skipped: z.number(),
  /** Folders created because the account had none of that name. */
  foldersAdded: z.number(),
  /** Days of the weight log added; a day the account had already logged keeps its own reading. */
  weightsAdded: z.number(),
});
export type ImportResult = z.infer<typeof importResultSchema>;

/** Energy in kcal and the macronutrients in grams of an amount of a food. */
export const nutrientsSchema = z.object({
  kcal: z.number(),
  proteinG: z.number(),
  carbsG: z.number(),
  fatG: z.number(),
  fiberG: z.number(),
});
export type Nutrients = z.infer<typeof nutrientsSchema>;

/** One serving as the product names it, with what it holds. */
export const foodServingSchema = nutrientsSchema.extend({
  quantity: z.number(),
  /** "g" or "ml" when the serving's weight or volume is known, else "serving". */
  unit: z.string(),
});
export type FoodServing = z.infer<typeof foodServingSchema>;

/** A packaged product found by its barcode (the answer's `food` of /foods/barcode/{code}). */
export const foodSchema = z.object({
  /** The code the product is filed under: the EAN-13 of a UPC, else the code as printed. */
  barcode: z.string(),
  name: z.string(),
  brand: z.string().nullable(),
  /** Per 100 g (100 ml for drinks); null when the values are known per serving only, of unknown weight. */
  per100g: nutrientsSchema.nullable(),
  /** Null when the product names no serving. */
  serving: foodServingSchema.nullable(),
  /** A value the product does not give counts 0 here. */
  incomplete: z.boolean(),
  /** Where its values come from: "open-food-facts" (the food database) or "own" (the user's entry); any text. */
  source: z.string(),
});
export type Food = z.infer<typeof foodSchema>;

// The answers that wrap a record.
export const meAnswerSchema = z.object({ user: userSchema });
export const slotsAnswerSchema = z.object({ slots: z.array(slotSchema) });
export const profileAnswerSchema = z.object({ profile: profileSchema.nullable() });
export type ProfileAnswer = z.infer<typeof profileAnswerSchema>;
export const foodAnswerSchema = z.object({ food: foodSchema });
export type FoodAnswer = z.infer<typeof foodAnswerSchema>;
/** PUT /weights/{date}. */
export const weightAnswerSchema = z.object({ weight: weightSchema });
/** GET /weights: the readings of the range, oldest first. */
export const weightsAnswerSchema = z.object({ weights: z.array(weightSchema) });
export type WeightAnswer = z.infer<typeof weightAnswerSchema>;
export type WeightsAnswer = z.infer<typeof weightsAnswerSchema>;

/** The answer of a meal's save, edit or copy: the meal as stored. */
export const mealAnswerSchema = z.object({ meal: mealSchema });
export type MealAnswer = z.infer<typeof mealAnswerSchema>;

/** The answer of a day copied: its copies as stored. */
export const copiedMealsAnswerSchema = z.object({ meals: z.array(mealSchema) });
export type CopiedMealsAnswer = z.infer<typeof copiedMealsAnswerSchema>;

/** The answer of a folder's creation or change. */
export const slotAnswerSchema = z.object({ slot: slotSchema });
export type SlotAnswer = z.infer<typeof slotAnswerSchema>;

/** The answer of a stored key; a revalidation adds `ok`. */
export const keyAnswerSchema = z.object({ key: apiKeySchema });
export type KeyAnswer = z.infer<typeof keyAnswerSchema>;

/** The answer of a change that has nothing to send back: deletions, the folders' new order. */
export const doneAnswerSchema = z.object({ ok: z.literal(true) });
export type DoneAnswer = z.infer<typeof doneAnswerSchema>;
