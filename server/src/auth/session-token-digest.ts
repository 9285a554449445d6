import { createHash } from 'node:crypto';

/**
 * What the database keeps of a session token: its SHA-256, so a copy of the database (a
 * backup, a file read by another local user) signs no one in. Tokens are 32 random
 * characters, so a plain hash cannot be reversed by guessing.
 */
export function sessionTokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}
