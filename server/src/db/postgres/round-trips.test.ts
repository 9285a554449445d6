/*
 * Checks that requests made with an already known session cost one PostgreSQL statement each. A
 * server is started and warmed up, then each case runs through a counter that temporarily replaces
 * the `query` method shared by pg clients. The count covers the whole process, so cases run one at
 * a time, and their order matters because they share one user and one saved meal.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Meal } from '@zestly/contract';
import pg from 'pg';

import { needsPostgres } from '../../../test-support/test-engine.ts';
import { startTestServer } from '../../../test-support/test-server.ts';

/** Counts the statements sent to PostgreSQL by any client of this process while `work` runs. */
async function statementsOf(work: () => Promise<Response>): Promise<{ statements: number; status: number }> {
  const query = Reflect.get(pg.Client.prototype, 'query') as (...args: unknown[]) => unknown;
  let statements = 0;
  Reflect.set(pg.Client.prototype, 'query', function counted(this: pg.Client, ...args: unknown[]) {
    statements += 1;
    // Passing `this` on keeps the call on the client that made it.
    return Reflect.apply(query, this, args);
  });
  try {
    const response = await work();
    await response.body?.cancel();
    return { statements, status: response.status };
  } finally {
    // Runs on failure too; otherwise wrappers would pile up with later calls.
    Reflect.set(pg.Client.prototype, 'query', query);
  }
}

/**
 * Two items, so a save sending one statement per item would exceed the expected count.
 */
const meal = (name: string) => ({
  mode: 'manual',
  items: [
    { name, kcal: 120, proteinG: 4, carbsG: 10, fatG: 6 },
    { name: `${name} bread`, kcal: 80, proteinG: 2, carbsG: 15, fatG: 1 },
  ],
});

void test('each hot request of a known session is one round trip to PostgreSQL', needsPostgres, async () => {
  const server = await startTestServer();
  try {
    const { token } = await server.signUp();
    // Returns a function, so the request starts only once counting is in place.
    const get = (path: string) => () => server.request(path, { token });
    // The first request of a token on this server reads its session first.
    await get('/api/v1/me')();
    const saved = await server.request('/api/v1/meals', { method: 'POST', token, json: meal('Soup') });
    const { id } = ((await saved.json()) as { meal: Meal }).meal;
    // No write separates the two dashboard cases, and the delete comes last because the edit needs
    // the same meal.
    const cases: Array<[string, () => Promise<Response>]> = [
      ['a dashboard built after a write', get('/api/v1/dashboard?tzOffset=0')],
      ['the same dashboard, kept', get('/api/v1/dashboard?tzOffset=0')],
      ['trends', get('/api/v1/history?days=30&tzOffset=0')],
      ['food history', get('/api/v1/meals/history')],
      ['a save', () => server.request('/api/v1/meals', { method: 'POST', token, json: meal('Stew') })],
      [
        'an edit',
        () => server.request(`/api/v1/meals/${id}`, { method: 'PATCH', token, json: { notes: 'Hot' } }),
      ],
      ['a delete', () => server.request(`/api/v1/meals/${id}`, { method: 'DELETE', token })],
    ];
    for (const [name, request] of cases) {
      const { statements, status } = await statementsOf(request);
      assert.ok(status < 300, `${name}: ${status}`);
      assert.equal(statements, 1, name);
    }
  } finally {
    await server.close();
  }
});
