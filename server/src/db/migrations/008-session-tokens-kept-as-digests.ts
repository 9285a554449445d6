import { createHash } from 'node:crypto';

import type { Migration } from './migration.ts';

export default {
  version: 8,
  name: 'session tokens kept as digests',
  // The database keeps only a digest of each session token from now on; sessions signed
  // in before keep working, since their tokens hash to these.
  sqlite: `update "session" set "token" = session_token_digest("token");`,
  sqliteFunctions: { session_token_digest: (token) => digestOf(String(token)) },
  // base64url of the SHA-256, as the digest below.
  postgres: `
    update "session" set "token" = rtrim(translate(encode(sha256(convert_to("token", 'UTF8')), 'base64'), '+/', '-_'), '=');
  `,
} satisfies Migration;

/** A session token's digest as sign-in stores it since this version: base64url of its SHA-256. */
function digestOf(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}
