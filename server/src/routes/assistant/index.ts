/*
 * Answers one turn of the assistant's chat. The body's messages and optional photo are prepared
 * first, then `withConversationPhoto` is handed the `answer` callback, which resolves the key,
 * loads the user's context and asks the model. The conversation itself comes from the request
 * body.
 */
import { assistantBody, type AssistantResponse } from '@zestly/contract';
import { Hono } from 'hono';

import { askAssistant } from '../../ai/index.ts';
import { resolveApiKey } from '../../ai-keys/resolve-key.ts';
import {
  aiImageOf,
  preparedPhotoOf,
  usableConversation,
  withConversationPhoto,
} from '../../conversations/conversation.ts';
import { loadAssistantContext } from '../../data/assistant-context.ts';
import { PHOTO_BODY_LIMIT } from '../../http/body-limit.ts';
import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';
import { jsonBody } from '../../http/validate.ts';
import type { StoredPhoto } from '../../photos/photo-store.ts';

export function createRoutes(deps: Deps): ApiRoutes {
  return new Hono<AppEnv>().post('/', jsonBody(assistantBody, { maxBytes: PHOTO_BODY_LIMIT }), async (c) => {
    const { userId } = c.get('scope');
    const body = c.req.valid('json');
    const messages = usableConversation(body.messages, body.photo != null);
    const prepared = await preparedPhotoOf(body.photo);

    // Runs with the stored photo, or null without one. The key is resolved first, so a request
    // with no usable key fails before the context is read or the model asked; the image sent is
    // the prepared one, not the stored copy.
    const answer = async (stored: StoredPhoto | null) => {
      const options = await resolveApiKey(deps, userId, body.apiKeyId);
      const context = await loadAssistantContext(deps.database, userId, body.tzOffset);
      const result = await askAssistant({ ...options, messages, context, image: aiImageOf(prepared) });
      return c.json({
        reply: result.reply,
        logReady: result.logReady,
        items: result.items,
        notes: result.notes,
        provider: options.provider,
        model: options.model,
        blobUrl: stored?.blobUrl ?? null,
      } satisfies AssistantResponse);
    };
    return withConversationPhoto(deps, userId, prepared, body.photo, answer);
  });
}
