/*
 * Holds the migration list against the folder's own files, by count, order and version number.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';

import { MIGRATIONS } from './index.ts';
import type { Migration } from './migration.ts';

void test('every migration file is in the list, at its number, under the version it is named for', async () => {
  const folder = new URL('./', import.meta.url);
  // Zero-padded numbers make the text sort numeric; `index.ts` and `migration.ts` don't match.
  const files = fs
    .readdirSync(folder)
    .filter((name) => /^\d{3}-[a-z0-9-]+\.ts$/.test(name))
    .sort();
  // The loop walks only the files, so a surplus last entry fails just here.
  assert.equal(MIGRATIONS.length, files.length, 'a file missing from the list, or listed twice');
  for (const [at, file] of files.entries()) {
    const { default: migration } = (await import(new URL(file, folder).href)) as { default: Migration };
    // Compares identity: importing a loaded module again gives the same object.
    assert.equal(MIGRATIONS[at], migration, `${file} is entry ${at + 1} of the list`);
    assert.equal(migration.version, Number(file.slice(0, 3)), `${file} is version ${file.slice(0, 3)}`);
  }
});
