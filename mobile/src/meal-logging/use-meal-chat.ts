import type { ApiKeyOption, MealChatBody } from '@zestly/contract';
import { useRef, useState } from 'react';

import { chatMeal } from '@/backend/ai';
import { saveAiMeal } from '@/backend/meals';
import { pickChatPhoto } from '@/kit/conversation/pick-chat-photo';
import { useScrollToEnd } from '@/kit/conversation/use-scroll-to-end';
import { deviceTz } from '@/kit/device-time-zone';
import type { PreparedPhoto } from '@/kit/prepare-photo';
import { type AiItemChanges, removeItemAt, updateItemAt } from '@/rules/ai-items';
import { messageId, outgoingText, wireMessages, wirePhoto } from '@/rules/conversation';
import { combineDateWithNow } from '@/rules/day-keys';
import { failureMessage } from '@/rules/failure-message';
import { applyChatReply, type ChatMeal, chatMealSaveSource, EMPTY_CHAT_MEAL } from '@/rules/meal-chat';
import { settle } from '@/rules/outcome';

import type { MealTabInputs } from './types';

/** One message of a logging chat. */
export type MealChatMessage = {
  /** "u-{ms}" or "a-{ms}". */
  id: string;
  role: 'user' | 'assistant';
  content: string;
  /** On a user's message: where on the device the photo sent with it lies. */
  photoUri?: string;
};

export const CHAT_MESSAGES = {
  chatFailed: 'Chat failed.',
  saveFailed: 'Failed to save meal.',
  photoFailed: 'Could not load photo.',
} as const;

export type MealChatInputs = MealTabInputs & { apiKeys: readonly ApiKeyOption[] };

/** A conversation that builds one meal, reply by reply, and saves it once the model calls it ready. */
export function useMealChat({ apiKeys, slotId, logDate, onSaved }: MealChatInputs) {
  const { ref: threadRef, scrollToEndSoon } = useScrollToEnd();
  const [chosenKeyId, setChosenKeyId] = useState('');
  const [messages, setMessages] = useState<MealChatMessage[]>([]);
  const [text, setText] = useState('');
  const [pendingPhoto, setPendingPhoto] = useState<PreparedPhoto | null>(null);
  const [isCameraOpen, setIsCameraOpen] = useState(false);
  const [meal, setMeal] = useState<ChatMeal>(EMPTY_CHAT_MEAL);
  const [isSending, setIsSending] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second press before the busy look is drawn must not send twice.
  const isSendingNow = useRef(false);

  // Options that arrive after the tab is shown still give it a key.
  const firstKeyId = apiKeys[0]?.id ?? '';
  if (chosenKeyId === '' && firstKeyId !== '') setChosenKeyId(firstKeyId);

  const handleSend = async () => {
    const content = outgoingText(text, pendingPhoto !== null);
    if (content === '' || chosenKeyId === '' || isSendingNow.current) return;

    const before = messages;
    const typed = text;
    const photo = pendingPhoto;
    const message: MealChatMessage = { id: messageId('user', Date.now()), role: 'user', content };
    if (photo !== null) message.photoUri = photo.uri;
    const sent = [...before, message];
    setMessages(sent);
    setText('');
    setPendingPhoto(null);
    setError(null);
    isSendingNow.current = true;
    setIsSending(true);
    scrollToEndSoon();

    // The photo goes with this one request; later ones carry the texts alone.
    const request: MealChatBody = { apiKeyId: chosenKeyId, messages: wireMessages(sent) };
    const wire = wirePhoto(photo);
    if (wire !== undefined) request.photo = wire;
    const outcome = await settle(chatMeal(request), (failure) =>
      failureMessage(failure, CHAT_MESSAGES.chatFailed),
    );
    if (outcome.ok) {
      const reply = outcome.value;
      const answer: MealChatMessage = {
        id: messageId('assistant', Date.now()),
        role: 'assistant',
        content: reply.reply,
      };
      setMessages((current) => [...current, answer]);
      setMeal((current) => applyChatReply(current, reply));
      scrollToEndSoon();
    } else {
      setMessages(before);
      setText(typed);
      setPendingPhoto(photo);
      setError(outcome.message);
    }
    isSendingNow.current = false;
    setIsSending(false);
  };

  const handlePickGallery = async () => {
    setError(null);
    const picked = await pickChatPhoto(CHAT_MESSAGES.photoFailed);
    if (!picked.ok) setError(picked.message);
    else if (picked.photo !== null) setPendingPhoto(picked.photo);
  };

  const handleCapture = (photo: PreparedPhoto) => {
    setPendingPhoto(photo);
    setError(null);
  };

  // Edits stay on the device: the next reply replaces the items as a whole.
  const handleUpdateItem = (index: number, changes: AiItemChanges) =>
    setMeal((current) => ({ ...current, items: updateItemAt(current.items, index, changes) }));
  const handleRemoveItem = (index: number) =>
    setMeal((current) => ({ ...current, items: removeItemAt(current.items, index) }));

  const handleSave = async () => {
    const source = chatMealSaveSource(meal);
    if (source === null || isSaving) return;
    setError(null);
    setIsSaving(true);
    const outcome = await settle(
      saveAiMeal({
        source,
        analysis: { items: meal.items, notes: meal.notes },
        slotId,
        loggedAt: combineDateWithNow(logDate, new Date(), deviceTz),
      }),
      (failure) => failureMessage(failure, CHAT_MESSAGES.saveFailed),
    );
    if (outcome.ok) {
      setMeal((current) => ({ ...current, photoLocation: null }));
      // The dialog closes now, so the busy look stays until it is gone.
      onSaved();
    } else {
      setError(outcome.message);
      setIsSaving(false);
    }
  };

  return {
    threadRef,
    chosenKeyId,
    setChosenKeyId,
    messages,
    text,
    setText,
    pendingPhoto,
    setPendingPhoto,
    isCameraOpen,
    setIsCameraOpen,
    handlePickGallery,
    handleCapture,
    meal,
    handleUpdateItem,
    handleRemoveItem,
    isSending,
    isSaving,
    error,
    setError,
    handleSend,
    handleSave,
  };
}
