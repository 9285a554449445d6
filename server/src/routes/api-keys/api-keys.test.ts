import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { AiProvider, ApiKey, ApiKeysResponse } from '@zestly/contract';

import type { FakeAiProvider } from '../../../test-support/fake-ai-provider.ts';
import { startFakeAiProvider } from '../../../test-support/fake-ai-provider.ts';
import { TEST_ENGINE } from '../../../test-support/test-engine.ts';
import type { TestServer } from '../../../test-support/test-server.ts';
import { startTestServer } from '../../../test-support/test-server.ts';
import { sealKey } from '../../ai-keys/key-store.ts';
import { DATABASE_FILE } from '../../db/sqlite/sqlite.ts';

type KeysAnswer = Required<ApiKeysResponse>;

const KEYS: Record<AiProvider, { apiKey: string; model: string; hint: string }> = {
  anthropic: {
    apiKey: 'sk-ant-api03-Zq7hJ2kLm9Np4Rs6Tu8W',
    model: 'claude-sonnet-5',
    hint: 'sk-ant-…Tu8W',
  },
  openai: {
    apiKey: 'sk-proj-Xa1Bc2De3Fg4Hi5Jk6Lm',
    model: 'gpt-5-mini',
    hint: 'sk-…k6Lm',
  },
  google: { apiKey: 'AIzaSyD-9tSrke72PouQMnMX-a7eZSW0jkFMBWY', model: 'gemini-2.5-flash', hint: 'AIza…MBWY' },
  openrouter: {
    apiKey: 'sk-or-v1-0a1b2c3d4e5f6a7b8c9d',
    model: 'google/gemma-4-31b-it:free',
    hint: 'sk-or-…8c9d',
  },
};

const FREE_SETTINGS = {
  ZESTLY_FREE_PROVIDER: 'openrouter',
  ZESTLY_FREE_MODEL: 'google/gemma-4-31b-it:free',
  ZESTLY_FREE_API_KEY: 'sk-or-v1-operator-free-key-123456',
};

let fake: FakeAiProvider;
before(async () => {
  fake = await startFakeAiProvider();
});
after(() => fake.close());
beforeEach(() => fake.reset());

void describe('AI keys', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer(fake.settings);
  });
  after(() => server.close());

  const list = async (token: string): Promise<KeysAnswer> => {
    const response = await server.request('/api/v1/api-keys', { token });
    assert.equal(response.status, 200);
    return (await response.json()) as KeysAnswer;
  };

  void test('a key of each provider is validated with that provider, stored sealed and shown only as a hint', async () => {
    const { token } = await server.signUp();
    const answers: string[] = [];
    for (const [provider, { apiKey, model, hint }] of Object.entries(KEYS) as [
      AiProvider,
      (typeof KEYS)[AiProvider],
    ][]) {
      const response = await server.request('/api/v1/api-keys', {
        method: 'POST',
        token,
        json: { provider, apiKey: `  ${apiKey} `, model, label: '  Personal ', extra: 'ignored' },
      });
      const text = await response.text();
      answers.push(text);
      assert.equal(response.status, 201, text);
      const { key } = JSON.parse(text) as { key: ApiKey };
      assert.equal(key.provider, provider);
      assert.equal(key.model, model);
      assert.equal(key.label, 'Personal');
      assert.equal(key.keyHint, hint);
      assert.ok(key.lastValidatedAt !== null && !Number.isNaN(Date.parse(key.lastValidatedAt)));
      assert.equal(fake.requests.at(-1)?.provider, provider, 'validated with its own provider');
      assert.equal(fake.requests.at(-1)?.apiKey, apiKey, 'the trimmed key is what gets validated');
    }

    const listed = await list(token);
    answers.push(JSON.stringify(listed));
    const newestFirst = (Object.keys(KEYS) as AiProvider[]).reverse();
    assert.deepEqual(
      listed.keys.map((key) => key.provider),
      newestFirst,
    );
    assert.deepEqual(
      listed.pickerOptions,
      listed.keys.map(({ id, provider, model, label }) => ({ id, provider, model, label })),
    );
    assert.equal(listed.freeDefaultEnabled, false);

    // SQLite: the database files as they lie on disk; PostgreSQL: every column of the stored rows.
    const dbFiles = [DATABASE_FILE, `${DATABASE_FILE}-wal`].map((name) => path.join(server.dataDir, name));
    const rows = await server.db.selectFrom('api_keys').selectAll().execute();
    const stored = Buffer.concat([
      ...dbFiles.filter((file) => fs.existsSync(file)).map((file) => fs.readFileSync(file)),
      ...rows.flatMap((row) =>
        Object.values(row).map((value) => Buffer.from(value instanceof Uint8Array ? value : String(value))),
      ),
    ]);
    assert.ok(TEST_ENGINE === 'postgres' || fs.existsSync(dbFiles[0] ?? ''), 'the database file was read');
    for (const { apiKey } of Object.values(KEYS)) {
      assert.equal(stored.includes(apiKey), false, 'the key is not in the database files in the clear');
      for (const answer of answers) assert.equal(answer.includes(apiKey), false, 'no answer carries the key');
    }
  });

  void test('a key the provider refuses is not stored, and the answer names the reason but not the key', async () => {
    const { token } = await server.signUp();
    const apiKey = 'sk-proj-bad-0123456789abcdef';
    const response = await server.request('/api/v1/api-keys', {
      method: 'POST',
      token,
      json: { provider: 'openai', apiKey, model: 'gpt-5', label: null },
    });
    const text = await response.text();
    assert.equal(response.status, 400);
    assert.match((JSON.parse(text) as { error: string }).error, /OpenAI rejected the API key/);
    assert.equal(text.includes(apiKey), false);
    assert.deepEqual((await list(token)).keys, []);
  });

  void test('re-validation updates lastValidatedAt, and fails with the reason once the provider revokes the key', async () => {
    const { token, user } = await server.signUp();
    const saved = await server.request('/api/v1/api-keys', {
      method: 'POST',
      token,
      json: { provider: 'anthropic', ...KEYS.anthropic },
    });
    const { key } = (await saved.json()) as { key: ApiKey };
    const { db } = server;
    await db.updateTable('api_keys').set({ last_validated_at: 1_000 }).where('id', '=', key.id).execute();

    const revalidated = await server.request(`/api/v1/api-keys/${key.id}/revalidate`, {
      method: 'POST',
      token,
    });
    assert.equal(revalidated.status, 200);
    const [listed] = (await list(token)).keys;
    assert.ok(Date.parse(listed?.lastValidatedAt ?? '') > Date.now() - 60_000, 'moved to now');
    assert.equal(fake.requests.at(-1)?.apiKey, KEYS.anthropic.apiKey, 'the decrypted key was checked');

    // The fake refuses any key containing "bad", as the provider would a revoked one.
    const revoked = sealKey('sk-ant-api03-bad-revoked-key', server.settings.encryptionKey);
    await db.updateTable('api_keys').set(revoked).where('user_id', '=', user.id).execute();
    const failed = await server.request(`/api/v1/api-keys/${key.id}/revalidate`, { method: 'POST', token });
    assert.equal(failed.status, 400);
    assert.match(((await failed.json()) as { error: string }).error, /Anthropic rejected the API key/);
    assert.equal((await list(token)).keys[0]?.lastValidatedAt, listed?.lastValidatedAt, 'unchanged');
  });

  void test("another user's key ids answer 404 to every operation and change nothing", async () => {
    const owner = await server.signUp();
    const saved = await server.request('/api/v1/api-keys', {
      method: 'POST',
      token: owner.token,
      json: { provider: 'google', ...KEYS.google },
    });
    const { key } = (await saved.json()) as { key: ApiKey };
    const before = await list(owner.token);
    const intruder = await server.signUp();
    fake.reset();

    for (const [method, target] of [
      ['POST', `/api/v1/api-keys/${key.id}/revalidate`],
      ['DELETE', `/api/v1/api-keys/${key.id}`],
    ] as const) {
      const response = await server.request(target, { method, token: intruder.token });
      assert.equal(response.status, 404, `${method} ${target}`);
      assert.equal(typeof ((await response.json()) as { error: unknown }).error, 'string');
    }
    assert.deepEqual((await list(intruder.token)).keys, []);
    assert.deepEqual(await list(owner.token), before);
    assert.equal(fake.requests.length, 0, 'the provider was never called with the key');

    const deleted = await server.request(`/api/v1/api-keys/${key.id}`, {
      method: 'DELETE',
      token: owner.token,
    });
    assert.equal(deleted.status, 200);
    assert.deepEqual((await list(owner.token)).keys, []);
  });

  void test('bad key requests are refused with a sentence saying what is wrong', async () => {
    const { token } = await server.signUp();
    const good = { provider: 'openai', apiKey: KEYS.openai.apiKey, model: 'gpt-5', label: null };
    const cases: Array<{ what: string; body: unknown; status: number; error: RegExp }> = [
      {
        what: 'unknown provider',
        body: { ...good, provider: 'mistral' },
        status: 400,
        error: /^The provider must be one of anthropic, openai, google, openrouter\.$/,
      },
      {
        what: 'no provider',
        body: { ...good, provider: undefined },
        status: 400,
        error: /^The provider must be one of/,
      },
      { what: 'no key', body: { ...good, apiKey: undefined }, status: 400, error: /^Enter the API key\.$/ },
      {
        what: 'short key',
        body: { ...good, apiKey: '  sk-12345 ' },
        status: 400,
        error: /^This is too short for an API key\.$/,
      },
      {
        what: 'key with a space',
        body: { ...good, apiKey: 'sk-proj-abc def-0123456' },
        status: 400,
        error: /^The API key must not hold spaces or special characters\.$/,
      },
      {
        what: 'key with a line break',
        body: { ...good, apiKey: 'sk-proj-abc\r\nX-Evil: 1' },
        status: 400,
        error: /^The API key must not hold spaces or special characters\.$/,
      },
      {
        what: 'blank model',
        body: { ...good, model: '  ' },
        status: 400,
        error: /^Enter the model id\.$/,
      },
      {
        what: 'label too long',
        body: { ...good, label: 'x'.repeat(61) },
        status: 400,
        error: /^The label must be at most 60 characters\.$/,
      },
      {
        what: 'label not text',
        body: { ...good, label: 7 },
        status: 400,
        error: /^The label must be text\.$/,
      },
      {
        what: 'not an object',
        body: [good],
        status: 400,
        error: /^Send the request body as a JSON object\.$/,
      },
    ];
    for (const { what, body, status, error } of cases) {
      const response = await server.request('/api/v1/api-keys', { method: 'POST', token, json: body });
      assert.equal(response.status, status, what);
      assert.match(((await response.json()) as { error: string }).error, error, what);
    }
    const notJson = await server.request('/api/v1/api-keys', {
      method: 'POST',
      token,
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify(good),
    });
    assert.equal(notJson.status, 415);
    for (const [method, target] of [
      ['POST', '/api/v1/api-keys/no-such-key/revalidate'],
      ['DELETE', '/api/v1/api-keys/no-such-key'],
    ] as const) {
      assert.equal((await server.request(target, { method, token })).status, 404, target);
    }
    assert.equal(fake.requests.length, 0, 'no refused request reached a provider');
    assert.deepEqual((await list(token)).keys, []);
  });

  void test('a model id is plain text of one form for every provider, and one stored before that check is never sent', async () => {
    const { token, user } = await server.signUp();
    const taken = ['claude-sonnet-5', 'ft:gpt-4o-mini:acme::B1x9', 'tunedModels/menu-2', 'meta/llama-4:free'];
    // Google writes the id into its request path: each of these would reach another address.
    const refused = [
      '../../../../admin?x=1#',
      'gemini:generateContent?key=stolen&',
      'models/../admin',
      'gemini%2F..%2Fadmin',
      'a//b',
      '/gemini-2.5-flash',
      'gemini-2.5-flash/',
      'gemini#x',
      'gemini-2.5-flasch\u00e9',
      'x'.repeat(201),
    ];
    for (const provider of Object.keys(KEYS) as AiProvider[]) {
      const save = (model: string) =>
        server.request('/api/v1/api-keys', {
          method: 'POST',
          token,
          json: { provider, apiKey: KEYS[provider].apiKey, model, label: null },
        });
      for (const model of taken) assert.equal((await save(model)).status, 201, `${provider} ${model}`);
      for (const model of refused) {
        const response = await save(model);
        assert.equal(response.status, 400, `${provider} ${model}`);
        assert.match(((await response.json()) as { error: string }).error, /model id/, model);
      }
    }

    const now = Date.now();
    await server.db
      .insertInto('api_keys')
      .values({
        id: 'legacy-google-key',
        user_id: user.id,
        provider: 'google',
        model: '../../../../admin?x=1#',
        label: null,
        ...sealKey(KEYS.google.apiKey, server.settings.encryptionKey),
        key_hint: KEYS.google.hint,
        created_at: now,
        last_validated_at: now,
      })
      .execute();
    fake.reset();
    const chat = await server.request('/api/v1/meals/chat', {
      method: 'POST',
      token,
      json: { apiKeyId: 'legacy-google-key', messages: [{ role: 'user', content: 'Two eggs' }] },
    });
    assert.equal(chat.status, 400);
    assert.match(((await chat.json()) as { error: string }).error, /add the key again/);
    assert.deepEqual(fake.requests, []);
  });
});

void test('the free option is offered after the stored keys only when the operator switches it on', async () => {
  const on = await startTestServer({ ...fake.settings, ...FREE_SETTINGS });
  const off = await startTestServer({ ...fake.settings });
  try {
    for (const [server, isOn] of [
      [on, true],
      [off, false],
    ] as const) {
      const { token } = await server.signUp();
      await server.request('/api/v1/api-keys', {
        method: 'POST',
        token,
        json: { provider: 'openai', ...KEYS.openai },
      });
      const response = await server.request('/api/v1/api-keys', { token });
      const text = await response.text();
      const answer = JSON.parse(text) as KeysAnswer;
      assert.equal(answer.freeDefaultEnabled, isOn);
      assert.deepEqual(
        answer.pickerOptions.map((option) => option.id),
        isOn ? [answer.keys[0]?.id, 'free-default'] : [answer.keys[0]?.id],
      );
      assert.deepEqual(
        answer.keys.map((key) => key.provider),
        ['openai'],
        'the free option is no stored key',
      );
      assert.equal(
        text.includes(FREE_SETTINGS.ZESTLY_FREE_API_KEY),
        false,
        "the operator's key is never shown",
      );
    }
    const free = (await (
      await on.request('/api/v1/api-keys', { token: (await on.signUp()).token })
    ).json()) as KeysAnswer;
    assert.deepEqual(free.pickerOptions[0], {
      id: 'free-default',
      provider: 'openrouter',
      model: FREE_SETTINGS.ZESTLY_FREE_MODEL,
      label: `Free default (${FREE_SETTINGS.ZESTLY_FREE_MODEL})`,
    });
  } finally {
    await on.close();
    await off.close();
  }
});
