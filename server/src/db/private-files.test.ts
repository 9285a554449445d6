/*
 * Starts a real test server and checks the permission bits of what lies in its data folder. One
 * test lets the test server provide the folder, the other hands it a folder made readable to
 * everyone beforehand. Both sign a user up, list the whole tree and expect no entry that grants
 * group or others anything. They run under a loosened umask, which belongs to the whole process
 * and is put back afterwards.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { test } from 'node:test';

import { preparedTestPhoto } from '../../test-support/images.ts';
import { startTestServer } from '../../test-support/test-server.ts';
import { storePhoto } from '../photos/photo-store.ts';

/** Every folder and file under `dir` with its permission bits, as "relative/path 0600". */
function modesUnder(dir: string): string[] {
  const found: string[] = [];
  const walk = (at: string): void => {
    // The mask drops the file type bits, so a regular file's 0o100600 is listed as 0600.
    const mode = fs.statSync(at).mode & 0o777;
    found.push(`${path.relative(dir, at) || '.'} 0${mode.toString(8)}`);
    if (fs.statSync(at).isDirectory()) for (const name of fs.readdirSync(at)) walk(path.join(at, name));
  };
  walk(dir);
  return found.sort();
}

/** A umask that lets everyone read, as most systems have; the files must not rely on a stricter one. */
function withOpenUmask<T>(run: () => Promise<T>): Promise<T> {
  // With 022 a file created as 0666 comes out as 0644, so a missing explicit mode shows up in the
  // listing.
  const previous = process.umask(0o022);
  return run().finally(() => process.umask(previous));
}

void test('the data folder is owner-only: database with its -wal and -shm, secrets, photos', () =>
  withOpenUmask(async () => {
    const server = await startTestServer({}, { embedded: true });
    try {
      // A session row and a photo, so the database has written its log and a photo file exists.
      const { user } = await server.signUp();
      await storePhoto(server.deps, user.id, await preparedTestPhoto());
      // Listed while the server still runs: SQLite removes the -wal and -shm files when the last
      // connection closes.
      const modes = modesUnder(server.dataDir);
      for (const name of ['zestly.db', 'zestly.db-wal', 'zestly.db-shm', 'auth-secret', 'encryption-key']) {
        assert.ok(modes.includes(`${name} 0600`), `${name} in ${modes.join(', ')}`);
      }
      // Before, the database files were 0644: any local user could read the session tokens.
      const open = modes.filter((entry) => !/ 0[67]00$/.test(entry));
      assert.deepEqual(open, []);
      // Shows that the listing reached the user's photo folder, so the check above covered it.
      assert.ok(modes.some((entry) => entry.startsWith(`photos/${user.id}/`)));
    } finally {
      await server.close();
    }
  }));

void test('an existing data folder open to other users is made owner-only at start, with a line in the log', () =>
  withOpenUmask(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-private-'));
    const logged: string[] = [];
    const original = console.warn;
    try {
      // Needed because mkdtemp creates the folder as 0700, which would leave nothing to tighten at
      // its top.
      fs.chmodSync(dataDir, 0o755);
      new DatabaseSync(path.join(dataDir, 'zestly.db')).close();
      fs.writeFileSync(path.join(dataDir, 'auth-secret'), 'ab'.repeat(32), { mode: 0o644 });
      fs.mkdirSync(path.join(dataDir, 'photos/some-user'), { recursive: true, mode: 0o755 });
      assert.ok(modesUnder(dataDir).includes('zestly.db 0644'));

      // Replaced before the server starts, because `securePrivateFolder` picks up `console.warn`
      // as its default log at the moment it is called.
      console.warn = (line: string) => logged.push(line);
      const server = await startTestServer({ ZESTLY_DATA_DIR: dataDir }, { embedded: true });
      await server.signUp();
      await server.close();
      console.warn = original;

      assert.deepEqual(
        modesUnder(dataDir).filter((entry) => !/ 0[67]00$/.test(entry)),
        [],
      );
      assert.equal(logged.length, 1, logged.join('\n'));
      assert.match(
        logged[0] ?? '',
        /owner-only: .*zestly\.db \(0644 to 0600\).*photos\/some-user \(0755 to 0700\)/,
      );
      // The dot is the data folder itself, whose path relative to itself is empty.
      assert.match(logged[0] ?? '', /\. \(0755 to 0700\)/);
    } finally {
      // Repeated here for a failure between replacing the logger and restoring it above.
      console.warn = original;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }));
