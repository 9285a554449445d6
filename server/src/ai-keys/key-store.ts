import { decryptSecret, encryptSecret } from '../ai/index.ts';
import type { SealedKey } from '../data/api-keys.ts';

const BOX_VERSION = 'v1';

// The table keeps the parts of the AES-GCM box in their own columns, as bytes.
export function sealKey(plain: string, encryptionKey: Uint8Array): SealedKey {
  const [, iv = '', tag = '', data = ''] = encryptSecret(plain, encryptionKey).split(':');
  return {
    key_iv: Buffer.from(iv, 'base64'),
    key_tag: Buffer.from(tag, 'base64'),
    key_ciphertext: Buffer.from(data, 'base64'),
  };
}

/** Throws when the row was sealed with another encryption key or has been altered. */
export function openKey(row: SealedKey, encryptionKey: Uint8Array): string {
  const part = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
  const box = [BOX_VERSION, part(row.key_iv), part(row.key_tag), part(row.key_ciphertext)].join(':');
  return decryptSecret(box, encryptionKey);
}
