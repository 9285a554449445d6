/*
 * Serves a user's slots, which the messages call folders. Each handler checks the body where there
 * is one, then hands the work to a data function together with the user id from the scope. Those
 * functions report a refusal as null or false, and the handlers turn that into a 400 or a 404.
 */
import { createSlotBody, reorderSlotsBody, updateSlotBody } from '@zestly/contract';
import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';

import { createSlot, deleteSlot, MAX_SLOTS, readSlots, reorderSlots, updateSlot } from '../../data/slots.ts';
import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';
import { jsonBody } from '../../http/validate.ts';

export function createRoutes({ database }: Deps): ApiRoutes {
  return (
    new Hono<AppEnv>()
      .get('/', async (c) => c.json({ slots: await readSlots(database, c.get('scope').userId) }))
      .post('/', jsonBody(createSlotBody), async (c) => {
        const body = c.req.valid('json');
        // An icon left out of the body is passed on as null, so `createSlot` gets a definite value
        // either way.
        const slot = await createSlot(database, c.get('scope').userId, {
          name: body.name,
          icon: body.icon ?? null,
        });
        // Null is read as one thing only: the user already has `MAX_SLOTS` slots.
        if (slot === null) {
          throw new HTTPException(400, { message: `You can have at most ${MAX_SLOTS} folders.` });
        }
        return c.json({ slot }, 201);
      })
      // Before '/:id', which would otherwise take "reorder" for an id.
      .put('/reorder', jsonBody(reorderSlotsBody), async (c) => {
        const { slotIds } = c.req.valid('json');
        // False does not say which id was wrong, so the message states the whole rule.
        if (!(await reorderSlots(database, c.get('scope').userId, slotIds))) {
          throw new HTTPException(400, {
            message: 'List each of your folders exactly once, in the new order.',
          });
        }
        return c.json({ ok: true });
      })
      .patch('/:id', jsonBody(updateSlotBody), async (c) => {
        const body = c.req.valid('json');
        const slot = await updateSlot(database, c.get('scope').userId, c.req.param('id'), body);
        if (slot === null) throw new HTTPException(404, { message: 'Folder not found.' });
        return c.json({ slot });
      })
      .delete('/:id', async (c) => {
        // Its meals stay, without a folder.
        if (!(await deleteSlot(database, c.get('scope').userId, c.req.param('id')))) {
          throw new HTTPException(404, { message: 'Folder not found.' });
        }
        return c.json({ ok: true });
      })
  );
}
