import { randomBytes } from '@/kit/random-bytes';
import { uuidV7 } from '@/rules/uuid';

/** A new id of the app's own making (a new meal's, a write's key): a UUID of version 7. */
export function newUuid(): string {
  return uuidV7(Date.now(), randomBytes(10));
}
