// The meal as a logging chat understands it, reply by reply.
import type { AiMealSource, MealChatResponse, MealItem } from '@zestly/contract';

export type ChatMeal = {
  items: MealItem[];
  notes: string | null;
  /** The last reply's status: "idle" before any; "ready" once the meal may be logged. */
  status: string;
  /** Who produced the last reply; null before any. */
  source: { provider: string; model: string } | null;
  /** The last photo location a reply carried, kept across replies without one. */
  photoLocation: string | null;
};

export const EMPTY_CHAT_MEAL: ChatMeal = {
  items: [],
  notes: null,
  status: 'idle',
  source: null,
  photoLocation: null,
};

/** Each reply replaces the meal as a whole; only the photo location outlives a reply without one. */
export function applyChatReply(meal: ChatMeal, reply: MealChatResponse): ChatMeal {
  const blobUrl = reply.blobUrl ?? '';
  return {
    items: reply.items,
    notes: reply.notes,
    status: reply.status,
    source: { provider: reply.provider, model: reply.model },
    photoLocation: blobUrl !== '' ? blobUrl : meal.photoLocation,
  };
}

export type ChatMealSection = 'none' | 'so-far' | 'ready';

/** What the tab shows of the meal: nothing without items, editable cards once ready, else a read-only list. */
export function chatMealSection(meal: Pick<ChatMeal, 'items' | 'status'>): ChatMealSection {
  if (meal.items.length === 0) return 'none';
  return meal.status === 'ready' ? 'ready' : 'so-far';
}

/** The source a save sends, or null while there is nothing to save. */
export function chatMealSaveSource(meal: ChatMeal): AiMealSource | null {
  if (meal.source === null || meal.items.length === 0) return null;
  return { blobUrl: meal.photoLocation, provider: meal.source.provider, model: meal.source.model };
}
