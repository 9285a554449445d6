/*
 * Adds meal logging to the shared chat hook: useConversation is given the function that asks the
 * assistant and the one that turns an answer into a reply, and this hook saves the meal a reply
 * proposes. A successful save marks that reply as logged in the thread. loggingId holds the id of
 * the reply being saved and blocks a second save until it is null again.
 */
import type { AssistantResponse } from '@zestly/contract';
import { useState } from 'react';

import { askAssistant } from '@/backend/ai';
import { aiMealBody, useSaveMeal } from '@/backend/meals';
import { useConversation } from '@/kit/conversation/use-conversation';
import { hapticNotification, NotificationFeedbackType } from '@/kit/haptics';
import { useOnePress } from '@/kit/use-one-press';
import { proposalSource } from '@/rules/assistant-proposal';
import { messageId } from '@/rules/conversation';
import { mealTitle } from '@/rules/meal-edit';

import type { AssistantReply } from './types';

export const ASSISTANT_MESSAGES = {
  noKey: 'Add or select an AI model key first.',
  askFailed: 'Assistant failed.',
  logFailed: 'Could not log meal.',
  photoFailed: 'Could not load image.',
} as const;

/**
 * Each reply starts as not logged; handleLogSuggestion flips the flag after a successful save.
 */
function replyMessage(answer: AssistantResponse, nowMs: number): AssistantReply {
  return {
    id: messageId('assistant', nowMs),
    role: 'assistant',
    content: answer.reply,
    logReady: answer.logReady,
    items: answer.items,
    notes: answer.notes,
    provider: answer.provider,
    model: answer.model,
    blobUrl: answer.blobUrl,
    logged: false,
  };
}

export type AssistantConversationChoices = {
  /** The key option's id; "" while none is chosen. */
  chosenKey: string;
  /** The folder a logged proposal goes to; null for none. */
  chosenFolder: string | null;
};

/** The assistant's thread, its composer and the logging of its proposals; nothing outlives the screen. */
export function useAssistantConversation({ chosenKey, chosenFolder }: AssistantConversationChoices) {
  const log = useSaveMeal();
  const onePress = useOnePress();
  // Which proposal the running log is for.
  const [loggingId, setLoggingId] = useState<string | null>(null);
  const conversation = useConversation({
    apiKeyId: chosenKey,
    ask: askAssistant,
    replyOf: replyMessage,
    texts: {
      askFailed: ASSISTANT_MESSAGES.askFailed,
      photoFailed: ASSISTANT_MESSAGES.photoFailed,
      noKey: ASSISTANT_MESSAGES.noKey,
    },
    alongside: [[log, ASSISTANT_MESSAGES.logFailed]],
  });

  const handleLogSuggestion = (message: AssistantReply) =>
    onePress(async () => {
      const source = proposalSource(message);
      // Ends without a request when the reply yields no source or another proposal is being saved.
      if (source === null || loggingId !== null) return;
      setLoggingId(message.id);
      conversation.area.begin();
      const analysis = { items: message.items ?? [], notes: message.notes ?? null };
      // No time of its own: the backend logs it now.
      const body = aiMealBody({ source, analysis, slotId: chosenFolder });
      if (await log.send({ body, label: mealTitle(analysis) })) {
        hapticNotification(NotificationFeedbackType.Success);
        // Works on the current thread, which may have changed during the await: if it was cleared,
        // no id matches and nothing is put back.
        conversation.setThread((current) =>
          current.map((entry) => (entry.id === message.id ? { ...message, logged: true } : entry)),
        );
      }
      // Also reached when the save reports failure, so the reply can be logged again.
      setLoggingId(null);
    });

  const clear = () => {
    conversation.setThread([]);
    conversation.area.clear();
  };

  // The spread comes first, so the names after it win over equal names from useConversation.
  return { ...conversation, loggingId, handleLogSuggestion, clear };
}
