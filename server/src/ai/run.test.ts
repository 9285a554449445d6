import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { inspect } from 'node:util';

import { AI_PROVIDERS, type AiProvider } from '@zestly/contract';

import type { FakeAiProvider, FakeAnswer } from '../../test-support/fake-ai-provider.ts';
import { EGG, startFakeAiProvider } from '../../test-support/fake-ai-provider.ts';
import { NO_WEIGHT_LOGGED } from '../../test-support/fixtures.ts';
import { AiError, AiKeyValidationError } from './errors.ts';
import type { AssistantContext } from './prompts.ts';
import { analyzePhoto, askAssistant, chatMeal, validateKey } from './run.ts';

const NAMES: Record<AiProvider, string> = {
  anthropic: 'Anthropic',
  openai: 'OpenAI',
  google: 'Google',
  openrouter: 'OpenRouter',
};
/**
 * The OpenAI name starts with "gpt-5", which makes providerOptionsFor add its reasoning settings,
 * so those requests are exercised with them.
 */
const MODELS: Record<AiProvider, string> = {
  anthropic: 'claude-sonnet-5',
  openai: 'gpt-5-mini',
  google: 'gemini-2.5-flash',
  openrouter: 'google/gemma-4-31b-it:free',
};
/**
 * Both keys end in the same characters. The leak check below searches for that ending, so one
 * search covers the good and the wrong key.
 */
const GOOD_KEY = 'sk-test-good-0123456789abcdef';
const BAD_KEY = 'sk-test-bad-0123456789abcdef';
const IMAGE = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x10, 0x4a, 0x46]), mediaType: 'image/jpeg' };
/**
 * The SDKs put the image bytes into the JSON body as Base64, so this string is what the tests look
 * for in a request.
 */
const IMAGE_BASE64 = Buffer.from(IMAGE.bytes).toString('base64');

const CONTEXT: AssistantContext = {
  today: '2026-03-05',
  now: '18:42',
  targets: { kcal: 2200, proteinG: 140, carbsG: 250, fatG: 70 },
  todayTotals: { kcal: 1234, proteinG: 86, carbsG: 120, fatG: 40 },
  meals: [
    {
      date: '2026-03-05',
      time: '08:10',
      folder: 'Breakfast',
      notes: null,
      items: [{ name: 'Porridge', quantity: 250, unit: 'g', kcal: 300, proteinG: 10, carbsG: 50, fatG: 6 }],
    },
  ],
  body: NO_WEIGHT_LOGGED,
};

/**
 * Assigned in the before hook, so it may be read inside tests but not while the describe blocks
 * are being set up.
 */
let fake: FakeAiProvider;
before(async () => {
  fake = await startFakeAiProvider();
});
after(async () => {
  await fake.close();
});
beforeEach(() => fake.reset());

/**
 * Passing undefined as the key also selects the good one, which the failure cases rely on when
 * they name no key of their own.
 */
const config = (provider: AiProvider, apiKey = GOOD_KEY) => ({
  provider,
  model: MODELS[provider],
  apiKey,
  baseUrls: fake.baseUrls,
});

/**
 * Returns the newest recorded request, so it must follow an awaited call. The body is flattened to
 * one string because each provider nests the messages differently, and the tests only ask whether
 * a text is present and where.
 */
function lastGeneration() {
  const request = fake.requests.at(-1);
  assert.ok(request, 'the provider received a request');
  return { ...request, text: JSON.stringify(request.body) };
}

async function aiFailure(promise: Promise<unknown>): Promise<AiError> {
  // The rejection handler is the second argument of then, not a later catch, so it does not
  // swallow the assertion raised when the call unexpectedly succeeds.
  const error = await promise.then(
    () => assert.fail('expected the call to fail'),
    (e: unknown) => e,
  );
  assert.ok(error instanceof AiError, `expected an AiError, got ${String(error)}`);
  return error;
}

for (const provider of AI_PROVIDERS) {
  void describe(`${provider}`, () => {
    void test('photo analysis sends the photo, the clarification and the key, and returns the items', async () => {
      const analysis = await analyzePhoto({
        ...config(provider),
        image: IMAGE,
        clarification: '  cooked in 1 tbsp olive oil ',
      });
      // Nothing was enqueued, so these items come from the fake's own default answer.
      assert.equal(analysis.items.length, 2);
      assert.equal(analysis.items[0]?.name, 'Grilled chicken breast');
      assert.equal(analysis.items[0]?.kcal, 248);
      assert.equal(typeof analysis.notes, 'string');

      const request = lastGeneration();
      assert.equal(request.apiKey, GOOD_KEY);
      assert.ok(request.text.includes(IMAGE_BASE64), 'the photo is in the request');
      assert.ok(request.text.includes('cooked in 1 tbsp olive oil'), 'the clarification is in the request');
      // The path is searched as well, because Google's API names the model in the URL and not in
      // the body.
      assert.ok(`${request.path} ${request.text}`.includes(MODELS[provider]), 'the model is named');
    });

    void test('meal chat sends the whole conversation with the photo on the newest message', async () => {
      fake.enqueue({ reply: 'How many eggs?', status: 'asking', items: [EGG], notes: null });
      const reply = await chatMeal({
        ...config(provider),
        messages: [
          { role: 'user', content: 'eggs and toast' },
          { role: 'assistant', content: 'Boiled or fried?' },
          { role: 'user', content: 'boiled, see photo' },
        ],
        image: IMAGE,
      });
      assert.deepEqual(reply, { reply: 'How many eggs?', status: 'asking', items: [EGG], notes: null });

      const { text } = lastGeneration();
      // indexOf gives -1 for a missing part, and an order like -1, 5, 9 would pass the sorting
      // check below. Presence is therefore asserted first.
      const order = ['eggs and toast', 'Boiled or fried?', IMAGE_BASE64].map((part) => text.indexOf(part));
      assert.ok(
        order.every((i) => i >= 0),
        'every message and the photo are sent',
      );
      assert.deepEqual(
        [...order].sort((a, b) => a - b),
        order,
        'the photo comes after the earlier messages',
      );
    });

    void test('the assistant gets the context block and can propose a meal', async () => {
      fake.enqueue({ reply: 'Logged-ready: 2 eggs, 155 kcal.', logReady: true, items: [EGG], notes: null });
      const reply = await askAssistant({
        ...config(provider),
        messages: [{ role: 'user', content: 'Log 2 boiled eggs' }],
        context: CONTEXT,
      });
      // The flag stays true because the answer has an item; the test on empty proposals further
      // down shows the other case.
      assert.equal(reply.logReady, true);
      assert.deepEqual(reply.items, [EGG]);

      const { text } = lastGeneration();
      assert.ok(text.includes('Today: 2026-03-05'), 'the context names the day');
      assert.ok(text.includes('Porridge'), 'the context lists logged meals');
      assert.ok(text.includes('2200 kcal'), 'the context holds the targets');
    });

    void test('a key is validated with a cheap call, and a wrong one is refused as a validation error', async () => {
      await validateKey({ provider, apiKey: GOOD_KEY, baseUrls: fake.baseUrls });
      // The key check bypasses the SDK and fetches a listing or key endpoint, so it uses no
      // tokens.
      assert.equal(fake.requests.at(-1)?.method, 'GET', 'validation generates nothing');
      assert.equal(fake.requests.at(-1)?.apiKey, GOOD_KEY);

      const error = await aiFailure(validateKey({ provider, apiKey: BAD_KEY, baseUrls: fake.baseUrls }));
      assert.ok(error instanceof AiKeyValidationError);
      // A refused key is a 400 here, where the user is submitting the key itself. The same refusal
      // during a photo analysis is a 502, as the cases below expect.
      assert.equal(error.status, 400);
      assert.equal(error.message, `${NAMES[provider]} rejected the API key.`);
    });

    void test('failures name the provider and the reason, and never the key', async () => {
      const image = { image: IMAGE };
      // A case without an answer gets the fake's default one, and a case without a key uses the
      // good key. The message is compared in full, so any change of wording in the error texts
      // shows up here.
      const cases: {
        label: string;
        answer?: FakeAnswer;
        apiKey?: string;
        timeoutMs?: number;
        message: string;
      }[] = [
        { label: 'wrong key', apiKey: BAD_KEY, message: `${NAMES[provider]} rejected the API key.` },
        {
          label: 'time-out',
          answer: { delayMs: 400 },
          timeoutMs: 60,
          message: `${NAMES[provider]} did not answer within 60 ms.`,
        },
        {
          label: 'not JSON',
          answer: { raw: 'Sure! Here is your meal: chicken' },
          message: `${NAMES[provider]} returned an answer that could not be read.`,
        },
        {
          label: 'JSON of the wrong shape',
          answer: { items: 'chicken' },
          message: `${NAMES[provider]} returned an answer that could not be read.`,
        },
        {
          label: 'rate limit',
          answer: { error: { status: 429, message: 'slow down' } },
          message: `${NAMES[provider]} is limiting requests for this key. Try again in a minute.`,
        },
        {
          label: 'provider text quoting the key',
          answer: { error: { status: 400, message: `Image too large for key ${GOOD_KEY}.` } },
          message: `${NAMES[provider]} refused the request: Image too large for key [redacted].`,
        },
        {
          label: 'server error',
          answer: { error: { status: 503, message: 'overloaded' } },
          message: `${NAMES[provider]} had a problem (HTTP 503). Try again later.`,
        },
      ];
      for (const c of cases) {
        // The beforeEach hook does not run between the cases of one test, so each case clears the
        // fake itself and cannot pick up an earlier answer.
        fake.reset();
        if (c.answer !== undefined) fake.enqueue(c.answer);
        // An undefined timeoutMs falls back to the 60 s default. In the time-out case the limit is
        // 60 ms and the answer takes 400 ms, so the abort signal fires first.
        const error = await aiFailure(
          analyzePhoto({ ...config(provider, c.apiKey), ...image, timeoutMs: c.timeoutMs }),
        );
        assert.equal(error.message, c.message, c.label);
        assert.equal(error.provider, provider, c.label);
        assert.equal(error.status, 502, c.label);
        // inspect prints the message, the stack, own properties and the nested cause, so a key
        // held in a wrapped SDK error would be found too.
        assert.ok(
          !inspect(error, { depth: 8 }).includes('0123456789abcdef'),
          `${c.label}: no key, even when logged`,
        );
      }
    });
  });
}

void describe('answers are sanitised', () => {
  void test('bad numbers become 0, huge ones the bound, confidence is clamped, names are trimmed and nameless items dropped', async () => {
    // Numbers sent as text are still read: "2" gives 2 and "24.5 g" gives 24.5, while "NaN",
    // "Infinity" and null give 0. A quantity of -3 becomes null and not 0, because an amount may
    // be unknown. Blank units and notes also become null.
    fake.enqueue({
      items: [
        {
          name: '  Toast  ',
          quantity: '2',
          unit: ' slice ',
          kcal: -50,
          proteinG: 'NaN',
          carbsG: '24.5 g',
          fatG: null,
          fiberG: 'Infinity',
          confidence: 1.7,
        },
        {
          name: '   ',
          quantity: 1,
          unit: 'g',
          kcal: 10,
          proteinG: 0,
          carbsG: 0,
          fatG: 0,
          fiberG: 0,
          confidence: 1,
        },
        {
          name: 'Butter',
          quantity: -3,
          unit: '',
          kcal: 72,
          proteinG: 0,
          carbsG: 1e308,
          fatG: 8,
          fiberG: 0,
          confidence: -2,
        },
      ],
      notes: '   ',
    });
    const analysis = await analyzePhoto({ ...config('openai'), image: IMAGE });
    // The whole object is compared, so an additional field or a surviving nameless item fails the
    // test as well.
    assert.deepEqual(analysis, {
      items: [
        {
          name: 'Toast',
          quantity: 2,
          unit: 'slice',
          kcal: 0,
          proteinG: 0,
          carbsG: 24.5,
          fatG: 0,
          fiberG: 0,
          confidence: 1,
        },
        {
          name: 'Butter',
          quantity: null,
          unit: null,
          kcal: 72,
          proteinG: 0,
          // As much as a saved item may hold, so accepting the answer never fails to save.
          carbsG: 10_000,
          fatG: 8,
          fiberG: 0,
          confidence: 0,
        },
      ],
      notes: null,
    });
  });

  void test('a meal cannot be "ready" or proposed without items', async () => {
    // The only item has an empty name and is dropped, which leaves no items and turns "ready" into
    // "asking". Its absent fields do not make the answer unreadable, unlike the items value that
    // was plain text in the failure cases.
    fake.enqueue({ reply: 'Ready!', status: 'ready', items: [{ name: '' }], notes: null });
    const chat = await chatMeal({ ...config('anthropic'), messages: [{ role: 'user', content: 'hi' }] });
    assert.equal(chat.status, 'asking');

    // The list is empty from the start here, so the rule holds without any item being dropped.
    fake.enqueue({ reply: 'Here you go', logReady: true, items: [], notes: null });
    const assistant = await askAssistant({
      ...config('google'),
      messages: [{ role: 'user', content: 'log it' }],
      context: CONTEXT,
    });
    assert.equal(assistant.logReady, false);
  });
});

void test('a refusal is reported as one', async () => {
  for (const provider of AI_PROVIDERS) {
    // Each call is awaited before the next answer is enqueued, so every provider consumes its own
    // refusal.
    fake.enqueue({ refusal: 'I cannot help with that.' });
    const error = await aiFailure(analyzePhoto({ ...config(provider), image: IMAGE }));
    assert.equal(error.message, `${NAMES[provider]} declined to answer this request.`);
    // The reason lets callers tell a refusal from other failures without parsing the message.
    assert.equal(error.reason, 'refused');
  }
});

void test('an unreachable provider is reported as such', async () => {
  // A second server is started and closed at once to get base URLs where nothing answers any more.
  // The shared fake stays up for the other tests.
  const closed = await startFakeAiProvider();
  await closed.close();
  const error = await aiFailure(
    validateKey({ provider: 'openrouter', apiKey: GOOD_KEY, baseUrls: closed.baseUrls }),
  );
  // Network failures get the same error class as a rejected key, because validateKey passes that
  // class to toAiError for whatever it catches.
  assert.ok(error instanceof AiKeyValidationError);
  assert.equal(error.message, 'Could not reach OpenRouter.');
});
