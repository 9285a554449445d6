import type { Context } from 'hono';

/** Answers JSON already written as text, as `c.json` would answer the value it came from. */
export function jsonText(c: Context, text: string): Response {
  return c.body(text, 200, { 'Content-Type': 'application/json' });
}
