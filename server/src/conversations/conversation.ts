import type { ChatMessage } from '@zestly/contract';
import { HTTPException } from 'hono/http-exception';

import type { AiImage } from '../ai/index.ts';
import {
  decodeBase64Photo,
  type PhotoDeps,
  type StoredPhoto,
  withStoredPhoto,
} from '../photos/photo-store.ts';
import { type PreparedPhoto, preparePhoto } from '../photos/prepare-photo.ts';

// What meal chat and the assistant do alike with a conversation and its photo.

type Base64Photo = { base64: string; name?: string };

/**
 * The messages worth sending: blank ones would be refused by some providers, but the newest
 * user message may be blank when it carries the photo. 400 when no user message is left.
 */
export function usableConversation(messages: ChatMessage[], hasPhoto: boolean): ChatMessage[] {
  const lastUser = messages.findLastIndex((m) => m.role === 'user');
  const kept = messages.filter((m, i) => m.content.trim() !== '' || (hasPhoto && i === lastUser));
  if (!kept.some((m) => m.role === 'user')) {
    throw new HTTPException(400, { message: 'Send at least one message of yours with text or a photo.' });
  }
  return kept;
}

// Photos are decoded before any key is used, so a bad one costs no AI call and no free use;
// the provider gets the re-encoded copy, without the original's metadata.
export async function preparedPhotoOf(
  photo: Base64Photo | null | undefined,
): Promise<PreparedPhoto | undefined> {
  return photo === null || photo === undefined ? undefined : preparePhoto(decodeBase64Photo(photo.base64));
}

export function aiImageOf(photo: PreparedPhoto): AiImage;
export function aiImageOf(photo: PreparedPhoto | undefined): AiImage | undefined;
export function aiImageOf(photo: PreparedPhoto | undefined): AiImage | undefined {
  return photo === undefined ? undefined : { bytes: photo.bytes, mediaType: photo.mimeType };
}

/**
 * Runs `answer` (which asks the model) once the conversation's photo, when it has one, is
 * stored: with the store out of reach, no one pays for a model's answer about a photo that
 * could not be kept.
 */
export function withConversationPhoto<T>(
  deps: PhotoDeps,
  userId: string,
  prepared: PreparedPhoto | undefined,
  photo: Base64Photo | null | undefined,
  answer: (stored: StoredPhoto | null) => Promise<T>,
): Promise<T> {
  return prepared === undefined ? answer(null) : withStoredPhoto(deps, userId, prepared, photo?.name, answer);
}
