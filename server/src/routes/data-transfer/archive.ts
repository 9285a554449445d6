import { MANIFEST_NAME, PHOTOS_FOLDER } from '@zestly/contract/export-file';
import { HTTPException } from 'hono/http-exception';
import yauzl, { type Entry, type ZipFile } from 'yauzl';

export type ArchiveLimits = {
  /** Most entries of any kind. */
  maxEntries: number;
  /** Most bytes that all entries together may declare once unpacked. */
  maxTotalBytes: number;
  /** Most bytes of zestly.json unpacked. */
  maxManifestBytes: number;
};

/** An export's zip, opened and checked entry by entry; nothing of it is unpacked yet. */
export type ExportArchive = {
  manifest: Entry;
  /** Entries under photos/, by name. */
  photos: ReadonlyMap<string, Entry>;
  /** The entry's bytes, at most `maxBytes`; the zip's own sizes are checked while unpacking. */
  read: (entry: Entry, maxBytes: number) => Promise<Buffer>;
  /** The entry's bytes as they unpack, a chunk at a time, checked as `read` checks them. */
  chunks: (entry: Entry) => AsyncIterable<Buffer>;
  close: () => void;
};

const NOT_A_ZIP = 'This file is not a Zestly export (it is not a zip file).';

/**
 * Opens the zip at `file` and checks its directory before anything is unpacked: the number of
 * entries, the sizes they declare (alone and together), safe names (no "..", no absolute path),
 * no duplicates, no encryption, and a zestly.json. Unpacking later fails when an entry's data
 * does not match its declared size, so a small file cannot unpack into more than it declares.
 */
export async function openExportArchive(file: string, limits: ArchiveLimits): Promise<ExportArchive> {
  let zip: ZipFile;
  try {
    zip = await yauzl.openPromise(file, {
      lazyEntries: true,
      autoClose: false,
      validateEntrySizes: true,
      decodeStrings: true,
      strictFileNames: false,
    });
  } catch {
    throw new HTTPException(400, { message: NOT_A_ZIP });
  }
  try {
    return await inspect(zip, limits);
  } catch (error) {
    zip.close();
    throw error;
  }
}

async function inspect(zip: ZipFile, limits: ArchiveLimits): Promise<ExportArchive> {
  if (zip.entryCount > limits.maxEntries) {
    throw new HTTPException(400, {
      message: `The file holds too many entries (at most ${limits.maxEntries.toLocaleString('en-US')}).`,
    });
  }
  const names = new Set<string>();
  const photos = new Map<string, Entry>();
  let manifest: Entry | null = null;
  let totalBytes = 0;
  try {
    for await (const entry of zip.eachEntry()) {
      if (names.has(entry.fileName)) {
        throw new HTTPException(400, { message: `The file holds "${entry.fileName}" twice; it is damaged.` });
      }
      names.add(entry.fileName);
      if (entry.isEncrypted())
        throw new HTTPException(400, {
          message: 'The file is encrypted; export it again without a password.',
        });
      totalBytes += entry.uncompressedSize;
      if (totalBytes > limits.maxTotalBytes) {
        throw new HTTPException(400, {
          message: 'The file unpacks to more than an export can hold; it was not imported.',
        });
      }
      if (entry.fileName === MANIFEST_NAME) manifest = entry;
      else if (entry.fileName.startsWith(PHOTOS_FOLDER)) photos.set(entry.fileName, entry);
    }
  } catch (error) {
    if (error instanceof HTTPException) throw error;
    throw new HTTPException(400, { message: describeZipError(error) });
  }
  if (manifest === null) {
    throw new HTTPException(400, {
      message: `This file is not a Zestly export (it holds no ${MANIFEST_NAME}).`,
    });
  }
  if (manifest.uncompressedSize > limits.maxManifestBytes) {
    throw new HTTPException(400, {
      message: `${MANIFEST_NAME} is larger than an export can hold; it was not imported.`,
    });
  }

  const damaged = (entry: Entry, error: unknown): HTTPException => {
    const reason = error instanceof Error ? error.message : String(error);
    return new HTTPException(400, {
      message: `${entry.fileName} is damaged (${reason}); nothing was imported.`,
    });
  };
  async function* chunks(entry: Entry): AsyncGenerator<Buffer> {
    let stream: AsyncIterable<unknown>;
    try {
      if (!entry.canDecodeFileData()) throw new Error('unsupported compression method');
      stream = await zip.openReadStreamPromise(entry);
    } catch (error) {
      throw damaged(entry, error);
    }
    const source = stream[Symbol.asyncIterator]();
    try {
      for (;;) {
        let next: IteratorResult<unknown>;
        try {
          next = await source.next();
        } catch (error) {
          throw damaged(entry, error);
        }
        if (next.done === true) return;
        yield next.value as Buffer;
      }
    } finally {
      // A reader that stops early leaves nothing unpacking behind it.
      await source.return?.();
    }
  }
  const read = async (entry: Entry, maxBytes: number): Promise<Buffer> => {
    if (entry.uncompressedSize > maxBytes) {
      throw new HTTPException(400, {
        message: `${entry.fileName} is larger than it may be; nothing was imported.`,
      });
    }
    const parts: Buffer[] = [];
    for await (const chunk of chunks(entry)) parts.push(chunk);
    return Buffer.concat(parts);
  };
  return { manifest, photos, read, chunks, close: () => zip.close() };
}

/** yauzl's reason in the user's words, naming an unsafe entry as it stands. */
function describeZipError(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const unsafe = /^(?:invalid relative path|absolute path|invalid characters in fileName): (.*)$/.exec(
    message,
  );
  if (unsafe !== null) {
    return `The file holds an entry with an unsafe name (${unsafe[1] ?? ''}); it was not imported.`;
  }
  return `The file is damaged: ${message}.`;
}
