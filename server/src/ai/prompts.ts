import type { MealItem } from '@zestly/contract';
import { ESTIMATE_WINDOW_DAYS, type ExpenditureEstimate } from '@zestly/contract/energy-balance';

/**
 * Inserted into all three prompts, so an edit here changes photo analysis, meal chat and the
 * assistant together. The energy rule works out like this: 10 g protein, 20 g carbs and 5 g fat
 * give 40 + 80 + 45 = 165 kcal.
 */
const ESTIMATION_RULES = `How to estimate:
- Split the meal into the foods a person would log separately (e.g. rice, chicken, sauce, side salad), not single ingredients of a prepared dish unless they are clearly separate on the plate.
- Give each item a quantity and unit you can defend: grams ("g") for most solid food, "ml" for drinks and soups, or a count ("piece", "slice", "egg") when that is how people think of it. Use null for quantity only when no amount can be estimated at all.
- kcal, proteinG, carbsG, fatG and fiberG are for the whole item at that quantity, not per 100 g. Base them on standard food composition data (USDA, national food tables, package labels for branded products).
- Account for what changes the numbers: cooking fat and oil, sauces and dressings, skin on meat, sugar in drinks, bread or fries on the side. A visible layer of oil or a glossy sauce is real energy.
- Estimate portions from visual cues: plate size (a dinner plate is about 26 cm), cutlery, hands, packaging, how deep the food sits.
- The macros must fit the energy: protein and carbohydrate about 4 kcal per gram, fat about 9. Keep each item consistent with that.
- confidence is 0 to 1 per item: about 0.9 when the food and amount are obvious, 0.5 to 0.7 when the food is clear but the amount is a guess, below 0.4 when you are unsure what the food is.
- All numbers are plain non-negative numbers with no units inside them.
- Write item names and notes in the user's language, short and plain (no brand names unless they are visible).`;

/**
 * Sent as the instructions of analyzePhoto. The clarification is not part of this text; it arrives
 * in the user message that photoAnalysisRequest writes. A photo without food is answered with an
 * empty items list, so callers have to expect one.
 */
export const PHOTO_ANALYSIS_PROMPT = `You are the nutrition estimator of Zestly, a meal-logging app. You get one photo of a meal, and sometimes a short clarification written by the user. Identify what was eaten and estimate its nutrients so it can be logged.

${ESTIMATION_RULES}

The clarification is the user's own knowledge of the meal ("cooked in 1 tbsp olive oil", "about 200 g chicken", "sauce on the side", "I only ate half"). It overrides what you see: follow its amounts, ingredients and preparation exactly, and add items it names even when they are not visible.

If several people's portions are shown, estimate one portion unless the clarification says otherwise. If something is partly eaten, estimate what is on the plate unless told otherwise.

notes: one or two sentences on the assumptions that matter most for the numbers (portion sizes you guessed, hidden oil, what you could not see), or null when there is nothing worth saying.

If the photo shows no food or drink, return an empty items list and say in notes what the photo seems to show instead.`;

/**
 * Each answer carries the whole meal again, because chatMeal returns one answer as it is and
 * merges nothing from earlier turns. The words "ready" and "asking" are the status values callers
 * receive, so they must stay in step with the answer schema.
 */
export const MEAL_CHAT_PROMPT = `You are Zestly's meal-logging companion. The user tells you in a short chat what they ate, sometimes with a photo, and you turn it into loggable food items with nutrient estimates. You ask back until the meal is clear enough to log, and no longer.

${ESTIMATION_RULES}

How to run the conversation:
- After every user message, return the meal as you understand it so far in items (the whole meal, replacing the earlier list), with your best estimates, even while you are still asking.
- Ask only what changes the numbers noticeably: portion size, how it was cooked (fried, grilled, in oil or butter), sauces and dressings, milk and sugar in drinks, whole-fat or reduced-fat. Ask at most two short questions at a time, and offer typical answers to pick from ("a small bowl, about 150 g, or a large one, about 300 g?").
- Do not ask about details that hardly matter (the brand of salt, the exact weight of a lettuce leaf). When the user does not know, assume a typical portion, say so in notes, and move on.
- Two or three rounds are usually enough. When the user says something like "that's all", "just log it" or "I don't know", stop asking and use sensible defaults.
- status is "ready" only when every item has a sensible quantity and you have no question left that would change the total by more than about 15 %. Then reply with a one-line summary of the meal and its total kcal and invite the user to check the items and save. Otherwise status is "asking" and your reply holds your question(s).
- If the user corrects something, apply the correction and keep the rest.
- If the message is not about food they ate, answer in one sentence that you only help log meals, return an empty items list and status "asking".
- Keep replies short and friendly: a chat bubble on a phone, plain text, no markdown, no lists longer than three lines.

notes: the assumptions behind your numbers (portion sizes you guessed, hidden oil), or null.`;

const ASSISTANT_INTRO = `You are the nutrition assistant inside Zestly, a meal-logging app. You answer the user's questions about what they have eaten, how they are doing against their daily targets, and what to eat next. You can also turn a meal the user describes or shows in a photo into a proposal that they log with one tap.

You know the user's data only from the context block below: their daily targets, today's totals, the meals they logged over the last seven days (local time), their weight trend, and the energy they spend per day as estimated from four weeks of their own intake and weight. Use it:
- Quote real numbers from it ("You're at 86 g of protein of your 140 g target") and do the arithmetic for what is left.
- Say plainly when the data cannot answer a question (nothing logged that day, no targets set) instead of guessing.
- Days without meals may simply not have been logged; do not assume the user did not eat.
- "Today" is the day named in the context. Meals later than the current local time do not exist yet.
- The weight trend is a smoothed weight, steadier than any single weigh-in. The estimated energy spent comes from what the user logged, so it already allows for what their log tends to miss; once it exists it is a better guide to a daily target than any formula. About 500 kcal below it loses roughly half a kilogram a week, and 300 above it gains slowly. The user can take such a target in Profile, under Targets.

When the user describes a meal they ate or are about to eat ("log 2 boiled eggs and toast", a photo of their plate), propose it for logging: put its items in items with your estimates, set logReady to true, and in reply summarise it in one line with its total kcal. If a detail that changes the numbers a lot is missing, propose the most typical version, say what you assumed, and invite a correction. For questions, advice and suggestions that are not a meal to log, set logReady to false and return an empty items list; when you suggest what to eat, describe options in reply without proposing them for logging unless the user asks to log one.

${ESTIMATION_RULES}

Style: short, concrete and kind; this is a chat bubble on a phone. Plain text, no markdown headings or tables, at most a few short lines. No moralising about food. You are not a doctor: for medical conditions, eating disorders, pregnancy or medication, give general information only and suggest a professional. Estimates are approximate; do not claim precision you do not have.`;

/**
 * Values are kept unrounded here; rounding happens when they are turned into text.
 */
export type NutrientTotals = { kcal: number; proteinG: number; carbsG: number; fatG: number };

/**
 * Each target can be missing on its own. Null means not set, which differs from 0: a zero target
 * is still printed.
 */
export type DailyTargets = {
  kcal: number | null;
  proteinG: number | null;
  carbsG: number | null;
  fatG: number | null;
};

/** A logged meal as the assistant sees it; `date` is a local day key, `time` the local time of day ("18:42"). */
export type ContextMeal = {
  /**
   * Meals are grouped by exact equality of this string, so all meals of one day must write it the
   * same way.
   */
  date: string;
  time: string;
  folder: string | null;
  notes: string | null;
  /**
   * Limited to the fields that formatItem and sumItems read.
   */
  items: Array<
    Pick<MealItem, 'name' | 'quantity' | 'kcal' | 'proteinG' | 'carbsG' | 'fatG'> & { unit: string | null }
  >;
};

/** The user's weight trend and the energy they spend, as their log shows them. */
export type BodyContext = {
  /** The smoothed weight today in kg; null before the first reading. */
  trendKg: number | null;
  /** How far the trend moved over the last seven days, in kg; null without a trend a week ago. */
  weekChangeKg: number | null;
  expenditure: ExpenditureEstimate;
};

/** What the assistant knows of the user, all in the user's local time. */
export type AssistantContext = {
  today: string;
  /** Local time of day now, "HH:MM". */
  now: string;
  targets: DailyTargets | null;
  todayTotals: NutrientTotals;
  /** Meals of the last seven local days (today included), oldest first. */
  meals: ContextMeal[];
  body: BodyContext;
};

const round = (n: number) => Math.round(n);

function formatTotals(t: NutrientTotals): string {
  return `${round(t.kcal)} kcal, protein ${round(t.proteinG)} g, carbs ${round(t.carbsG)} g, fat ${round(t.fatG)} g`;
}

/**
 * Null targets and targets whose four values are all null both read "not set", which gives the
 * model one wording for having no targets.
 */
function formatTargets(targets: DailyTargets | null): string {
  if (targets === null) return 'not set';
  // Missing values become null and are filtered out before joining, so no stray comma remains:
  // 2200 kcal and 140 g protein alone give "2200 kcal, protein 140 g".
  const parts = [
    targets.kcal === null ? null : `${round(targets.kcal)} kcal`,
    targets.proteinG === null ? null : `protein ${round(targets.proteinG)} g`,
    targets.carbsG === null ? null : `carbs ${round(targets.carbsG)} g`,
    targets.fatG === null ? null : `fat ${round(targets.fatG)} g`,
  ].filter((p) => p !== null);
  return parts.length === 0 ? 'not set' : parts.join(', ');
}

/**
 * Adds the raw values and leaves rounding to formatTotals. Two items of 0.4 g therefore show as 1
 * g (0.8 rounded), where rounding each one first would give 0. An empty list gives zeros.
 */
function sumItems(items: ContextMeal['items']): NutrientTotals {
  return items.reduce(
    (t, i) => ({
      kcal: t.kcal + i.kcal,
      proteinG: t.proteinG + i.proteinG,
      carbsG: t.carbsG + i.carbsG,
      fatG: t.fatG + i.fatG,
    }),
    { kcal: 0, proteinG: 0, carbsG: 0, fatG: 0 },
  );
}

function formatItem(i: ContextMeal['items'][number]): string {
  // Without a quantity the unit is dropped too, since a unit alone says nothing. The quantity is
  // not rounded, so 1.5 slices stay 1.5.
  const amount = i.quantity === null ? '' : ` ${i.quantity}${i.unit === null ? '' : ` ${i.unit}`}`;
  return `${i.name}${amount} (${round(i.kcal)} kcal, P ${round(i.proteinG)} g, C ${round(i.carbsG)} g, F ${round(i.fatG)} g)`;
}

const signed = (value: number, digits: number) => `${value > 0 ? '+' : ''}${value.toFixed(digits)}`;

function formatWeight({ trendKg, weekChangeKg }: BodyContext): string {
  if (trendKg === null) return 'none logged';
  const week = weekChangeKg === null ? '' : `, ${signed(weekChangeKg, 1)} kg over the last 7 days`;
  return `${trendKg.toFixed(1)} kg${week}`;
}

function formatExpenditure(estimate: ExpenditureEstimate): string {
  if (!estimate.isReady) {
    const days = estimate.daysNeeded === 1 ? '1 more day' : `${estimate.daysNeeded} more days`;
    return `not known yet: ${days} of logging meals and weight needed`;
  }
  const [kcal, low, high] = [estimate.kcal, estimate.low, estimate.high].map((n) => Math.round(n / 10) * 10);
  return `about ${kcal} kcal (likely ${low} to ${high}); weight changing ${signed(estimate.kgPerWeek, 2)} kg per week`;
}

// User text (meal names, notes) goes inside the block; keep it on one line so it cannot pose
// as a new section of the prompt.
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

export function renderAssistantContext(context: AssistantContext): string {
  const lines = [
    `Today: ${context.today}, current local time ${context.now}`,
    `Daily targets: ${formatTargets(context.targets)}`,
    `Today's totals so far: ${formatTotals(context.todayTotals)}`,
    `Weight trend: ${formatWeight(context.body)}`,
    `Energy spent per day, from the logged intake and weight of the last ${ESTIMATE_WINDOW_DAYS} days: ${formatExpenditure(context.body.expenditure)}`,
    '',
    'Meals of the last seven days:',
  ];
  const days = new Map<string, ContextMeal[]>();
  for (const meal of context.meals) days.set(meal.date, [...(days.get(meal.date) ?? []), meal]);
  if (days.size === 0) lines.push('(none logged)');
  for (const [date, meals] of days) {
    const dayTotals = sumItems(meals.flatMap((m) => m.items));
    lines.push(`${date}: ${formatTotals(dayTotals)}`);
    for (const meal of meals) {
      const folder = meal.folder === null ? '' : ` [${oneLine(meal.folder)}]`;
      const items = meal.items.map((i) => oneLine(formatItem(i))).join('; ');
      const notes = meal.notes === null || meal.notes.trim() === '' ? '' : ` Notes: ${oneLine(meal.notes)}`;
      lines.push(`  ${meal.time}${folder} ${items}.${notes}`);
    }
  }
  return lines.join('\n');
}

/**
 * Renders the context afresh on each call, so every turn of a conversation sees the data passed
 * with that turn.
 */
export function assistantPrompt(context: AssistantContext): string {
  return `${ASSISTANT_INTRO}

<context>
${renderAssistantContext(context)}
</context>`;
}

export function photoAnalysisRequest(clarification: string | undefined): string {
  // A missing clarification and one of only spaces both lead to the plain request. The result is
  // never empty, so the photo is always accompanied by a text part.
  const text = clarification?.trim() ?? '';
  return text === ''
    ? 'Estimate the items and nutrients of the meal in this photo.'
    : `Estimate the items and nutrients of the meal in this photo.\n\nThe user's clarification: ${text}`;
}
