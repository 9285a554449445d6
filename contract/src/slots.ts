// What the app sends to manage folders.
import { z } from 'zod';

import { missingOr } from './sentences.ts';
import { MAX_SLOT_NAME_LENGTH, SLOT_ICON_NAMES } from './slot-names.ts';

/**
 * Trimming comes before the length checks, so a name of spaces alone becomes '' and is refused as
 * empty, and spaces around a 40-character name don't count against the limit.
 */
const slotName = z
  .string({ error: missingOr('Give the folder a name.', 'Folder name must be text.') })
  .trim()
  .min(1, { error: 'Folder name cannot be empty.' })
  .max(MAX_SLOT_NAME_LENGTH, {
    error: `Folder name must be at most ${MAX_SLOT_NAME_LENGTH} characters.`,
  });

const slotIcon = z.enum(SLOT_ICON_NAMES, { error: 'Unknown folder icon.' }).nullable();

export const createSlotBody = z.object({ name: slotName, icon: slotIcon.optional() });
export type CreateSlotBody = z.input<typeof createSlotBody>;

/**
 * Only undefined counts as left out: `{ icon: null }` passes as a change, while `{}` fails, as
 * does a body holding only unknown fields, which z.object strips before the refinement runs.
 */
export const updateSlotBody = z
  .object({ name: slotName.optional(), icon: slotIcon.optional() })
  .refine((body) => body.name !== undefined || body.icon !== undefined, {
    error: 'Send a name or an icon to change.',
  });
export type UpdateSlotBody = z.input<typeof updateSlotBody>;

export const reorderSlotsBody = z.object({
  slotIds: z.array(z.string({ error: 'Send the folders in their new order, as a list of their ids.' }), {
    error: 'Send the folders in their new order, as a list of their ids.',
  }),
});
export type ReorderSlotsBody = z.input<typeof reorderSlotsBody>;
