// `npm run backup -- <file>`: one archive of the embedded install (ZESTLY_DATA_DIR, default ./data),
// safe while the server runs. Restore steps are in docs/deploy.md.
import path from 'node:path';

import { loadSettings } from '../server/src/env.ts';
import { backupInstall } from '../server/src/tools/backup.ts';

const [file] = process.argv.slice(2);
if (file === undefined) {
  console.error('Usage: npm run backup -- <file.tar or file.tar.gz>');
  process.exit(2);
}
const settings = loadSettings();
if (settings.database.engine !== 'sqlite') {
  console.error('backup: this install runs on PostgreSQL; back it up with pg_dump (see docs/deploy.md).');
  process.exit(1);
}
const summary = await backupInstall(
  settings.dataDir,
  path.resolve(process.env.INIT_CWD ?? process.cwd(), file),
  {
    withPhotos: settings.photos.kind === 'folder',
  },
);
console.log(
  `Wrote ${summary.file}: the database, ${summary.photos} photos${summary.secrets.length > 0 ? ` and ${summary.secrets.join(', ')}` : ''} (${summary.bytes} bytes before packing).`,
);
if (settings.photos.kind === 's3')
  console.log('Photos live in a bucket: back them up with the bucket tools (see docs/deploy.md).');
