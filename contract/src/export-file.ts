// The file an account's data travels in between servers: what GET /export answers and
// POST /import takes. The server's alone (`@zestly/contract/export-file`): the app never
// reads one.
import { z } from 'zod';

import { calendarDayKey, FIRST_YEAR, isShowableDateTime, LAST_YEAR } from './days.ts';
import { MAX_MEAL_ITEMS, MAX_NOTES_LENGTH, mealItemInput } from './meals.ts';
import { saveProfileBody } from './profile.ts';
import { AI_PROVIDERS } from './providers.ts';
import { MAX_SLOT_NAME_LENGTH, SLOT_ICON_NAMES } from './slot-names.ts';
import { saveWeightBody } from './weights.ts';

/*
 * An export is a zip holding:
 *   zestly.json  everything, in the schema below (the only entry an import reads besides photos);
 *   meals.csv    one row per item, for spreadsheets;
 *   photos/      each meal's photo, named by the meal's id on the exporting server.
 * A change that an older server could not read is a new formatVersion.
 */

export const FORMAT_VERSION = 1;
export const APP_MARK = 'zestly';
export const MANIFEST_NAME = 'zestly.json';
export const CSV_NAME = 'meals.csv';
export const PHOTOS_FOLDER = 'photos/';

/** Longest meal identity: an instance id, a colon and a meal id, with room for other writers. */
const MAX_IDENTITY_LENGTH = 200;
const PHOTO_NAME = /^photos\/[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

export const exportedSlot = z.object({
  id: z.string().min(1).max(100),
  name: z.string().trim().min(1).max(MAX_SLOT_NAME_LENGTH),
  // An icon this server cannot draw leaves the folder with the plain glyph.
  icon: z.enum(SLOT_ICON_NAMES).nullable().catch(null),
});

export const exportedMeal = z.object({
  /** The meal's identity wherever it travels: "{instance id}:{meal id}" of the server it was first logged on. */
  id: z.string().min(1).max(MAX_IDENTITY_LENGTH),
  slotId: z.string().max(100).nullable(),
  mode: z.enum(['ai', 'manual']),
  /** Local time with the offset the meal was logged in. */
  loggedAt: z.iso
    .datetime({ offset: true, error: 'must be an ISO date-time with an offset' })
    .refine(isShowableDateTime, {
      error: `must lie in the years ${FIRST_YEAR} to ${LAST_YEAR}, with an offset of at most ±14:00`,
    }),
  notes: z.string().max(MAX_NOTES_LENGTH).nullable(),
  aiProvider: z.enum(AI_PROVIDERS).nullable(),
  aiModel: z.string().max(200).nullable(),
  /** The photo's entry name in the zip, or null. */
  photo: z.string().regex(PHOTO_NAME, { error: 'must name an entry under photos/' }).nullable(),
  items: z.array(mealItemInput).max(MAX_MEAL_ITEMS),
});

export const exportedWeight = saveWeightBody.extend({ date: calendarDayKey });

export const exportFileSchema = z.object({
  app: z.literal(APP_MARK),
  formatVersion: z.literal(FORMAT_VERSION),
  exportedAt: z.iso.datetime({ offset: true }),
  /** Who exported, for the reader's information; an import does not use it. */
  account: z.object({ name: z.string(), email: z.string() }).nullable(),
  profile: saveProfileBody.nullable(),
  slots: z.array(exportedSlot),
  /** The weight log, oldest first; files from before it had none. */
  weights: z.array(exportedWeight).default([]),
  meals: z.array(exportedMeal),
});

export type ExportFile = z.output<typeof exportFileSchema>;
export type ExportedMeal = z.output<typeof exportedMeal>;
export type ExportedSlot = z.output<typeof exportedSlot>;
export type ExportedWeight = z.output<typeof exportedWeight>;
/** What the exporter writes: the profile as stored, before the schema's defaults. */
export type ExportedProfile = z.input<typeof saveProfileBody>;

/** The identity of a meal first logged on the server `instanceId`. */
export function mealIdentity(instanceId: string, mealId: string): string {
  return `${instanceId}:${mealId}`;
}
