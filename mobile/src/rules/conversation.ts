// What the meal chat and the assistant share: how a message is made from the composer, and
// what of a conversation goes to the backend.
import type { ChatMessage, MealChatBody } from '@zestly/contract';

/** A photo carried inside a conversation's body. */
type ChatPhoto = NonNullable<MealChatBody['photo']>;

export type ConversationRole = ChatMessage['role'];

/** A photo waiting in the composer: a prepared photo with its base64 text. */
export type OutgoingPhoto = { uri: string; fileName: string; mimeType: string; base64?: string };

/** The question sent for a photo that comes without any text. */
export const PHOTO_ONLY_TEXT = 'Analyze this meal photo.';

/** "u-{ms}" for the user's messages, "a-{ms}" for replies. */
export function messageId(role: ConversationRole, nowMs: number): string {
  return `${role === 'user' ? 'u' : 'a'}-${Math.floor(nowMs)}`;
}

/** The text a send carries: the typed text trimmed, or the photo question for a photo alone ("" sends nothing). */
export function outgoingText(typed: string, hasPhoto: boolean): string {
  const text = typed.trim();
  return text === '' && hasPhoto ? PHOTO_ONLY_TEXT : text;
}

/** Whether the composer holds something to send. */
export function hasSomethingToSend(typed: string, hasPhoto: boolean): boolean {
  return outgoingText(typed, hasPhoto) !== '';
}

/** The conversation as the backend takes it: role and text only, no ids, photos or proposals. */
export function wireMessages(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages.map(({ role, content }) => ({ role, content }));
}

/** A prepared photo's part of a chat body; none without its base64 text. */
export function wirePhoto(photo: OutgoingPhoto | null): ChatPhoto | undefined {
  if (photo?.base64 === undefined) return undefined;
  return { base64: photo.base64, mimeType: photo.mimeType, name: photo.fileName };
}

/** Energy rounded for display, "{n} kcal". */
export function kcalText(kcal: number): string {
  return `${Math.round(kcal)} kcal`;
}
