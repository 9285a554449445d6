import type { ApiKeyOption, MealChatResponse } from '@zestly/contract';
import { useState } from 'react';

import { chatMeal } from '@/backend/ai';
import { aiMealBody, useSaveMeal } from '@/backend/meals';
import {
  type QuestionMessage,
  type ReplyMessage,
  useConversation,
} from '@/kit/conversation/use-conversation';
import { deviceTz } from '@/kit/device-time-zone';
import { useOnePress } from '@/kit/use-one-press';
import { type AiItemChanges, removeItemAt, updateItemAt } from '@/rules/ai-items';
import { messageId } from '@/rules/conversation';
import { combineDateWithNow } from '@/rules/day-keys';
import { applyChatReply, type ChatMeal, chatMealSaveSource, EMPTY_CHAT_MEAL } from '@/rules/meal-chat';
import { mealTitle } from '@/rules/meal-edit';

import type { MealTabInputs } from './types';

/** One message of a logging chat. */
export type MealChatMessage = QuestionMessage | ReplyMessage;

export const CHAT_MESSAGES = {
  chatFailed: 'Chat failed.',
  saveFailed: 'Failed to save meal.',
  photoFailed: 'Could not load photo.',
} as const;

export type MealChatInputs = MealTabInputs & { apiKeys: readonly ApiKeyOption[] };

function replyOf(answer: MealChatResponse, nowMs: number): ReplyMessage {
  return { id: messageId('assistant', nowMs), role: 'assistant', content: answer.reply };
}

/** A conversation that builds one meal, reply by reply, and saves it once the model calls it ready. */
export function useMealChat({ apiKeys, slotId, logDate, onSaved }: MealChatInputs) {
  const [chosenKeyId, setChosenKeyId] = useState('');
  const [meal, setMeal] = useState<ChatMeal>(EMPTY_CHAT_MEAL);
  const save = useSaveMeal();
  const onePress = useOnePress();
  const [isSaved, setIsSaved] = useState(false);
  const conversation = useConversation({
    apiKeyId: chosenKeyId,
    ask: chatMeal,
    replyOf,
    onAnswer: (answer) => setMeal((current) => applyChatReply(current, answer)),
    texts: { askFailed: CHAT_MESSAGES.chatFailed, photoFailed: CHAT_MESSAGES.photoFailed },
    alongside: [[save, CHAT_MESSAGES.saveFailed]],
  });
  // A save the app has taken keeps its busy look: the dialog is closing.
  const isSaving = save.isPending || isSaved;

  // Options that arrive after the tab is shown still give it a key.
  const firstKeyId = apiKeys[0]?.id ?? '';
  if (chosenKeyId === '' && firstKeyId !== '') setChosenKeyId(firstKeyId);

  // Edits stay on the device: the next reply replaces the items as a whole.
  const handleUpdateItem = (index: number, changes: AiItemChanges) =>
    setMeal((current) => ({ ...current, items: updateItemAt(current.items, index, changes) }));
  const handleRemoveItem = (index: number) =>
    setMeal((current) => ({ ...current, items: removeItemAt(current.items, index) }));

  const handleSave = () =>
    onePress(async () => {
      const source = chatMealSaveSource(meal);
      if (source === null || isSaving) return;
      conversation.area.begin();
      const body = aiMealBody({
        source,
        analysis: { items: meal.items, notes: meal.notes },
        slotId,
        loggedAt: combineDateWithNow(logDate, new Date(), deviceTz),
      });
      if (await save.send({ body, label: mealTitle(meal) })) {
        setIsSaved(true);
        setMeal((current) => ({ ...current, photoLocation: null }));
        onSaved();
      }
    });

  return {
    ...conversation,
    chosenKeyId,
    setChosenKeyId,
    meal,
    handleUpdateItem,
    handleRemoveItem,
    isSaving,
    handleSave,
  };
}
