/*
 * Exercises the body and query checks together with `handleError` on small Hono apps called in
 * memory, without a listening server. The checks throw their refusals, and `onError` turns them
 * into the JSON answers the tests read. The body test uses the shared `schema` and `app`, while
 * later tests build their own apps. The last two replace the global `console.error` and must
 * restore it even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { Hono } from 'hono';
import { z } from 'zod';

import { handleError } from './errors.ts';
import { jsonBody, queryFields, queryOf } from './validate.ts';

/**
 * The sentence on `z.string` covers a missing or wrongly typed name, the one on `min` an empty
 * one.
 */
const schema = z.object({
  name: z.string({ error: 'Give the soup a name.' }).min(1, { error: 'Give the soup a name.' }),
  // No sentence of its own: the formatter's fallback stands in for zod's wording.
  items: z.array(z.object({ kcal: z.number() })),
});

/**
 * The limit of 200 bytes is low enough for the 300-letter name below to exceed it, while the other
 * bodies fit.
 */
const app = new Hono()
  .post('/echo', jsonBody(schema, { maxBytes: 200 }), (c) => c.json(c.req.valid('json')))
  .onError(handleError);

void test('JSON bodies are checked before a handler sees them', async () => {
  // Leaving out `type` means application/json; an empty one sends no header. The Request then
  // labels a text body text/plain by itself, which is refused with 415 too.
  const cases: Array<{ what: string; type?: string; body: string; status: number; error?: RegExp }> = [
    { what: 'valid', body: '{"name":"Soup","items":[{"kcal":90}]}', status: 200 },
    {
      what: 'JSON with charset',
      type: 'application/json; charset=utf-8',
      body: '{"name":"a","items":[]}',
      status: 200,
    },
    { what: 'malformed', body: '{"name":', status: 400, error: /not valid JSON/ },
    // The schema's sentence alone, never a field name or path in front of it.
    { what: 'missing field', body: '{"items":[]}', status: 400, error: /^Give the soup a name\.$/ },
    {
      what: 'a field without a sentence',
      body: '{"name":"a","items":[{"kcal":"90"}]}',
      status: 400,
      error: /^Part of the request is missing or not valid\.$/,
    },
    {
      what: 'not an object',
      body: '[1, 2]',
      status: 400,
      error: /^Send the request body as a JSON object\.$/,
    },
    { what: 'not JSON', type: 'text/plain', body: '{}', status: 415, error: /JSON/ },
    { what: 'no type', type: '', body: '{}', status: 415 },
    { what: 'too large', body: JSON.stringify({ name: 'x'.repeat(300), items: [] }), status: 413 },
  ];
  for (const { what, type = 'application/json', body, status, error } of cases) {
    const headers: Record<string, string> = type === '' ? {} : { 'content-type': type };
    const response = await app.request('/echo', { method: 'POST', headers, body });
    assert.equal(response.status, status, what);
    const answer = (await response.json()) as { error?: string };
    if (status === 200) continue;
    assert.equal(typeof answer.error, 'string', what);
    if (error !== undefined) assert.match(answer.error ?? '', error, what);
  }
});

void test('query parameters are read as the client spelt them', () => {
  // In the orphan case `flag` has no "=" and reads as empty text, `=orphan` has no name and is
  // dropped, and the empty piece between "&&" adds nothing. `%64ays` decodes to `days`, whereas
  // the broken escapes in `%zz%` stay as written. The computed `['__proto__']` key makes a real
  // field; written plainly it would set the prototype.
  const cases: Array<{ target: string; fields: Record<string, string | string[]> }> = [
    { target: '/days', fields: {} },
    { target: '/days?', fields: {} },
    { target: '/days?tzOffset=-60&days=30', fields: { tzOffset: '-60', days: '30' } },
    // Repeated names keep every value, so a schema expecting one refuses them.
    { target: '/days?days=1&days=2&days=3', fields: { days: ['1', '2', '3'] } },
    { target: '/days?note=a+b%20c&%64ays=7', fields: { note: 'a b c', days: '7' } },
    { target: '/days?flag&=orphan&&x=', fields: { flag: '', x: '' } },
    { target: '/days?bad=%zz%', fields: { bad: '%zz%' } },
    { target: '/days?days=2#days=9', fields: { days: '2' } },
    { target: '/days?__proto__=x', fields: { ['__proto__']: 'x' } },
  ];
  for (const { target, fields } of cases) {
    // `queryFields` returns an object without a prototype, and strict `deepEqual` compares
    // prototypes, so the fields are spread into a plain object first.
    assert.deepEqual({ ...queryFields(target) }, fields, target);
  }
});

void test('a query is checked before a handler sees it', async () => {
  const querying = new Hono()
    .get('/days', queryOf(z.object({ days: z.coerce.number({ error: 'Give a number of days.' }) })), (c) =>
      c.json(c.req.valid('query')),
    )
    .onError(handleError);
  const good = await querying.request('/days?days=7');
  assert.deepEqual(await good.json(), { days: 7 });
  // Both fail because coercion gives NaN: `Number('seven')` directly, and the repeated name
  // because `['1', '2']` turns into the text "1,2".
  for (const target of ['/days?days=seven', '/days?days=1&days=2']) {
    const refused = await querying.request(target);
    assert.equal(refused.status, 400, target);
    assert.deepEqual(await refused.json(), { error: 'Give a number of days.' }, target);
  }
});

void test('an unexpected failure answers 500 without its details', async () => {
  const failing = new Hono()
    .get('/boom', () => {
      // A plain Error matches none of the special cases in `handleError`, so it reaches the final
      // 500 branch.
      throw new Error('secret detail sk-123');
    })
    .onError(handleError);
  const logged: unknown[] = [];
  const original = console.error;
  console.error = (...args: unknown[]) => logged.push(...args);
  try {
    const response = await failing.request('/boom');
    assert.equal(response.status, 500);
    const text = await response.text();
    // The "at " part would match a line of a stack trace.
    assert.doesNotMatch(text, /secret detail|at /);
    assert.equal(typeof (JSON.parse(text) as { error: unknown }).error, 'string');
  } finally {
    console.error = original;
  }
  // What the client is not told must still be logged.
  assert.ok(logged.length > 0);
});

void test('a write the database refuses by one of its rules answers 400, never 500', async () => {
  const { DatabaseSync } = await import('node:sqlite');
  const database = new DatabaseSync(':memory:');
  database.exec('create table t (v text check (json_valid(v)))');
  const refusing = new Hono()
    .post('/store', () => {
      // `json_valid` is false for this text, so the CHECK fails and `run` throws. SQLite's
      // extended code for a failed CHECK is 275, and 275 & 0xff gives 19, which
      // `isConstraintFailure` looks for.
      database.prepare('insert into t (v) values (?)').run('{not json');
      return new Response('stored');
    })
    .onError(handleError);
  const original = console.error;
  // `handleError` logs this refusal as well, so the output is silenced for the request.
  console.error = () => undefined;
  try {
    const response = await refusing.request('/store', { method: 'POST' });
    assert.equal(response.status, 400);
    const answer = (await response.json()) as { error: unknown };
    assert.equal(typeof answer.error, 'string');
    assert.doesNotMatch(String(answer.error), /constraint|json_valid|SQL/i);
  } finally {
    console.error = original;
    database.close();
  }
});
