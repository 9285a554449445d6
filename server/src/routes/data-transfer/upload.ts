import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

import busboy from 'busboy';
import type { Context } from 'hono';
import { HTTPException } from 'hono/http-exception';

/** Room for the multipart framing around the file. */
const FORM_OVERHEAD_BYTES = 64 * 1024;

export type UploadLimits = {
  /** Folder of the temporary file; the caller removes the file when done. */
  dir: string;
  maxBytes: number;
};

/**
 * Streams the multipart part `file` of the request into a new file in `dir` and returns its
 * path; the body never sits in memory. 413 as soon as the file passes `maxBytes`, 415 when the
 * body is not a multipart form, 400 when it holds no `file` part or is malformed.
 */
export async function receiveUpload(c: Context, { dir, maxBytes }: UploadLimits): Promise<string> {
  const contentType = c.req.header('content-type') ?? '';
  if (!/^multipart\/form-data\s*;/i.test(contentType)) {
    throw new HTTPException(415, {
      message: 'Send the export file as a multipart form with the part "file".',
    });
  }
  const tooLarge = (): HTTPException => {
    // The rest of the body is never read, so the connection cannot carry another request.
    c.header('Connection', 'close');
    return new HTTPException(413, { message: `The file is too large (at most ${describeBytes(maxBytes)}).` });
  };
  if (Number(c.req.header('content-length') ?? '0') > maxBytes + FORM_OVERHEAD_BYTES) throw tooLarge();
  const body = c.req.raw.body;
  if (body === null) {
    throw new HTTPException(400, { message: 'Send the export file as the form part "file".' });
  }

  await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
  const file = path.join(dir, `${randomUUID()}.zip`);
  const source = Readable.fromWeb(body as WebReadableStream<Uint8Array>);
  // Set from the parser's callbacks.
  const state: {
    hasFile: boolean;
    isTooLarge: boolean;
    written: Promise<void> | null;
    writer: fs.WriteStream | null;
  } = { hasFile: false, isTooLarge: false, written: null, writer: null };
  try {
    await new Promise<void>((resolve, reject) => {
      let parser: busboy.Busboy;
      try {
        parser = busboy({
          headers: { 'content-type': contentType },
          limits: { files: 1, fileSize: maxBytes, fields: 20, fieldSize: 1024, parts: 30 },
        });
      } catch {
        reject(new HTTPException(400, { message: 'The upload is not a valid multipart form.' }));
        return;
      }
      parser.on('file', (name, stream) => {
        if (name !== 'file' || state.hasFile) {
          stream.resume();
          return;
        }
        state.hasFile = true;
        stream.once('limit', () => {
          state.isTooLarge = true;
          source.destroy();
          reject(tooLarge());
        });
        const writer = fs.createWriteStream(file, { flags: 'wx', mode: 0o600 });
        state.writer = writer;
        state.written = pipeline(stream, writer);
        state.written.catch(reject);
      });
      parser.once('error', () =>
        reject(new HTTPException(400, { message: 'The upload is not a valid multipart form.' })),
      );
      parser.once('close', resolve);
      source.once('error', () =>
        reject(new HTTPException(400, { message: 'The upload ended before the file was whole.' })),
      );
      source.pipe(parser);
    });
    if (state.written !== null) await state.written;
    if (!state.hasFile) {
      throw new HTTPException(400, { message: 'Send the export file as the form part "file".' });
    }
    return file;
  } catch (error) {
    if (state.isTooLarge) c.header('Connection', 'close');
    source.destroy();
    // The file may still be opening: once it is closed, nothing can write it again.
    await closeWriter(state.writer);
    await fs.promises.rm(file, { force: true });
    throw error;
  }
}

async function closeWriter(writer: fs.WriteStream | null): Promise<void> {
  if (writer === null || writer.closed) return;
  const closed = once(writer, 'close');
  writer.destroy();
  await closed;
}

function describeBytes(bytes: number): string {
  const units = [
    ['GB', 1024 ** 3],
    ['MB', 1024 ** 2],
    ['KB', 1024],
  ] as const;
  for (const [unit, size] of units) {
    if (bytes >= size) return `${Math.floor((bytes / size) * 10) / 10} ${unit}`;
  }
  return `${bytes} bytes`;
}
