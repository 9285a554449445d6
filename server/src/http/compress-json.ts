import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { MiddlewareHandler } from 'hono';

import { type Encoding, negotiateEncoding, varyOnEncoding } from './encoding.ts';
import { requestHeader } from './request-headers.ts';

/** Below this many bytes a JSON answer goes out as it is: compressing would save next to nothing. */
export const JSON_COMPRESSION_THRESHOLD = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Answers are compressed on every request, so speed counts more than the last few percent;
// brotli at 4 beats gzip's default in both size and time on JSON of this kind.
const COMPRESSORS: Record<Encoding, (body: Uint8Array) => Promise<Buffer>> = {
  br: (body) =>
    brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => gzip(body, { level: 6 }),
};

/** Compresses JSON answers of at least `threshold` bytes for clients that accept br or gzip. */
export function compressJson(threshold = JSON_COMPRESSION_THRESHOLD): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const response = c.res;
    if (!/^application\/json\b/i.test(response.headers.get('Content-Type') ?? '')) return;
    if (response.headers.has('Content-Encoding')) return;
    varyOnEncoding(response.headers);
    const encoding = negotiateEncoding(requestHeader(c, 'accept-encoding'));
    // Reading the body makes the Node adapter build a whole web Response, which an answer
    // that goes out as it is never needs.
    if (encoding === null || response.body === null) return;

    const declared = response.headers.get('Content-Length');
    if (declared !== null && Number(declared) < threshold) return;
    const body = new Uint8Array(await response.arrayBuffer());
    const headers = new Headers(response.headers);
    const init = { status: response.status, statusText: response.statusText, headers };
    if (body.length < threshold) {
      c.res = undefined;
      c.res = new Response(body, init);
      return;
    }
    const compressed = await COMPRESSORS[encoding](body);
    headers.set('Content-Encoding', encoding);
    headers.set('Content-Length', String(compressed.length));
    // Hono merges the headers of the answer it replaces into the new one unless cleared first.
    c.res = undefined;
    c.res = new Response(new Uint8Array(compressed), init);
  };
}
