import type { ApiKeyOption } from '@/backend/types';

/** What the dialog hands every tab. */
export type MealTabInputs = {
  /** The folder to save into; null for none. */
  slotId: string | null;
  /** Any moment of the day to log for. */
  logDate: Date;
  /** Called once, after the save request succeeded. */
  onSaved: () => void;
};

export type AiMealTabInputs = MealTabInputs & {
  apiKeys: readonly ApiKeyOption[];
};

export type MealTabId = 'photo' | 'chat' | 'manual';
