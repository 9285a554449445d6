// `npm run move-data -- --to-database <postgres url> --to-photos <s3://bucket/prefix>`: copies
// the embedded install (ZESTLY_DATA_DIR, default ./data) into PostgreSQL and a bucket.
import { parseArgs } from 'node:util';

import { loadSettings, SettingsError } from '../server/src/env.ts';
import { moveData, MoveRefused } from '../server/src/tools/move-data.ts';

/**
 * Strict parsing throws on an unknown option or one without its value, and as this runs outside
 * the try below, the error surfaces uncaught instead of as the usage line.
 */
const { values } = parseArgs({
  options: { 'to-database': { type: 'string' }, 'to-photos': { type: 'string' } },
  strict: true,
});
const toDatabase = values['to-database'];
const toPhotos = values['to-photos'];
// Either option left out is undefined here; giving only --to-database, for example, prints the
// usage and exits with 2, while a refused move exits with 1.
if (toDatabase === undefined || toPhotos === undefined) {
  console.error('Usage: npm run move-data -- --to-database postgres://... --to-photos s3://bucket/prefix');
  process.exit(2);
}

try {
  // The source's own settings: where its data folder is, and the bucket's AWS settings.
  const { DATABASE_URL: _database, ZESTLY_PHOTOS_URL: _photos, ...env } = process.env;
  // The copied env lacks both target variables, so a shell already set up for the new servers
  // doesn't change which settings are loaded; process.env itself keeps them.
  const settings = loadSettings(env);
  const summary = await moveData({
    dataDir: settings.dataDir,
    toDatabase,
    toPhotos,
    s3: { region: process.env.AWS_REGION, endpoint: process.env.AWS_ENDPOINT_URL_S3 },
    log: (line) => console.log(line),
  });
  console.log('\nMoved and checked:');
  // Padding to 18 plus one space lines the counts up with the photos line below.
  for (const { table, rows } of summary.tables) console.log(`  ${table.padEnd(18)} ${rows} rows`);
  console.log(
    `  photos             ${summary.photos.copied} (${summary.photos.bytes} bytes), checksums match`,
  );
  // Missing photo files are only reported: the script still goes on to the closing instructions.
  if (summary.photos.missing.length > 0) {
    console.log(
      `  ${summary.photos.missing.length} photo rows had no file in the source: ${summary.photos.missing.join(', ')}`,
    );
  }
  console.log(
    `\nStart the servers with DATABASE_URL and ZESTLY_PHOTOS_URL set, and with BETTER_AUTH_SECRET and\n` +
      `ZESTLY_ENCRYPTION_KEY set to this install's values (the files auth-secret and encryption-key in\n` +
      `${settings.dataDir}, unless they were set in the environment): without them sessions end and\n` +
      `stored AI keys cannot be read.`,
  );
} catch (error) {
  // Expected refusals show just their message; anything else is rethrown with its stack.
  if (error instanceof MoveRefused || error instanceof SettingsError) {
    console.error(`move-data: ${error.message}`);
    process.exit(1);
  }
  throw error;
}
