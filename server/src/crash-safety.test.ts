// The real server process killed with SIGKILL at a random moment while clients write meals:
// after each restart the database passes its integrity check and holds every write that was
// answered 2xx (and none that was answered as deleted).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { test } from 'node:test';

import { SUITE_SCALE } from '../test-support/bad-input.ts';
import { type ServerProcess, startServerProcess } from '../test-support/server-process.ts';
import { needsSqlite } from '../test-support/test-engine.ts';
import { APP_ORIGIN_HEADERS, TEST_PASSWORD } from '../test-support/test-server.ts';
import { DATABASE_FILE } from './db/sqlite/sqlite.ts';

const ROUNDS = 3 * SUITE_SCALE;
const WRITERS = 8;

type Acknowledged = {
  saved: Map<string, { notes: string; kcal: number }>;
  deleted: Set<string>;
  /** Writes answered 2xx, creates and deletes. */
  answered: number;
};

/** Writes meals (and deletes some) until the server stops answering. */
async function writeUntilKilled(
  baseUrl: string,
  token: string,
  writer: string,
  acked: Acknowledged,
): Promise<void> {
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  for (let n = 0; ; n += 1) {
    try {
      const notes = `${writer}-${n}`;
      const kcal = 100 + n;
      const response = await fetch(`${baseUrl}/api/v1/meals`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          mode: 'manual',
          notes,
          items: [
            { name: `Food ${n}`, kcal, proteinG: 1, carbsG: 2, fatG: 3 },
            { name: 'Water', kcal: 0, proteinG: 0, carbsG: 0, fatG: 0 },
          ],
        }),
      });
      if (response.status === 201) {
        const { meal } = (await response.json()) as { meal: { id: string } };
        acked.saved.set(meal.id, { notes, kcal });
        acked.answered += 1;
        if (n % 5 === 4) {
          // A delete cut off by the kill may or may not have committed: the meal may be either way.
          acked.saved.delete(meal.id);
          const deleted = await fetch(`${baseUrl}/api/v1/meals/${meal.id}`, { method: 'DELETE', headers });
          if (deleted.ok) {
            acked.deleted.add(meal.id);
            acked.answered += 1;
          } else await deleted.body?.cancel();
        }
      } else await response.body?.cancel();
    } catch {
      return; // the server is gone
    }
  }
}

// The embedded database's durability is the server's own; PostgreSQL's is PostgreSQL's.

// One process, and a cluster whose primary runs the workers' writes: killed, it takes the
// writes in flight with it, and the workers, which then stop, must not answer any as done.
const killed = [
  { workers: 1, what: 'a server killed with SIGKILL mid-write' },
  { workers: 2, what: "a cluster's primary killed with SIGKILL mid-write" },
];

for (const { workers, what } of killed)
  void test(`${what} keeps an intact database and every answered write`, needsSqlite, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-crash-'));
    let running: ServerProcess | undefined;
    const startServer = () =>
      startServerProcess({ ZESTLY_DATA_DIR: dataDir, ZESTLY_WORKERS: String(workers) });
    try {
      running = await startServer();
      const signUp = await fetch(`${running.baseUrl}/api/auth/sign-up/email`, {
        method: 'POST',
        headers: { ...APP_ORIGIN_HEADERS, 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Crash', email: 'crash@example.com', password: TEST_PASSWORD }),
      });
      const token = signUp.headers.get('set-auth-token') ?? '';
      assert.equal(signUp.status, 200);

      const acked: Acknowledged = { saved: new Map(), deleted: new Set(), answered: 0 };
      for (let round = 0; round < ROUNDS; round += 1) {
        const server = running ?? (await startServer());
        running = server;
        const before = acked.answered;
        const writers = Array.from({ length: WRITERS }, (_, w) =>
          writeUntilKilled(server.baseUrl, token, `r${round}-w${w}`, acked),
        );
        // The kill comes at a random moment once writes are being answered: a fresh process
        // starts its write thread on the first write, which a slow machine may take a while for.
        for (let waited = 0; acked.answered === before && waited < 10_000; waited += 10) {
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 450));
        await server.kill();
        running = undefined;
        await Promise.all(writers);
        assert.ok(acked.answered > before, `round ${round}: some writes were answered before the kill`);

        const sqlite = new DatabaseSync(path.join(dataDir, DATABASE_FILE));
        try {
          assert.equal(
            sqlite.prepare('pragma integrity_check').get()?.integrity_check,
            'ok',
            `round ${round}`,
          );
          assert.deepEqual(sqlite.prepare('pragma foreign_key_check').all(), [], `round ${round}`);
          const stored = new Map(
            sqlite
              .prepare(
                `select m.id, m.notes, m.total_kcal, count(i.id) as items, total(i.kcal) as kcal
               from meals m left join meal_items i on i.meal_id = m.id group by m.id`,
              )
              .all()
              .map((row) => [String(row.id), row]),
          );
          const lost = [...acked.saved].filter(([id, meal]) => {
            const row = stored.get(id);
            return (
              row?.notes !== meal.notes ||
              row.items !== 2 ||
              row.kcal !== meal.kcal ||
              row.total_kcal !== meal.kcal
            );
          });
          assert.deepEqual(lost, [], `round ${round}: answered writes missing or changed`);
          assert.deepEqual(
            [...acked.deleted].filter((id) => stored.has(id)),
            [],
            `round ${round}: answered deletes undone`,
          );
        } finally {
          sqlite.close();
        }
      }

      running = await startServer();
      const meals = await fetch(`${running.baseUrl}/api/v1/meals/history`, {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(meals.status, 200, 'the server serves again after the last kill');
      console.log(
        `crash safety, ${workers} worker(s): ${ROUNDS} rounds of SIGKILL, ${acked.answered} writes answered 2xx, 0 lost, integrity ok after each`,
      );
    } finally {
      if (running !== undefined) await running.kill();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
