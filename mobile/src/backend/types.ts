// Records that the backend answers with. Fields the app does not know are ignored when reading;
// AI items keep them at run time (screens spread items when editing) and send them back.

/** A calendar day in local time, YYYY-MM-DD. */
export type DayKey = string;

/** ISO 8601 date-time text, e.g. 2026-03-05T18:42:07.123Z. */
export type DateTimeText = string;

export type User = {
  name?: string;
  email?: string;
};

export type Slot = {
  id: string;
  name: string;
  icon?: string | null;
};

export type MealItem = {
  id?: string;
  name: string;
  quantity: number | null;
  unit?: string | null;
  kcal: number;
  proteinG: number;
  carbsG: number;
  fatG: number;
  fiberG: number;
  confidence?: number;
};

export type Meal = {
  id: string;
  slotId?: string | null;
  items: MealItem[];
  notes: string | null;
  hasPhoto: boolean;
  photoPath: string | null;
  loggedAt: DateTimeText;
  aiProvider: string | null;
  totalKcal: number;
  totalProteinG: number;
  totalCarbsG: number;
  totalFatG: number;
};

export type MealAnalysis = {
  items: MealItem[];
  notes: string | null;
};

export type PhotoAnalysisResponse = {
  blobUrl: string;
  provider: string;
  model: string;
  analysis: MealAnalysis;
};

export type MealChatResponse = {
  reply: string;
  items: MealItem[];
  notes: string | null;
  /** "ready" once the meal may be logged; anything else while the model still asks. */
  status: string;
  provider: string;
  model: string;
  blobUrl?: string;
};

export type AssistantResponse = {
  reply: string;
  logReady: boolean;
  items?: MealItem[];
  notes?: string | null;
  provider: string;
  model: string;
  blobUrl?: string | null;
};

export type DailyTargets = {
  targetKcal: number | null;
  targetProteinG: number | null;
  targetCarbsG: number | null;
  targetFatG: number | null;
};

export type DayTotals = {
  kcal: number;
  proteinG: number;
  carbsG: number;
  fatG: number;
};

export type ApiKeyOption = {
  /** Sent as `apiKeyId`; the built-in free option is "free-default". */
  id: string;
  provider: string;
  model: string;
  label?: string | null;
};

export type DashboardData = {
  /** Today as the backend reckons it; absent means the device's day. */
  today?: DayKey;
  meals: Meal[];
  slots: Slot[];
  loggedDates?: DayKey[];
  hasTargets: boolean;
  profile: DailyTargets | null;
  totals: DayTotals;
  apiKeys?: ApiKeyOption[];
};

export type HistoryDay = {
  date: DayKey;
  kcal: number;
  proteinG: number;
  carbsG: number;
  fatG: number;
  fiberG: number;
  mealCount: number;
};

export type HistoryData = {
  series: HistoryDay[];
  daysLogged: number;
  avgKcal: number;
  /** `kcal` absent, null or 0 means no target. */
  targets?: { kcal?: number | null } | null;
};

/** A food logged before: the item's fields without its identity, and always with a unit (or null). */
export type PastFood = Omit<MealItem, 'id' | 'unit' | 'confidence'> & { unit: string | null };

export type PastMeal = {
  id: string;
  loggedAt: DateTimeText;
  notes: string | null;
  items: PastFood[];
  totalKcal: number;
};

export type FoodHistory = {
  items: PastFood[];
  recentMeals: PastMeal[];
};

export type Sex = 'male' | 'female' | 'other';
export type ActivityLevel = 'sedentary' | 'light' | 'moderate' | 'active' | 'very_active';
export type Goal = 'lose' | 'maintain' | 'gain';

export type Profile = DailyTargets & {
  weightKg: number | null;
  heightCm: number | null;
  age: number | null;
  sex: Sex | null;
  activityLevel: ActivityLevel | null;
  goal: Goal | null;
};

export type ApiKey = {
  id: string;
  provider: string;
  label: string | null;
  model: string;
  keyHint: string;
  lastValidatedAt: string | null;
};

export type ApiKeysResponse = {
  keys?: ApiKey[];
  pickerOptions?: ApiKeyOption[];
  freeDefaultEnabled?: boolean;
};

/** Answers that no screen reads beyond success (meal save, edits, deletions). */
export type ApiAnswer = Record<string, unknown>;
