import { useMutation } from '@tanstack/react-query';
import type { MealChatBody } from '@zestly/contract';
import { useRef, useState } from 'react';

import { pickPreparedPhoto } from '@/kit/pick-prepared-photo';
import type { PreparedPhoto } from '@/kit/prepare-photo';
import { type AreaAction, useActionArea } from '@/kit/use-action-area';
import { messageId, outgoingText, wireMessages, wirePhoto } from '@/rules/conversation';

import { useScrollToEnd } from './use-scroll-to-end';

/** A message the user sent. */
export type QuestionMessage = {
  /** "u-{ms}". */
  id: string;
  role: 'user';
  content: string;
  /** Where on the device the photo sent with it lies. */
  photoUri?: string;
};

/** What every reply of a thread carries; a screen adds its own fields. */
export type ReplyMessage = { id: string; role: 'assistant'; content: string };

export type ConversationTexts = {
  /** The banner's text for a failed send that brings no message. */
  askFailed: string;
  /** The banner's text for a photo that cannot be read. */
  photoFailed: string;
  /** Shown when a send finds no key chosen; without it such a send does nothing. */
  noKey?: string;
};

export type ConversationSetup<Answer, Reply extends ReplyMessage> = {
  /** The key option's id; "" while none is chosen. */
  apiKeyId: string;
  /** Sends the conversation so far. */
  ask: (request: MealChatBody) => Promise<Answer>;
  /** The thread's message for an answer. */
  replyOf: (answer: Answer, nowMs: number) => Reply;
  /** Runs with each answer, once its reply has joined the thread. */
  onAnswer?: (answer: Answer) => void;
  texts: ConversationTexts;
  /** The screen's own writes, whose failures show in the conversation's banner. */
  alongside?: readonly AreaAction[];
};

/**
 * A thread with the model and its composer: a send shows the question at once and clears the
 * composer; a failed one takes the question back and puts the text and the photo back where
 * they were. Nothing outlives the screen: an answer that comes after it is gone is dropped.
 */
export function useConversation<Answer, Reply extends ReplyMessage>({
  apiKeyId,
  ask,
  replyOf,
  onAnswer,
  texts,
  alongside = [],
}: ConversationSetup<Answer, Reply>) {
  const { ref: threadRef, scrollToEndSoon } = useScrollToEnd();
  const [thread, setThread] = useState<(QuestionMessage | Reply)[]>([]);
  const [text, setText] = useState('');
  const [pendingPhoto, setPendingPhoto] = useState<PreparedPhoto | null>(null);
  const [isCameraOpen, setIsCameraOpen] = useState(false);
  const asking = useMutation({ mutationFn: (request: MealChatBody) => ask(request) });
  const area = useActionArea([[asking, texts.askFailed], ...alongside]);
  // A second press before the busy look is drawn must not send twice.
  const isSendingNow = useRef(false);

  /** Sends the composer's text and photo, or with `prompt` that text alone, leaving the composer as it is. */
  const send = async (prompt?: string) => {
    if (isSendingNow.current) return;
    const isPrompt = prompt !== undefined;
    const photo = isPrompt ? null : pendingPhoto;
    const content = isPrompt ? prompt.trim() : outgoingText(text, photo !== null);
    if (content === '') return;
    if (apiKeyId === '') {
      if (texts.noKey !== undefined) area.say(texts.noKey);
      return;
    }

    const before = thread;
    const typed = text;
    const question: QuestionMessage = { id: messageId('user', Date.now()), role: 'user', content };
    if (photo !== null) question.photoUri = photo.uri;
    const asked = [...before, question];
    setThread(asked);
    if (!isPrompt) {
      setText('');
      setPendingPhoto(null);
    }
    area.begin();
    isSendingNow.current = true;
    scrollToEndSoon();

    // The photo goes with this one request; later ones carry the texts alone.
    const request: MealChatBody = { apiKeyId, messages: wireMessages(asked) };
    const wire = wirePhoto(photo);
    if (wire !== undefined) request.photo = wire;
    await asking.mutateAsync(request).then(
      (answer) => {
        setThread((current) => [...current, replyOf(answer, Date.now())]);
        onAnswer?.(answer);
        scrollToEndSoon();
      },
      () => {
        setThread(before);
        if (!isPrompt) {
          setText(typed);
          setPendingPhoto(photo);
        }
      },
    );
    isSendingNow.current = false;
  };

  const pickFromGallery = async () => {
    area.clear();
    const picked = await pickPreparedPhoto(texts.photoFailed, { includeBase64: true });
    if (!picked.ok) area.say(picked.message);
    else if (picked.photo !== null) setPendingPhoto(picked.photo);
  };

  const capture = (photo: PreparedPhoto) => {
    setPendingPhoto(photo);
    area.clear();
  };

  return {
    threadRef,
    thread,
    setThread,
    text,
    setText,
    pendingPhoto,
    setPendingPhoto,
    isCameraOpen,
    setIsCameraOpen,
    isSending: asking.isPending,
    /** The one banner of the screen: the conversation's failures and those of `alongside`. */
    area,
    error: area.error,
    send,
    pickFromGallery,
    capture,
  };
}
