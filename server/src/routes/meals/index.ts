import {
  analyzePhotoForm,
  copyMealBody,
  DAY_KEY_ERROR,
  KNOWN_ITEM_FIELDS,
  mealChatBody,
  type MealChatResponse,
  type MealItemInput,
  type PhotoAnalysisResponse,
  saveMealBody,
  updateMealBody,
} from '@zestly/contract';
import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';

import { analyzePhoto, chatMeal } from '../../ai/index.ts';
import { resolveApiKey } from '../../ai-keys/resolve-key.ts';
import { sessionCheckedByAnswer, sessionCheckedByWrite } from '../../auth/require-user.ts';
import {
  aiImageOf,
  preparedPhotoOf,
  usableConversation,
  withConversationPhoto,
} from '../../conversations/conversation.ts';
import { foodHistoryAnswer } from '../../data/food-history.ts';
import { copyMeal } from '../../data/meals/copies.ts';
import {
  createMeal,
  deleteMeal,
  type ItemInput,
  type MealRefusal,
  updateMeal,
} from '../../data/meals/writes.ts';
import { photoIdOf } from '../../data/photo-urls.ts';
import { keepOwnProducts } from '../../data/products.ts';
import { parseDayKey, tzOffsetOfDateTime } from '../../days/days.ts';
import { ownProductsOf } from '../../foods/own-product.ts';
import { PHOTO_BODY_LIMIT } from '../../http/body-limit.ts';
import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';
import { jsonText } from '../../http/json-text.ts';
import { formBody, jsonBody } from '../../http/validate.ts';
import { answerWritten, isDone, writeKeyOf } from '../../http/write-keys.ts';
import { removeQueuedPhotos, type StoredPhoto, withStoredPhoto } from '../../photos/photo-store.ts';
import { preparePhoto } from '../../photos/prepare-photo.ts';

const REFUSALS: Record<MealRefusal, HTTPException> = {
  'no-meal': new HTTPException(404, { message: 'Meal not found.' }),
  'no-slot': new HTTPException(404, { message: 'Folder not found.' }),
  'no-photo': new HTTPException(400, { message: 'That photo is not one of yours.' }),
  'photo-taken': new HTTPException(400, { message: 'That photo already belongs to another meal.' }),
  'id-taken': new HTTPException(409, { message: 'A meal with that id already exists.' }),
};

const PHOTO_FORM = {
  maxBytes: PHOTO_BODY_LIMIT,
  notAForm: 'Send the photo as a multipart form (Content-Type: multipart/form-data).',
};

export function createRoutes(deps: Deps): ApiRoutes {
  const { database } = deps;
  // Only once the meal's own write is done (it confirmed the session); not again for a write
  // sent again under its key, nor for a refused one.
  const rememberOwnProducts = async (written: object, userId: string, items: readonly MealItemInput[]) => {
    if (isDone(written)) await keepOwnProducts(database, userId, ownProductsOf(items), Date.now());
  };

  return (
    new Hono<AppEnv>()
      // The food history; /history (the trends) is another route's.
      .get('/history', sessionCheckedByAnswer, async (c) =>
        jsonText(c, await foodHistoryAnswer(database, c.get('scope'))),
      )
      .post('/analyze', formBody(analyzePhotoForm, PHOTO_FORM), async (c) => {
        const { userId } = c.get('scope');
        const { photo, apiKeyId, clarification = '' } = c.req.valid('form');
        const prepared = await preparePhoto(new Uint8Array(await photo.arrayBuffer()));

        // Stored before the model is asked: with the store out of reach, no one pays for an
        // analysis whose photo could not be kept.
        return withStoredPhoto(deps, userId, prepared, photo.name, async (stored) => {
          const options = await resolveApiKey(deps, userId, apiKeyId);
          const analysis = await analyzePhoto({
            ...options,
            image: aiImageOf(prepared),
            clarification: clarification === '' ? undefined : clarification,
          });
          return c.json({
            blobUrl: stored.blobUrl,
            provider: options.provider,
            model: options.model,
            analysis: { items: analysis.items, notes: analysis.notes },
          } satisfies PhotoAnalysisResponse);
        });
      })
      .post('/chat', jsonBody(mealChatBody, { maxBytes: PHOTO_BODY_LIMIT }), async (c) => {
        const { userId } = c.get('scope');
        const body = c.req.valid('json');
        const messages = usableConversation(body.messages, body.photo != null);
        const prepared = await preparedPhotoOf(body.photo);

        const answer = async (stored: StoredPhoto | null) => {
          const options = await resolveApiKey(deps, userId, body.apiKeyId);
          const result = await chatMeal({ ...options, messages, image: aiImageOf(prepared) });
          return c.json({
            reply: result.reply,
            items: result.items,
            notes: result.notes,
            status: result.status,
            provider: options.provider,
            model: options.model,
            ...(stored === null ? {} : { blobUrl: stored.blobUrl }),
          } satisfies MealChatResponse);
        };
        return withConversationPhoto(deps, userId, prepared, body.photo, answer);
      })
      .post('/', sessionCheckedByWrite, jsonBody(saveMealBody), async (c) => {
        const body = c.req.valid('json');
        const isAi = body.mode === 'ai';
        const blobUrl = isAi ? (body.blobUrl ?? '') : '';
        const photoId = blobUrl === '' ? null : photoIdOf(blobUrl);
        if (blobUrl !== '' && photoId === null) throw REFUSALS['no-photo'];
        const meal = {
          id: body.id ?? null,
          mode: body.mode,
          slotId: body.slotId ?? null,
          notes: (isAi ? body.analysis.notes : body.notes) ?? null,
          loggedAt: body.loggedAt === undefined ? Date.now() : Date.parse(body.loggedAt),
          loggedTzOffset:
            body.tzOffset ?? (body.loggedAt === undefined ? null : tzOffsetOfDateTime(body.loggedAt)),
          photoId,
          aiProvider: isAi ? body.provider : null,
          aiModel: isAi ? body.model : null,
          items: itemInputs(isAi ? body.analysis.items : body.items),
        };
        const written = await createMeal(database, c.get('scope'), meal, await writeKeyOf(c, 201));
        await rememberOwnProducts(written, c.get('scope').userId, isAi ? body.analysis.items : body.items);
        return answerWritten(c, written, 201, REFUSALS);
      })
      .patch('/:id', sessionCheckedByWrite, jsonBody(updateMealBody), async (c) => {
        const body = c.req.valid('json');
        const change = {
          notes: body.notes,
          slotId: body.slotId,
          items: body.items === undefined ? undefined : itemInputs(body.items),
        };
        const mealId = c.req.param('id');
        const written = await updateMeal(database, c.get('scope'), mealId, change, await writeKeyOf(c, 200));
        await rememberOwnProducts(written, c.get('scope').userId, body.items ?? []);
        return answerWritten(c, written, 200, REFUSALS);
      })
      .post('/:id/copy', sessionCheckedByWrite, jsonBody(copyMealBody), async (c) => {
        const { date, tzOffset, slotId } = c.req.valid('json');
        const day = parseDayKey(date);
        if (day === null) throw new HTTPException(400, { message: DAY_KEY_ERROR });
        const target = slotId === undefined ? { day, tzOffset } : { day, tzOffset, slotId };
        const mealId = c.req.param('id');
        const written = await copyMeal(database, c.get('scope'), mealId, target, await writeKeyOf(c, 201));
        return answerWritten(c, written, 201, REFUSALS);
      })
      .delete('/:id', sessionCheckedByWrite, async (c) => {
        const mealId = c.req.param('id');
        const deleted = await deleteMeal(database, c.get('scope'), mealId, await writeKeyOf(c, 200));
        // The meal is gone once the delete commits, whatever becomes of its photo's bytes: they
        // are removed now, or by the hourly purge should the store be out of reach.
        if ('removed' in deleted) await removeQueuedPhotos(deps, deleted.removed);
        return answerWritten(c, deleted, 200, REFUSALS);
      })
  );
}

/**
 * Copies the listed fields by name and gathers the ones outside KNOWN_ITEM_FIELDS in extra, so
 * they are kept and not dropped. If 'brand' is not a known field, an item with brand 'X' gives
 * extra { brand: 'X' }; an item with known fields alone gives an empty object.
 */
function itemInputs(items: readonly MealItemInput[]): ItemInput[] {
  return items.map((item) => ({
    id: item.id,
    name: item.name,
    quantity: item.quantity,
    unit: item.unit,
    kcal: item.kcal,
    proteinG: item.proteinG,
    carbsG: item.carbsG,
    fatG: item.fatG,
    fiberG: item.fiberG,
    confidence: item.confidence,
    extra: Object.fromEntries(Object.entries(item).filter(([field]) => !KNOWN_ITEM_FIELDS.has(field))),
  }));
}
