import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { test } from 'node:test';

import { backgroundCheckpoints } from './checkpoints.ts';

void test('once a server writes steadily, its log is folded into the database file by another thread', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-checkpoints-'));
  const file = path.join(dir, 'steady.db');
  const sqlite = new DatabaseSync(file);
  sqlite.exec('pragma journal_mode = wal; create table note (id integer primary key, body text not null)');
  const checkpoints = backgroundCheckpoints(
    file,
    (pages) => sqlite.exec(`pragma wal_autocheckpoint = ${pages}`),
    { afterWrites: 2, intervalMs: 10 },
  );
  const autoCheckpoint = () => sqlite.prepare('pragma wal_autocheckpoint').get()?.wal_autocheckpoint;
  try {
    const insert = sqlite.prepare('insert into note (body) values (?)');
    // Under SQLite's threshold of 1,000 pages: the rows stay in the log until someone checkpoints.
    for (let row = 0; row < 200; row += 1) insert.run('x'.repeat(2000));
    const sizeBefore = fs.statSync(file).size;
    checkpoints.afterWrite();
    assert.equal(autoCheckpoint(), 1000, 'one write is not yet steady writing');
    checkpoints.afterWrite();
    assert.equal(autoCheckpoint(), 0, 'the serving connection no longer checkpoints in its commits');
    // The thread copies pages while this one watches, so wait for all of them, not the first:
    // a loaded machine (CI beside a benchmark) can show the file half grown.
    const hasRows = () => fs.statSync(file).size > sizeBefore + 200 * 2000;
    const deadline = Date.now() + 30_000;
    while (!hasRows() && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    assert.ok(hasRows(), 'the rows reached the database file');
  } finally {
    await checkpoints.stop();
    sqlite.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
