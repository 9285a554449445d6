import type { Context } from 'hono';

/**
 * Answers JSON already written, as a text or its UTF-8 bytes, as `c.json` would answer the
 * value it came from.
 */
export function jsonText(c: Context, json: string | Uint8Array): Response {
  // Hono's own type lists ArrayBuffer views with their buffer's type; any view will do.
  return c.body(json as Uint8Array<ArrayBuffer>, 200, { 'Content-Type': 'application/json' });
}
