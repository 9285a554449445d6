import { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';

import {
  APP_MARK,
  CSV_NAME,
  type ExportedMeal,
  FORMAT_VERSION,
  MANIFEST_NAME,
  mealIdentity,
  PHOTOS_FOLDER,
} from '@zestly/contract/export-file';
import yazl from 'yazl';

import { type MealDetail, mealPages } from '../../data/meals/reads.ts';
import { findProfile } from '../../data/profiles.ts';
import type { SignedInUser } from '../../data/request-scope.ts';
import { readSlots } from '../../data/slots.ts';
import { photoPages, readInstanceId } from '../../data/transfer.ts';
import { readAllWeights } from '../../data/weights.ts';
import { dateTimeAtOffset } from '../../days/days.ts';
import type { DatabaseHandle } from '../../db/handle.ts';
import type { Deps } from '../../http/context.ts';
import { noteOutage, reasonOf } from '../../outages.ts';
import { photoExtensionOf } from '../../photos/photo-store.ts';
import { PhotoStoreUnavailable } from '../../photos/store.ts';
import { CSV_START, csvRow } from './csv.ts';

type ExportDeps = Pick<Deps, 'database' | 'photos'>;

/** Meals read per query: one page and its items are all an export holds at a time. */
const PAGE_SIZE = 500;

type MealWithItems = MealDetail;

export type ExportOptions = {
  /** Offset for meals whose own logging offset is not known: the exporting device's. */
  tzOffset: number;
  now: number;
};

/**
 * The user's whole export as a zip stream: the photos first, so that zestly.json names only
 * photos that made it in, then zestly.json and meals.csv, all read page by page and written
 * as the reader takes them. Ending the stream early (the client went away) stops the reading.
 */
export function exportArchive(deps: ExportDeps, user: SignedInUser, options: ExportOptions): Readable {
  const zip = new yazl.ZipFile();
  // yazl writes into a PassThrough, typed as the plain stream interface.
  const output = zip.outputStream as Readable;
  let isClosed = false;
  output.once('close', () => {
    isClosed = true;
  });
  zip.on('error', (error: Error) => output.destroy(error));

  const mtime = new Date(options.now);
  /** Adds one entry and waits until the reader has taken it, or has gone. */
  const addEntry = async (source: Readable, name: string, compress: boolean): Promise<void> => {
    if (isClosed) {
      source.destroy();
      return;
    }
    zip.addReadStreamLazy(name, { compress, mtime }, handedOverOnce(source));
    // A listener taken off again, where a race with one promise of the close would leave a
    // reaction on it for every entry until the end.
    const stop = () => source.destroy();
    output.once('close', stop);
    try {
      await finished(source);
    } catch (error) {
      // Stopped because the reader went away: the export ends quietly.
      if (!isClosed) throw error;
    } finally {
      output.off('close', stop);
    }
  };

  const write = async (): Promise<void> => {
    const photos = new Map<string, string>();
    // Meals that share a photo name one entry of it.
    const entryOfPhoto = new Map<string, string>();
    for await (const page of photoPages(deps.database, user.id, PAGE_SIZE)) {
      for (const photo of page) {
        if (isClosed) return;
        const shared = entryOfPhoto.get(photo.photoId);
        if (shared !== undefined) {
          photos.set(photo.mealId, shared);
          continue;
        }
        const bytes = await deps.photos.get({ userId: user.id, id: photo.photoId });
        // A photo whose bytes are gone leaves its meal without one in the export.
        if (bytes === null) continue;
        const name = `${PHOTOS_FOLDER}${photo.mealId}.${photoExtensionOf(photo.mimeType)}`;
        await addEntry(Readable.fromWeb(bytes.body as never), name, false);
        photos.set(photo.mealId, name);
        entryOfPhoto.set(photo.photoId, name);
      }
    }
    if (isClosed) return;
    const instanceId = await readInstanceId(deps.database);
    const [slots, profile, weights] = await Promise.all([
      readSlots(deps.database, user.id),
      findProfile(deps.database, user.id),
      readAllWeights(deps.database, user.id),
    ]);
    const head = {
      app: APP_MARK,
      formatVersion: FORMAT_VERSION,
      exportedAt: new Date(options.now).toISOString(),
      account: { name: user.name, email: user.email },
      profile,
      slots: slots.map((slot) => ({ id: slot.id, name: slot.name, icon: slot.icon })),
      weights,
    };
    const toExported = ({ row, items }: MealWithItems): ExportedMeal => ({
      id: row.origin ?? mealIdentity(instanceId, row.id),
      slotId: row.slot_id,
      mode: row.mode,
      loggedAt: dateTimeAtOffset(row.logged_at, row.logged_tz_offset ?? options.tzOffset),
      notes: row.notes,
      aiProvider: row.ai_provider,
      aiModel: row.ai_model,
      photo: photos.get(row.id) ?? null,
      items: items.map(({ id: _id, ...item }) => item),
    });
    await addEntry(
      Readable.from(manifestChunks(deps.database, user.id, head, toExported)),
      MANIFEST_NAME,
      true,
    );
    if (isClosed) return;
    const folderNames = new Map(slots.map((slot) => [slot.id, slot.name]));
    await addEntry(Readable.from(csvChunks(deps.database, user.id, folderNames, options)), CSV_NAME, true);
    if (isClosed) return;
    zip.end();
  };

  write().catch((error: unknown) => {
    if (error instanceof PhotoStoreUnavailable) noteOutage('photos', reasonOf(error.cause));
    else console.error('Writing an export failed', error);
    // Destroyed, the answer ends without the zip's last chunk: the client sees a broken
    // download, never an archive that merely looks short.
    output.destroy(error instanceof Error ? error : new Error(String(error)));
  });
  return output;
}

/**
 * The stream for yazl to read, which the zip keeps no hold of once it took it. yazl keeps every
 * entry to the end, for the zip's directory, and an entry added with `addReadStream` keeps its
 * stream with it: the buffers and handles of every photo read, a few KB each, added up with the
 * photos until the export no longer fit its heap.
 */
function handedOverOnce(source: Readable): (take: (error: null, stream: Readable) => void) => void {
  let stream: Readable | null = source;
  return (take) => {
    const taken = stream as Readable;
    stream = null;
    take(null, taken);
  };
}

async function* manifestChunks(
  database: DatabaseHandle,
  userId: string,
  head: Record<string, unknown>,
  toExported: (meal: MealWithItems) => ExportedMeal,
): AsyncGenerator<Buffer> {
  // The head's closing brace gives way to the meals, written one page at a time.
  yield Buffer.from(`${JSON.stringify(head, null, 1).slice(0, -2)},\n "meals": [`);
  let separator = '\n';
  for await (const page of mealPages(database, userId, PAGE_SIZE)) {
    let text = '';
    for (const meal of page) {
      text += `${separator}  ${JSON.stringify(toExported(meal))}`;
      separator = ',\n';
    }
    yield Buffer.from(text);
  }
  yield Buffer.from('\n ]\n}\n');
}

async function* csvChunks(
  database: DatabaseHandle,
  userId: string,
  folderNames: ReadonlyMap<string, string>,
  options: ExportOptions,
): AsyncGenerator<Buffer> {
  yield Buffer.from(CSV_START);
  for await (const page of mealPages(database, userId, PAGE_SIZE)) {
    let text = '';
    for (const { row, items } of page) {
      const local = dateTimeAtOffset(row.logged_at, row.logged_tz_offset ?? options.tzOffset);
      const meal = [
        local.slice(0, 10),
        local.slice(11, 16),
        row.slot_id === null ? null : (folderNames.get(row.slot_id) ?? null),
        row.notes,
      ];
      const source = row.mode === 'ai' ? `ai:${row.ai_provider ?? ''}/${row.ai_model ?? ''}` : 'manual';
      // A meal without items still shows as one row.
      if (items.length === 0)
        text += csvRow([...meal, null, null, null, null, null, null, null, null, source]);
      for (const item of items) {
        text += csvRow([
          ...meal,
          item.name,
          item.quantity,
          item.unit ?? null,
          item.kcal,
          item.proteinG,
          item.carbsG,
          item.fatG,
          item.fiberG ?? null,
          source,
        ]);
      }
    }
    yield Buffer.from(text);
  }
}
