import type { Readable } from 'node:stream';
import { buffer as collect } from 'node:stream/consumers';

import yauzl from 'yauzl';
import yazl from 'yazl';

/** An 8 × 8 JPEG, for tests that need a photo that decodes. */
export const TINY_JPEG = Buffer.from(
  '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAwf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwC+AIwJ/9k=',
  'base64',
);

/** Every entry of a zip, by name. */
export async function readZip(bytes: Buffer): Promise<Map<string, Buffer>> {
  const zip = await yauzl.fromBufferPromise(bytes, { lazyEntries: true });
  const entries = new Map<string, Buffer>();
  for await (const entry of zip.eachEntry()) {
    entries.set(entry.fileName, await collect(await zip.openReadStreamPromise(entry)));
  }
  return entries;
}

/** A zip of the given entries, in their order. */
export async function writeZip(entries: Iterable<[string, Buffer | string]>): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const [name, content] of entries) zip.addBuffer(Buffer.from(content), name);
  zip.end();
  return collect(zip.outputStream as Readable);
}

/** `bytes` with every occurrence of `from` replaced by `to` of the same length. */
export function patchBytes(bytes: Buffer, from: string | Buffer, to: string | Buffer): Buffer {
  const search = Buffer.from(from);
  const replacement = Buffer.from(to);
  if (search.length !== replacement.length) throw new Error('a patch keeps the length');
  const patched = Buffer.from(bytes);
  for (let at = patched.indexOf(search); at !== -1; at = patched.indexOf(search, at + 1)) {
    replacement.copy(patched, at);
  }
  return patched;
}

const CENTRAL_HEADER = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;

/**
 * `zip` with the unpacked size that its headers declare for `name` set to `size`, in the
 * central directory and in the local header: a file that lies about what it holds.
 */
export function declareSize(zip: Buffer, name: string, size: number): Buffer {
  const patched = Buffer.from(zip);
  const nameBytes = Buffer.from(name);
  for (let at = 0; at + 4 <= patched.length; at += 1) {
    const signature = patched.readUInt32LE(at);
    if (signature === CENTRAL_HEADER) {
      const nameLength = patched.readUInt16LE(at + 28);
      if (patched.subarray(at + 46, at + 46 + nameLength).equals(nameBytes))
        patched.writeUInt32LE(size, at + 24);
    } else if (signature === LOCAL_HEADER) {
      const nameLength = patched.readUInt16LE(at + 26);
      if (patched.subarray(at + 30, at + 30 + nameLength).equals(nameBytes))
        patched.writeUInt32LE(size, at + 22);
    }
  }
  return patched;
}

/**
 * A zestly.json of `count` manual meals of one item each, a minute apart, meal n with the
 * identity "{idPrefix}:{n}" and the photo `photoOf(n)` (or none), as text a meal at a time: a
 * file of half a million meals need never be whole in memory.
 */
export function* manifestOfMeals(
  count: number,
  {
    photoOf = () => null,
    idPrefix = 'elsewhere',
  }: { photoOf?: (n: number) => string | null; idPrefix?: string } = {},
): Generator<string> {
  const head = {
    app: 'zestly',
    formatVersion: 1,
    exportedAt: new Date().toISOString(),
    account: null,
    profile: null,
    slots: [],
  };
  yield `${JSON.stringify(head).slice(0, -1)},"meals":[`;
  for (let n = 0; n < count; n += 1) {
    const meal = {
      id: `${idPrefix}:${n}`,
      slotId: null,
      mode: 'manual',
      loggedAt: new Date(Date.UTC(2025, 0, 1) + n * 60_000).toISOString(),
      notes: null,
      aiProvider: null,
      aiModel: null,
      photo: photoOf(n),
      items: [{ name: 'Toast', quantity: 1, unit: 'slice', kcal: 90, proteinG: 3, carbsG: 15, fatG: 1 }],
    };
    yield `${n === 0 ? '' : ','}${JSON.stringify(meal)}`;
  }
  yield ']}';
}
