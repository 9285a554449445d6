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

void test('under writes that never pause, the log still starts over instead of growing with every commit', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-checkpoints-'));
  const file = path.join(dir, 'busy.db');
  // As the server's writing connections do, it waits out the lock that the checkpoint takes.
  const sqlite = new DatabaseSync(file, { timeout: 5000 });
  sqlite.exec('pragma journal_mode = wal; create table note (id integer primary key, body text not null)');
  const checkpoints = backgroundCheckpoints(
    file,
    (pages) => sqlite.exec(`pragma wal_autocheckpoint = ${pages}`),
    { afterWrites: 1, intervalMs: 10, restartAfterPages: 100 },
  );
  try {
    checkpoints.afterWrite();
    const insert = sqlite.prepare('insert into note (body) values (?)');
    // Batches as the write thread commits them under load, a moment apart: too short a pause
    // for a passive checkpoint to catch up in, which leaves the log growing by each batch.
    let written = 0;
    let largestLog = 0;
    for (const started = Date.now(); Date.now() - started < 1500;) {
      sqlite.exec('begin immediate');
      for (let row = 0; row < 20; row += 1) insert.run('x'.repeat(1000));
      sqlite.exec('commit');
      written += 20 * 1000;
      largestLog = Math.max(largestLog, fs.statSync(`${file}-wal`).size);
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    assert.ok(largestLog < written / 6, `the log reached ${largestLog} bytes for ${written} bytes written`);
  } finally {
    await checkpoints.stop();
    sqlite.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
