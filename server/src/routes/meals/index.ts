import { randomUUID } from 'node:crypto';

import { Hono } from 'hono';
import type { Kysely, Transaction } from 'kysely';

import { tzOffsetOfDateTime } from '../../days/days.ts';
import type { Database, NewMealItem } from '../../db/schema.ts';
import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';
import { HttpError } from '../../http/errors.ts';
import { parseJsonBody } from '../../http/json-body.ts';
import { findMealRecord } from '../../meals/read.ts';
import { findOwnedPhotoByBlobUrl, removePhotoFiles } from '../../photos/photo-store.ts';
import { loadFoodHistory } from './history.ts';
import { KNOWN_ITEM_FIELDS, type MealItemInput, saveMealBody, updateMealBody } from './schemas.ts';

/*
 * Only POST '/', GET '/history' and PATCH/DELETE '/:id' live here, so the AI routes'
 * POST '/analyze' and '/chat' under the same mount never reach these handlers.
 */
export function createRoutes({ db, paths }: Deps): ApiRoutes {
  return new Hono<AppEnv>()
    .get('/history', async (c) => c.json(await loadFoodHistory(db, c.get('userId'))))
    .post('/', async (c) => {
      const userId = c.get('userId');
      const body = await parseJsonBody(c, saveMealBody);
      const isAi = body.mode === 'ai';
      const mealItems = isAi ? body.analysis.items : body.items;
      const blobUrl = isAi ? (body.blobUrl ?? '') : '';
      const now = Date.now();
      const mealId = randomUUID();

      await db.transaction().execute(async (trx) => {
        const slotId = await ownSlotId(trx, userId, body.slotId ?? null);
        let photoId: string | null = null;
        if (blobUrl !== '') {
          const photo = await findOwnedPhotoByBlobUrl({ db: trx }, userId, blobUrl);
          if (photo === null) throw new HttpError(400, 'blobUrl: no such photo of yours.');
          if (photo.mealId !== null) {
            throw new HttpError(400, 'blobUrl: this photo already belongs to another meal.');
          }
          photoId = photo.id;
        }
        await trx
          .insertInto('meals')
          .values({
            id: mealId,
            user_id: userId,
            slot_id: slotId,
            mode: body.mode,
            notes: (isAi ? body.analysis.notes : body.notes) ?? null,
            logged_at: body.loggedAt === undefined ? now : Date.parse(body.loggedAt),
            logged_tz_offset:
              body.tzOffset ?? (body.loggedAt === undefined ? null : tzOffsetOfDateTime(body.loggedAt)),
            photo_id: photoId,
            ai_provider: isAi ? body.provider : null,
            ai_model: isAi ? body.model : null,
            created_at: now,
            updated_at: now,
          })
          .execute();
        await insertItems(trx, userId, mealId, mealItems, { keepExtra: isAi });
        if (photoId !== null) {
          await trx
            .updateTable('photos')
            .set({ meal_id: mealId })
            .where('id', '=', photoId)
            .where('user_id', '=', userId)
            .execute();
        }
      });
      return c.json({ meal: await findMealRecord(db, userId, mealId) }, 201);
    })
    .patch('/:id', async (c) => {
      const userId = c.get('userId');
      const mealId = c.req.param('id');
      const body = await parseJsonBody(c, updateMealBody);
      await db.transaction().execute(async (trx) => {
        const meal = await trx
          .selectFrom('meals')
          .select(['id', 'mode'])
          .where('id', '=', mealId)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (meal === undefined) throw new HttpError(404, 'Meal not found.');
        const slotId = body.slotId === undefined ? undefined : await ownSlotId(trx, userId, body.slotId);
        await trx
          .updateTable('meals')
          .set({
            ...(body.notes === undefined ? {} : { notes: body.notes }),
            ...(slotId === undefined ? {} : { slot_id: slotId }),
            updated_at: Date.now(),
          })
          .where('id', '=', mealId)
          .where('user_id', '=', userId)
          .execute();
        if (body.items !== undefined) {
          const kept = await trx
            .selectFrom('meal_items')
            .select('id')
            .where('meal_id', '=', mealId)
            .where('user_id', '=', userId)
            .execute();
          await trx
            .deleteFrom('meal_items')
            .where('meal_id', '=', mealId)
            .where('user_id', '=', userId)
            .execute();
          await insertItems(trx, userId, mealId, body.items, {
            keepExtra: meal.mode === 'ai',
            reusableIds: new Set(kept.map((item) => item.id)),
          });
        }
      });
      return c.json({ meal: await findMealRecord(db, userId, mealId) });
    })
    .delete('/:id', async (c) => {
      const userId = c.get('userId');
      const mealId = c.req.param('id');
      const photos = await db.transaction().execute(async (trx) => {
        const meal = await trx
          .selectFrom('meals')
          .select(['id', 'photo_id'])
          .where('id', '=', mealId)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (meal === undefined) throw new HttpError(404, 'Meal not found.');
        const removed = await trx
          .deleteFrom('photos')
          .where('user_id', '=', userId)
          .where((eb) => eb.or([eb('meal_id', '=', mealId), eb('id', '=', meal.photo_id ?? '')]))
          .returning(['id', 'user_id'])
          .execute();
        await trx.deleteFrom('meals').where('id', '=', mealId).where('user_id', '=', userId).execute();
        return removed;
      });
      // Files after the commit: a crash in between leaves an orphan file, never a meal without its photo.
      await removePhotoFiles(paths.photosDir, photos);
      return c.json({ ok: true });
    });
}

/** `slotId` when it is one of the user's folders (404 otherwise); null stays null. */
async function ownSlotId(
  db: Kysely<Database>,
  userId: string,
  slotId: string | null,
): Promise<string | null> {
  if (slotId === null) return null;
  const slot = await db
    .selectFrom('slots')
    .select('id')
    .where('id', '=', slotId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (slot === undefined) throw new HttpError(404, 'Folder not found.');
  return slot.id;
}

async function insertItems(
  trx: Transaction<Database>,
  userId: string,
  mealId: string,
  items: readonly MealItemInput[],
  { keepExtra, reusableIds = new Set() }: { keepExtra: boolean; reusableIds?: Set<string> },
): Promise<void> {
  if (items.length === 0) return;
  const rows = items.map((item, position): NewMealItem => {
    // An edited item keeps its identity; anything else gets a new one.
    const id = item.id !== undefined && reusableIds.delete(item.id) ? item.id : randomUUID();
    const extra = Object.fromEntries(Object.entries(item).filter(([field]) => !KNOWN_ITEM_FIELDS.has(field)));
    return {
      id,
      meal_id: mealId,
      user_id: userId,
      position,
      name: item.name,
      quantity: item.quantity ?? null,
      unit: item.unit ?? null,
      kcal: item.kcal,
      protein_g: item.proteinG,
      carbs_g: item.carbsG,
      fat_g: item.fatG,
      fiber_g: item.fiberG ?? 0,
      confidence: item.confidence ?? null,
      extra: keepExtra && Object.keys(extra).length > 0 ? JSON.stringify(extra) : null,
    };
  });
  await trx.insertInto('meal_items').values(rows).execute();
}
