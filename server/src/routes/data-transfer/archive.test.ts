/*
 * Checks `openExportArchive` against small zips written to a temporary folder, which is removed
 * after the tests. Each case names its entries and the message it must be refused with, or null
 * when it must open.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { HTTPException } from 'hono/http-exception';

import { writeZip } from '../../../test-support/zip-fixtures.ts';
import { openExportArchive } from './archive.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-archive-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Tiny limits let each case break one rule: four entries against three, 600 + 600 bytes against
 * 1000, a manifest of 101 bytes against 100.
 */
const LIMITS = { maxEntries: 3, maxTotalBytes: 1000, maxManifestBytes: 100 };

void test('the directory is checked against the limits before anything is unpacked', async () => {
  const cases: Array<[string, Array<[string, string]>, RegExp | null]> = [
    [
      'within every limit',
      [
        ['zestly.json', '{}'],
        ['photos/a.jpg', 'a'.repeat(500)],
      ],
      null,
    ],
    [
      'too many entries',
      [
        ['zestly.json', '{}'],
        ['a', ''],
        ['b', ''],
        ['c', ''],
      ],
      /too many entries \(at most 3\)/,
    ],
    [
      'too much unpacked in all',
      [
        ['zestly.json', '{}'],
        ['a', 'x'.repeat(600)],
        ['b', 'x'.repeat(600)],
      ],
      /unpacks to more/,
    ],
    ['a manifest over its own limit', [['zestly.json', ' '.repeat(101)]], /zestly\.json is larger/],
  ];
  for (const [what, entries, error] of cases) {
    const file = path.join(dir, `${what}.zip`);
    fs.writeFileSync(file, await writeZip(entries));
    // Left without `await`, so that `assert.rejects` can receive the promise itself.
    const opening = openExportArchive(file, LIMITS);
    if (error === null) {
      const archive = await opening;
      assert.deepEqual([...archive.photos.keys()], ['photos/a.jpg'], what);
      assert.equal((await archive.read(archive.manifest, 100)).toString(), '{}', what);
      // An opened archive stays open for reading until its caller closes it; a refused one is
      // closed by `openExportArchive`.
      archive.close();
    } else {
      await assert.rejects(
        opening,
        (thrown) => thrown instanceof HTTPException && error.test(thrown.message),
        what,
      );
    }
  }
});
