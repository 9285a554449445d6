import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { AiProvider } from '@zestly/contract';

import { keyHint } from './key-hint.ts';

void test('a key hint shows at most the public prefix and the last four characters', () => {
  const cases: [AiProvider, string, string][] = [
    ['anthropic', 'sk-ant-api03-AbCdEfGhIjKlMnOp-wxyz', 'sk-ant-…wxyz'],
    ['openai', 'sk-proj-AbCdEfGhIjKlMnOp1234', 'sk-…1234'],
    ['google', 'AIzaSyAbCdEfGhIjKlMnOpQr9876', 'AIza…9876'],
    ['openrouter', 'sk-or-v1-0123456789abcdef0123', 'sk-or-…0123'],
    ['openai', '  sk-AbCdEfGhIjKlMn5678  ', 'sk-…5678'],
    // A key without the usual prefix shows none of its start.
    ['anthropic', 'AbCdEfGhIjKlMnOpQrSt', '…QrSt'],
    // Too short to spare four characters.
    ['openai', 'sk-short12', 'sk-…'],
  ];
  for (const [provider, key, hint] of cases) assert.equal(keyHint(provider, key), hint, key);
});
