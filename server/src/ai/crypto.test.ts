import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';

import { decryptSecret, encryptSecret } from './crypto.ts';

const KEY = randomBytes(32);

void test('a secret survives the round trip and never appears in its box', () => {
  const secret = 'sk-ant-api03-very-secret-key-ÄÖÜ';
  const box = encryptSecret(secret, KEY);
  assert.match(box, /^v1:[^:]+:[^:]+:[^:]+$/);
  assert.ok(!box.includes('very-secret'));
  assert.equal(decryptSecret(box, KEY), secret);
  assert.notEqual(encryptSecret(secret, KEY), box, 'each box has its own IV');
});

void test('a wrong key, altered data or a malformed box is refused', () => {
  const box = encryptSecret('sk-or-v1-abcdef', KEY);
  const [version, iv, tag, data] = box.split(':') as [string, string, string, string];
  const flipped = Buffer.from(data, 'base64');
  flipped[0] = (flipped[0] ?? 0) ^ 1;
  const cases: [string, string, Uint8Array][] = [
    ['wrong key', box, randomBytes(32)],
    ['altered ciphertext', [version, iv, tag, flipped.toString('base64')].join(':'), KEY],
    ['altered tag', [version, iv, Buffer.alloc(16).toString('base64'), data].join(':'), KEY],
    ['unknown version', ['v9', iv, tag, data].join(':'), KEY],
    ['not a box', 'sk-or-v1-abcdef', KEY],
  ];
  for (const [label, input, key] of cases) assert.throws(() => decryptSecret(input, key), Error, label);
  assert.throws(() => encryptSecret('x', randomBytes(16)), /32 bytes/);
});
