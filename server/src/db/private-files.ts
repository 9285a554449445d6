import fs from 'node:fs';
import path from 'node:path';

/** The data folder and every folder in it: its owner only. */
export const PRIVATE_DIR_MODE = 0o700;

/** Every file in the data folder: the database and its -wal and -shm, photos, secrets. */
export const PRIVATE_FILE_MODE = 0o600;

/** Folder of the photo files inside the data folder, one folder per user below it. */
export const PHOTOS_DIR_NAME = 'photos';

/**
 * Creates `dataDir` owner-only, or takes away what an existing one grants other local users:
 * it holds session tokens, which sign anyone in. Tightens the folder, the files at its top
 * (database, secrets) and the photo folders, and logs one line when it changed anything.
 * Photo files themselves have always been written owner-only, so they are not walked.
 */
export function securePrivateFolder(dataDir: string, log: (line: string) => void = console.warn): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: PRIVATE_DIR_MODE });
  const photosDir = path.join(dataDir, PHOTOS_DIR_NAME);
  const tightened: string[] = [];
  const tighten = (entry: string, mode: number): void => {
    const current = fs.lstatSync(entry).mode & 0o777;
    // Only what others may do is taken away; the owner's own bits stay as they are.
    if ((current & 0o077) === 0) return;
    fs.chmodSync(entry, current & mode);
    tightened.push(`${path.relative(dataDir, entry) || '.'} (${octal(current)} to ${octal(current & mode)})`);
  };
  tighten(dataDir, PRIVATE_DIR_MODE);
  for (const entry of fs.readdirSync(dataDir, { withFileTypes: true })) {
    const full = path.join(dataDir, entry.name);
    if (entry.isDirectory()) tighten(full, PRIVATE_DIR_MODE);
    else if (entry.isFile()) tighten(full, PRIVATE_FILE_MODE);
  }
  if (fs.existsSync(photosDir)) {
    for (const entry of fs.readdirSync(photosDir, { withFileTypes: true })) {
      if (entry.isDirectory()) tighten(path.join(photosDir, entry.name), PRIVATE_DIR_MODE);
    }
  }
  if (tightened.length > 0) {
    log(`Zestly made its data folder ${dataDir} owner-only: ${tightened.join(', ')}`);
  }
}

/** Creates `file` owner-only when it does not exist yet, so SQLite's -wal and -shm, which copy its mode, are too. */
export function createPrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
}

function octal(mode: number): string {
  return `0${mode.toString(8)}`;
}
