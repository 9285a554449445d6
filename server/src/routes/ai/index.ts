/*
 * Serves three POST routes that put a photo or a conversation to an AI model: photo analysis, meal
 * chat and the assistant. They share one path: the body is validated, the photo decoded and
 * prepared, the key resolved, the model called, and then the photo stored. That order carries
 * meaning, since resolving the free option uses up one of the day's calls, and a model call that
 * throws leaves no stored photo behind. The handlers expect `userId` to be set on the context
 * already.
 */
import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { z } from 'zod';

import { analyzePhoto, askAssistant, chatMeal } from '../../ai/index.ts';
import type { AiCallOptions, AiImage, ChatMessage } from '../../ai/index.ts';
import { tzOffsetField } from '../../days/schemas.ts';
import { PHOTO_BODY_LIMIT } from '../../http/body-limit.ts';
import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';
import { formBody, jsonBody } from '../../http/validate.ts';
import { decodeBase64Photo, storePhoto } from '../../photos/photo-store.ts';
import { preparePhoto, type PreparedPhoto } from '../../photos/prepare-photo.ts';
import { resolveApiKey } from '../api-keys/resolve-key.ts';
import { loadAssistantContext } from './assistant-context.ts';

/**
 * With the limit on message length this caps a conversation at 50 x 4,000 = 200,000 characters.
 */
export const MAX_MESSAGES = 50;
export const MAX_MESSAGE_CHARS = 4000;
export const MAX_CLARIFICATION_CHARS = 2000;

const CHOOSE_KEY = 'Choose an AI key.';

/**
 * Trimming comes before the length checks, so an id of spaces gets the same "choose a key" answer
 * as a missing one.
 */
const apiKeyIdSchema = z
  .string({ error: CHOOSE_KEY })
  .trim()
  .min(1, { error: CHOOSE_KEY })
  .max(200, { error: 'That is not the id of an AI key.' });

/**
 * Checks shape and size alone. A list of blank messages passes here and is dealt with later in
 * `conversation`, which knows whether a photo came along.
 */
const messagesSchema = z
  .array(
    z.object(
      {
        role: z.enum(['user', 'assistant'], { error: 'Each message comes from "user" or "assistant".' }),
        content: z
          .string({ error: 'Each message must be text.' })
          .max(MAX_MESSAGE_CHARS, { error: `A message can be at most ${MAX_MESSAGE_CHARS} characters.` }),
      },
      { error: 'Each message must hold its role and its text.' },
    ),
    { error: 'Send the conversation as a list of messages.' },
  )
  .min(1, { error: 'Send at least one message.' })
  .max(MAX_MESSAGES, { error: `A conversation can hold at most ${MAX_MESSAGES} messages.` });

const photoSchema = z.object(
  {
    base64: z.string({ error: 'Send the photo as base64 text.' }),
    mimeType: z.string({ error: "The photo's type must be text." }).optional(),
    name: z.string({ error: "The photo's name must be text." }).optional(),
  },
  { error: 'Send the photo with its base64 text.' },
);

/**
 * Form fields arrive as text or files, so the photo is checked with `instanceof`, while a file
 * sent as `clarification` fails the string check.
 */
const photoFormSchema = z.object({
  photo: z.instanceof(File, { error: 'Add the meal photo as a file.' }),
  apiKeyId: apiKeyIdSchema,
  clarification: z
    .string({ error: 'The clarification must be text.' })
    .trim()
    .max(MAX_CLARIFICATION_CHARS, {
      error: `The clarification can be at most ${MAX_CLARIFICATION_CHARS} characters.`,
    })
    .optional(),
});

const PHOTO_FORM = {
  maxBytes: PHOTO_BODY_LIMIT,
  notAForm: 'Send the photo as a multipart form (Content-Type: multipart/form-data).',
};

/**
 * `nullish` lets a client leave the photo out or send null; the handlers treat both as no photo.
 */
const chatSchema = z.object({
  apiKeyId: apiKeyIdSchema,
  messages: messagesSchema,
  photo: photoSchema.nullish(),
});

/**
 * Without an offset the assistant's days are UTC days.
 */
const assistantSchema = chatSchema.extend({
  tzOffset: tzOffsetField.optional().transform((offset) => offset ?? 0),
});

export function createRoutes(deps: Deps): ApiRoutes {
  const { settings } = deps;

  // Call it once per request: with the free option, each call counts against the user's daily
  // limit. It throws an `HTTPException` for an unknown or unreadable key, which ends the handler
  // before the model is asked.
  const callOptions = async (userId: string, apiKeyId: string): Promise<AiCallOptions> => ({
    ...(await resolveApiKey(deps, userId, apiKeyId)),
    baseUrls: settings.providerBaseUrls,
  });

  return new Hono<AppEnv>()
    .post('/meals/analyze', formBody(photoFormSchema, PHOTO_FORM), async (c) => {
      const userId = c.get('userId');
      const { photo, apiKeyId, clarification = '' } = c.req.valid('form');
      const prepared = await preparePhoto(new Uint8Array(await photo.arrayBuffer()));

      const options = await callOptions(userId, apiKeyId);
      // A clarification that was left out and one that was blank after trimming both end up as
      // `undefined` here.
      const analysis = await analyzePhoto({
        ...options,
        image: aiImageOf(prepared),
        clarification: clarification === '' ? undefined : clarification,
      });
      const stored = await storePhoto(deps, userId, prepared, { fileName: photo.name });
      return c.json({
        blobUrl: stored.blobUrl,
        provider: options.provider,
        model: options.model,
        analysis: { items: analysis.items, notes: analysis.notes },
      });
    })
    .post('/meals/chat', jsonBody(chatSchema, { maxBytes: PHOTO_BODY_LIMIT }), async (c) => {
      const userId = c.get('userId');
      const body = c.req.valid('json');
      // Done before the photo is decoded, so a conversation without a usable message is refused
      // before the costlier work. The loose `!= null` covers both null and undefined.
      const messages = conversation(body.messages, body.photo != null);
      const prepared = await photoOf(body.photo);

      const options = await callOptions(userId, body.apiKeyId);
      const result = await chatMeal({ ...options, messages, image: aiImageOf(prepared) });
      const stored =
        prepared === undefined
          ? null
          : await storePhoto(deps, userId, prepared, { fileName: body.photo?.name });
      // `blobUrl` is left out when no photo was sent, unlike the assistant's answer below, where
      // it is null.
      return c.json({
        reply: result.reply,
        items: result.items,
        notes: result.notes,
        status: result.status,
        provider: options.provider,
        model: options.model,
        ...(stored === null ? {} : { blobUrl: stored.blobUrl }),
      });
    })
    .post('/assistant', jsonBody(assistantSchema, { maxBytes: PHOTO_BODY_LIMIT }), async (c) => {
      const userId = c.get('userId');
      const body = c.req.valid('json');
      const messages = conversation(body.messages, body.photo != null);
      const prepared = await photoOf(body.photo);

      const options = await callOptions(userId, body.apiKeyId);
      // Comes after the key, so a refused key or a spent free limit skips these queries.
      const context = await loadAssistantContext(deps, userId, body.tzOffset);
      const result = await askAssistant({ ...options, messages, context, image: aiImageOf(prepared) });
      const stored =
        prepared === undefined
          ? null
          : await storePhoto(deps, userId, prepared, { fileName: body.photo?.name });
      return c.json({
        reply: result.reply,
        logReady: result.logReady,
        items: result.items,
        notes: result.notes,
        provider: options.provider,
        model: options.model,
        blobUrl: stored?.blobUrl ?? null,
      });
    });
}

// Photos are decoded before any key is used, so a bad one costs no AI call and no free use;
// the provider gets the re-encoded copy, without the original's metadata.
async function photoOf(photo: { base64: string } | null | undefined): Promise<PreparedPhoto | undefined> {
  // Both chat routes come through here; the analysis route has raw bytes from the form and calls
  // `preparePhoto` itself.
  return photo === null || photo === undefined ? undefined : preparePhoto(decodeBase64Photo(photo.base64));
}

/**
 * The overloads let the analysis route, which has a photo in hand, get an `AiImage` without
 * `undefined`, while the chat routes may pass on a missing one.
 */
function aiImageOf(photo: PreparedPhoto): AiImage;
function aiImageOf(photo: PreparedPhoto | undefined): AiImage | undefined;
function aiImageOf(photo: PreparedPhoto | undefined): AiImage | undefined {
  return photo === undefined ? undefined : { bytes: photo.bytes, mediaType: photo.mimeType };
}

// Blank messages would be refused by some providers; the newest user message may be blank
// when it carries the photo.
function conversation(messages: ChatMessage[], hasPhoto: boolean): ChatMessage[] {
  // Is -1 without a user message, which matches no index in the filter. Take user "hi", assistant
  // " ", user "": with a photo the first and last are kept, without one just the first.
  const lastUser = messages.findLastIndex((m) => m.role === 'user');
  const kept = messages.filter((m, i) => m.content.trim() !== '' || (hasPhoto && i === lastUser));
  // Looks at what is left after filtering, so a conversation holding text from the assistant alone
  // is refused too. Kept messages go on as they were sent, untrimmed.
  if (!kept.some((m) => m.role === 'user')) {
    throw new HTTPException(400, { message: 'Send at least one message of yours with text or a photo.' });
  }
  return kept;
}
