import fs from 'node:fs';
import path from 'node:path';
import { backup as sqliteBackup, DatabaseSync } from 'node:sqlite';
import { pipeline } from 'node:stream/promises';

import { create as createTar, type WriteEntry } from 'tar';

import { DATABASE_FILE } from '../db/sqlite/sqlite.ts';

export type BackupSummary = { file: string; photos: number; bytes: number; secrets: string[] };

/** Secret files of the data folder that the archive carries, when the install generated them. */
const SECRET_FILES = ['auth-secret', 'encryption-key'];

/**
 * Writes one archive (tar, gzipped when `file` ends in .gz or .tgz) of an embedded install:
 * a consistent copy of the database made by SQLite's online backup, which is safe while the
 * server runs, the photos that copy names, and the generated secrets. Photos removed between
 * the copy and their turn are dropped from the copy's rows, so the archive stays whole.
 * The archive holds password hashes and the key of users' AI keys: it is written owner-only.
 */
export async function backupInstall(
  dataDir: string,
  file: string,
  {
    withPhotos = true,
  }: { /** False when the photos live in a bucket, backed up on their own. */ withPhotos?: boolean } = {},
): Promise<BackupSummary> {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new Error(`No embedded database at ${source}`);
  // Staged inside the data folder, so photos are hard links (no copy) on the same file system.
  const stage = fs.mkdtempSync(path.join(dataDir, '.backup-'));
  try {
    const copy = path.join(stage, DATABASE_FILE);
    const database = new DatabaseSync(source);
    try {
      database.exec('pragma busy_timeout = 5000');
      // All pages in one step: a write by the server in between would restart a stepped copy.
      await sqliteBackup(database, copy, { rate: 2 ** 31 - 1 });
    } finally {
      database.close();
    }

    const snapshot = new DatabaseSync(copy);
    let photos = 0;
    let bytes = 0;
    try {
      const rows = withPhotos ? snapshot.prepare('select id, user_id from photos').all() : [];
      const drop = snapshot.prepare('delete from photos where id = ?');
      for (const row of rows) {
        const relative = path.join('photos', String(row.user_id), String(row.id));
        const to = path.join(stage, relative);
        fs.mkdirSync(path.dirname(to), { recursive: true, mode: 0o700 });
        try {
          fs.linkSync(path.join(dataDir, relative), to);
          bytes += fs.statSync(to).size;
          photos += 1;
        } catch (error) {
          if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error;
          drop.run(String(row.id));
        }
      }
      snapshot.exec('pragma journal_mode = delete');
    } finally {
      snapshot.close();
    }
    const secrets = SECRET_FILES.filter((name) => fs.existsSync(path.join(dataDir, name)));
    for (const name of secrets) fs.copyFileSync(path.join(dataDir, name), path.join(stage, name));

    const entries = [DATABASE_FILE, ...secrets, ...(photos > 0 ? ['photos'] : [])];
    const gzip = /\.(t?gz)$/.test(file);
    const temp = `${file}.${process.pid}.tmp`;
    await pipeline(
      createTar({ cwd: stage, gzip, portable: true, onWriteEntry: ownerOnly }, entries),
      fs.createWriteStream(temp, { mode: 0o600 }),
    );
    fs.renameSync(temp, file);
    return { file, photos, bytes: bytes + fs.statSync(copy).size, secrets };
  } finally {
    fs.rmSync(stage, { recursive: true, force: true });
  }
}

/**
 * Every entry owner-only in the archive, whatever mode the staged copy was made with (SQLite
 * creates its copy as the umask allows), so that a restore does not leave it readable to all.
 */
function ownerOnly(entry: WriteEntry): void {
  const { stat } = entry;
  if (stat === undefined) return;
  stat.mode = (stat.mode & ~0o7777) | (entry.type === 'Directory' ? 0o700 : 0o600);
}
