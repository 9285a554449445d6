import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

const VERSION = 'v1';
const IV_BYTES = 12;
const TAG_BYTES = 16;

function checkKey(key32: Uint8Array): void {
  if (key32.length !== 32) throw new Error('The encryption key must be 32 bytes.');
}

// Format: "v1:<iv>:<tag>:<ciphertext>", each part base64; AES-256-GCM with a fresh 12-byte IV.
export function encryptSecret(plain: string, key32: Uint8Array): string {
  checkKey(key32);
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key32, iv);
  const ciphertext = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  const tag = cipher.getAuthTag();
  return [VERSION, iv.toString('base64'), tag.toString('base64'), ciphertext.toString('base64')].join(':');
}

/** Throws when the box is malformed, was made with another key or has been altered. */
export function decryptSecret(box: string, key32: Uint8Array): string {
  checkKey(key32);
  const parts = box.split(':');
  if (parts.length !== 4 || parts[0] !== VERSION) throw new Error('Unrecognised secret format.');
  const [, ivText, tagText, dataText] = parts as [string, string, string, string];
  const iv = Buffer.from(ivText, 'base64');
  const tag = Buffer.from(tagText, 'base64');
  if (iv.length !== IV_BYTES || tag.length !== TAG_BYTES) throw new Error('Unrecognised secret format.');
  const decipher = createDecipheriv('aes-256-gcm', key32, iv, { authTagLength: TAG_BYTES });
  decipher.setAuthTag(tag);
  try {
    return Buffer.concat([decipher.update(Buffer.from(dataText, 'base64')), decipher.final()]).toString(
      'utf8',
    );
  } catch (error) {
    throw new Error('The secret could not be decrypted: wrong key or altered data.', { cause: error });
  }
}
