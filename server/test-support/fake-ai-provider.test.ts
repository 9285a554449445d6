/*
 * Checks the fake AI provider through the same client functions the server uses, so a default or
 * scripted answer has to survive their real parsing. The first test starts a fake inside this
 * process, while the other two share one child process whose URL the before hook reads from its
 * output. Scripted answers and the request log live in that child and carry over between tests.
 * The second test counts on an empty log at its start, and the third resets the child before it
 * compares the log.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { AI_PROVIDERS, type AiProvider } from '@zestly/contract';

import { analyzePhoto, askAssistant, chatMeal, validateKey } from '../src/ai/run.ts';
import { fakeBaseUrls, startFakeAiProvider } from './fake-ai-provider.ts';
import { NO_WEIGHT_LOGGED } from './fixtures.ts';

/**
 * These three bytes are only how a JPEG begins, with no picture behind them, so the calls work as
 * long as nothing on the way decodes the image.
 */
const IMAGE = { bytes: new Uint8Array([0xff, 0xd8, 0xff]), mediaType: 'image/jpeg' };
const KEY = 'sk-fake-good-0123456789';

void test('unscripted requests get plausible default answers of the kind asked for', async () => {
  const fake = await startFakeAiProvider();
  try {
    const model = {
      provider: 'openrouter' as const,
      model: 'openai/gpt-4o-mini',
      apiKey: KEY,
      baseUrls: fake.baseUrls,
    };
    const analysis = await analyzePhoto({ ...model, image: IMAGE });
    assert.equal(analysis.items.length, 2);
    assert.ok(analysis.items.every((i) => i.kcal > 0 && i.name !== ''));

    const chat = await chatMeal({ ...model, messages: [{ role: 'user', content: 'chicken and rice' }] });
    assert.equal(chat.status, 'ready');
    assert.ok(chat.items.length > 0);

    const assistant = await askAssistant({
      ...model,
      messages: [{ role: 'user', content: 'How am I doing?' }],
      context: {
        today: '2026-03-05',
        now: '12:00',
        targets: null,
        todayTotals: { kcal: 0, proteinG: 0, carbsG: 0, fatG: 0 },
        meals: [],
        body: NO_WEIGHT_LOGGED,
      },
    });
    assert.notEqual(assistant.reply, '');
    assert.equal(assistant.logReady, false);
  } finally {
    // Closing in finally keeps a failed assertion from leaving the fake's server open.
    await fake.close();
  }
});

const script = fileURLToPath(new URL('./fake-ai-provider.ts', import.meta.url));
let child: ReturnType<typeof spawn>;
let url: string;

before(async () => {
  // Port 0 lets the system pick a free port, so the URL has to be read from the child's output.
  // Its stderr is inherited so that a crash shows in the test output.
  child = spawn(process.execPath, [script, '--port', '0'], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout! });
  const [line] = (await once(lines, 'line')) as [string];
  const match = /http:\/\/\S+/.exec(line);
  assert.ok(match, `the first line names the URL: ${line}`);
  url = match[0];
});
after(async () => {
  child.kill();
  // The exit event comes asynchronously after the kill, so it is still caught here, and the run
  // does not end before the child has.
  await once(child, 'exit');
});

void test('as a process it is scripted over its control endpoints', async () => {
  const post = (path: string, body?: unknown) =>
    fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
  const model = {
    provider: 'google' as const,
    model: 'gemini-2.5-flash',
    apiKey: KEY,
    baseUrls: fakeBaseUrls(url),
  };

  assert.equal(
    (
      await post('/__control/enqueue', {
        items: [
          {
            name: 'Apple',
            quantity: 1,
            unit: 'piece',
            kcal: 95,
            proteinG: 0.5,
            carbsG: 25,
            fatG: 0.3,
            fiberG: 4.4,
            confidence: 0.95,
          },
        ],
        notes: null,
      })
    ).status,
    200,
  );
  // This call uses up the queued answer; a default answer would have two items rather than the
  // single Apple.
  const analysis = await analyzePhoto({ ...model, image: IMAGE });
  assert.deepEqual(
    analysis.items.map((i) => i.name),
    ['Apple'],
  );

  const requests = (await (await fetch(`${url}/__control/requests`)).json()) as {
    requests: { provider: string; apiKey: string }[];
  };
  // One entry is expected although two control calls came before it, so control requests must stay
  // out of the log.
  assert.deepEqual(
    requests.requests.map((r) => [r.provider, r.apiKey]),
    [['google', KEY]],
  );

  // This error is queued only to be dropped. If it outlived the reset, the next analysis would
  // meet the 500 instead of the two default items.
  await post('/__control/enqueue', { error: { status: 500, message: 'boom' } });
  assert.equal((await post('/__control/reset')).status, 200);
  const fresh = await analyzePhoto({ ...model, image: IMAGE });
  assert.equal(fresh.items.length, 2, 'reset drops scripted answers');

  // The body is valid JSON, a bare string, so the 400 is about its shape and not about parsing.
  assert.equal((await post('/__control/enqueue', 'not an answer')).status, 400);
});

void test("the providers' own paths work without the per-provider prefix", async () => {
  // Anthropic and OpenAI get the same base here, so the fake has to tell them apart by the rest of
  // the request.
  const plain: Record<AiProvider, string> = {
    anthropic: `${url}/v1`,
    openai: `${url}/v1`,
    google: `${url}/v1beta`,
    openrouter: `${url}/api/v1`,
  };
  await fetch(`${url}/__control/reset`, { method: 'POST' });
  for (const provider of AI_PROVIDERS) {
    await validateKey({ provider, apiKey: KEY, baseUrls: plain });
    const analysis = await analyzePhoto({ provider, model: 'm', apiKey: KEY, baseUrls: plain, image: IMAGE });
    assert.equal(analysis.items.length, 2, provider);
  }
  const { requests } = (await (await fetch(`${url}/__control/requests`)).json()) as {
    requests: { provider: string }[];
  };
  // Each provider appears twice in a row, once for validateKey and once for analyzePhoto, so
  // either of them sending an extra request fails this.
  assert.deepEqual(
    requests.map((r) => r.provider),
    AI_PROVIDERS.flatMap((p) => [p, p]),
  );
});
