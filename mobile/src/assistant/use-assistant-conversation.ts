/*
 * Keeps the state of one assistant conversation and runs its requests. A question is added to the
 * thread at once, the whole thread is sent, and the reply is appended, or on failure the question
 * is taken out and the composer refilled. A reply that carries a meal can then be saved, which
 * marks it as logged and invalidates the cached meal data. Asking and logging have separate busy
 * states but share one error, which each new attempt clears.
 */
import { useQueryClient } from '@tanstack/react-query';
import type { AssistantResponse, MealChatBody } from '@zestly/contract';
import { useRef, useState } from 'react';

import { askAssistant } from '@/backend/ai';
import { invalidateAfterMealChange, saveAiMeal } from '@/backend/meals';
import { pickChatPhoto } from '@/kit/conversation/pick-chat-photo';
import { useScrollToEnd } from '@/kit/conversation/use-scroll-to-end';
import { hapticNotification, NotificationFeedbackType } from '@/kit/haptics';
import type { PreparedPhoto } from '@/kit/prepare-photo';
import { proposalSource } from '@/rules/assistant-proposal';
import { messageId, outgoingText, wireMessages, wirePhoto } from '@/rules/conversation';
import { failureMessage } from '@/rules/failure-message';
import { settle } from '@/rules/outcome';

import type { AssistantMessage, AssistantQuestion, AssistantReply } from './types';

/**
 * Apart from `noKey`, these are fallbacks for failures that bring no usable message.
 */
export const ASSISTANT_MESSAGES = {
  noKey: 'Add or select an AI model key first.',
  askFailed: 'Assistant failed.',
  logFailed: 'Could not log meal.',
  photoFailed: 'Could not load image.',
} as const;

/**
 * Turns the backend's answer into a thread entry, keeping the provider, model and photo location
 * because saving the meal needs them later.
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
  const queryClient = useQueryClient();
  const { ref: threadRef, scrollToEndSoon } = useScrollToEnd();
  const [thread, setThread] = useState<AssistantMessage[]>([]);
  const [text, setText] = useState('');
  const [pendingPhoto, setPendingPhoto] = useState<PreparedPhoto | null>(null);
  const [isCameraOpen, setIsCameraOpen] = useState(false);
  const [isBusy, setIsBusy] = useState(false);
  const [loggingId, setLoggingId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A second press before the busy look is drawn must not send twice.
  const isAsking = useRef(false);

  /** Sends the composer's text and photo, or with `prompt` that text alone, leaving the composer as it is. */
  const sendMessage = async (prompt?: string) => {
    // The ref changes at once, whereas `isBusy` keeps its old value in this closure until the next
    // render.
    if (isAsking.current) return;
    const isPrompt = prompt !== undefined;
    const photo = isPrompt ? null : pendingPhoto;
    // A photo without text still yields a sentence to send, so empty content means there is
    // nothing to ask.
    const content = isPrompt ? prompt.trim() : outgoingText(text, photo !== null);
    if (content === '') return;
    if (chosenKey === '') {
      setError(ASSISTANT_MESSAGES.noKey);
      return;
    }

    // Kept for the failure path, since the thread and the composer are changed before the answer
    // is known.
    const before = thread;
    const sentText = text;
    const question: AssistantQuestion = { id: messageId('user', Date.now()), role: 'user', content };
    if (photo !== null) question.photoUri = photo.uri;
    // Built as a local value because `thread` doesn't change within this call, and the request
    // must include the new question.
    const asked = [...before, question];
    setThread(asked);
    if (!isPrompt) {
      setText('');
      setPendingPhoto(null);
    }
    setError(null);
    isAsking.current = true;
    setIsBusy(true);
    scrollToEndSoon();

    const request: MealChatBody = { apiKeyId: chosenKey, messages: wireMessages(asked) };
    const wire = wirePhoto(photo);
    if (wire !== undefined) request.photo = wire;
    // Turns a rejection into an outcome, so the lines below that end the busy state run after a
    // failure too.
    const outcome = await settle(askAssistant(request), (failure) =>
      failureMessage(failure, ASSISTANT_MESSAGES.askFailed),
    );
    if (outcome.ok) {
      const reply = replyMessage(outcome.value, Date.now());
      // Appends to the current thread and not to `asked`, so a proposal logged during the wait
      // keeps its mark.
      setThread((current) => [...current, reply]);
      scrollToEndSoon();
    } else {
      setThread(before);
      if (!isPrompt) {
        setText(sentText);
        setPendingPhoto(photo);
      }
      setError(outcome.message);
    }
    isAsking.current = false;
    setIsBusy(false);
  };

  const handleLogSuggestion = async (message: AssistantReply) => {
    const source = proposalSource(message);
    // Stops when the reply lacks what a save must name as its source, such as the model, or when a
    // log is already under way.
    if (source === null || loggingId !== null) return;
    setLoggingId(message.id);
    setError(null);
    const outcome = await settle(
      // No time of its own: the backend logs it now.
      saveAiMeal({
        source,
        analysis: { items: message.items ?? [], notes: message.notes ?? null },
        slotId: chosenFolder,
      }),
      (failure) => failureMessage(failure, ASSISTANT_MESSAGES.logFailed),
    );
    if (outcome.ok) {
      hapticNotification(NotificationFeedbackType.Success);
      // Replaces the one entry with the same id. Spreading `message` and not `entry` keeps the
      // type a reply, as an entry may also be a question.
      setThread((current) =>
        current.map((entry) => (entry.id === message.id ? { ...message, logged: true } : entry)),
      );
      // Not awaited, so the card leaves its loading state without waiting for other screens' data.
      void invalidateAfterMealChange(queryClient);
    } else {
      setError(outcome.message);
    }
    setLoggingId(null);
  };

  const pickFromGallery = async () => {
    setError(null);
    const picked = await pickChatPhoto(ASSISTANT_MESSAGES.photoFailed);
    // There are three results: a failure shows its message and keeps the earlier photo, a null
    // photo changes nothing, and a new one replaces the pending photo.
    if (!picked.ok) setError(picked.message);
    else if (picked.photo !== null) setPendingPhoto(picked.photo);
  };

  // Leaves the typed text and pending photo alone. The screen disables Clear while a question is
  // open, so a late reply doesn't land in an emptied thread.
  const clear = () => {
    setThread([]);
    setError(null);
  };

  return {
    threadRef,
    thread,
    text,
    setText,
    pendingPhoto,
    setPendingPhoto,
    pickFromGallery,
    isCameraOpen,
    setIsCameraOpen,
    isBusy,
    loggingId,
    error,
    setError,
    sendMessage,
    handleLogSuggestion,
    clear,
  };
}
