import { randomUUID } from 'node:crypto';

import { Hono } from 'hono';

import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';
import { HttpError } from '../../http/errors.ts';
import { parseJsonBody } from '../../http/json-body.ts';
import { createSlotBody, MAX_SLOTS, reorderSlotsBody, slotRecord, updateSlotBody } from './schemas.ts';

export function createRoutes({ db }: Deps): ApiRoutes {
  return (
    new Hono<AppEnv>()
      .get('/', async (c) => {
        const rows = await db
          .selectFrom('slots')
          .select(['id', 'name', 'icon'])
          .where('user_id', '=', c.get('userId'))
          .orderBy('position')
          .orderBy('created_at')
          .execute();
        return c.json({ slots: rows.map(slotRecord) });
      })
      .post('/', async (c) => {
        const userId = c.get('userId');
        const body = await parseJsonBody(c, createSlotBody);
        const now = Date.now();
        const slot = { id: randomUUID(), name: body.name, icon: body.icon ?? null };
        await db.transaction().execute(async (trx) => {
          const { count, last } = await trx
            .selectFrom('slots')
            .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('position').as('last')])
            .where('user_id', '=', userId)
            .executeTakeFirstOrThrow();
          if (Number(count) >= MAX_SLOTS) {
            throw new HttpError(400, `You can have at most ${MAX_SLOTS} folders.`);
          }
          await trx
            .insertInto('slots')
            .values({
              ...slot,
              user_id: userId,
              position: last === null ? 0 : Number(last) + 1,
              created_at: now,
              updated_at: now,
            })
            .execute();
        });
        return c.json({ slot }, 201);
      })
      // Before '/:id', which would otherwise take "reorder" for an id.
      .put('/reorder', async (c) => {
        const userId = c.get('userId');
        const { slotIds } = await parseJsonBody(c, reorderSlotsBody);
        await db.transaction().execute(async (trx) => {
          const rows = await trx.selectFrom('slots').select('id').where('user_id', '=', userId).execute();
          const owned = new Set(rows.map((row) => row.id));
          const sent = new Set(slotIds);
          if (
            sent.size !== slotIds.length ||
            sent.size !== owned.size ||
            slotIds.some((id) => !owned.has(id))
          ) {
            throw new HttpError(400, 'slotIds must list each of your folders exactly once.');
          }
          const now = Date.now();
          for (const [position, id] of slotIds.entries()) {
            await trx
              .updateTable('slots')
              .set({ position, updated_at: now })
              .where('id', '=', id)
              .where('user_id', '=', userId)
              .execute();
          }
        });
        return c.json({ ok: true });
      })
      .patch('/:id', async (c) => {
        const userId = c.get('userId');
        const body = await parseJsonBody(c, updateSlotBody);
        const row = await db
          .updateTable('slots')
          .set({
            ...(body.name === undefined ? {} : { name: body.name }),
            ...(body.icon === undefined ? {} : { icon: body.icon }),
            updated_at: Date.now(),
          })
          .where('id', '=', c.req.param('id'))
          .where('user_id', '=', userId)
          .returning(['id', 'name', 'icon'])
          .executeTakeFirst();
        if (row === undefined) throw new HttpError(404, 'Folder not found.');
        return c.json({ slot: slotRecord(row) });
      })
      .delete('/:id', async (c) => {
        // Its meals stay, without a folder (the foreign key sets their slot_id null).
        const result = await db
          .deleteFrom('slots')
          .where('id', '=', c.req.param('id'))
          .where('user_id', '=', c.get('userId'))
          .executeTakeFirst();
        if (result.numDeletedRows === 0n) throw new HttpError(404, 'Folder not found.');
        return c.json({ ok: true });
      })
  );
}
