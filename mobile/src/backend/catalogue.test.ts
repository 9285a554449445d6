/*
 * Checks the requests that the backend functions build, without a server. A fake fetch records
 * each call in sent and answers with answerBody; the tests compare the first record with what is
 * expected, or the returned value in the last one. The records, the answer, the token and the time
 * zone offset are set again before each test, so no test sees the calls of another.
 */
import { analyzeMealPhoto, askAssistant } from './ai';
import { getDashboard } from './dashboard';
import { aiMealBody, deleteMeal, manualMealBody, saveMeal } from './meals';
import { getSlots } from './slots';
import { configureApiAuth } from './transport';
import { getHistory } from './trends';
import { getWeights, saveWeight } from './weights';

/**
 * Equal to the phone's DEFAULT_API_URL, so the expected URLs match only while no other API URL is
 * configured.
 */
const BASE = 'http://10.0.2.2:3000';

type Sent = { url: string; method: string; body: unknown; headers: Record<string, string> };

let sent: Sent[] = [];
let answerBody = '{}';

beforeEach(() => {
  sent = [];
  answerBody = '{}';
  // Fixes the zone at UTC+2, so the expected offsets do not depend on the machine: UTC minus local
  // time is -120 minutes.
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-120);
  configureApiAuth({ getToken: () => 'tok', onUnauthorized: () => undefined });
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    // JSON is parsed back so that the tests compare values and not text; FormData stays as it is,
    // so its parts can be listed.
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : init.body;
    sent.push({ url, method: init.method ?? 'GET', body, headers: init.headers as Record<string, string> });
    // Has only status and text(), so code under test that reads another field of the response gets
    // undefined.
    return { status: 200, text: async () => answerBody } as Response;
  }) as unknown as typeof fetch;
});

afterEach(() => jest.restoreAllMocks());

const AI_SOURCE = { provider: 'openai', model: 'gpt', blobUrl: 'blob/1' };
const ITEM = { name: 'Egg', quantity: 1, unit: null, kcal: 70, proteinG: 6, carbsG: 0, fatG: 5, fiberG: 0 };
// An AI item with a field the app does not know, which must travel back unchanged.
const AI_ITEM = { ...ITEM, portionNote: 'two halves' };

describe('backend operations send what the backend expects', () => {
  it.each<[string, () => Promise<unknown>, Partial<Sent>]>([
    [
      'dashboard without a day sends only tzOffset',
      () => getDashboard(),
      { url: `${BASE}/api/v1/dashboard?tzOffset=-120` },
    ],
    [
      'dashboard with a day sends tzOffset, then date',
      () => getDashboard('2026-03-05'),
      { url: `${BASE}/api/v1/dashboard?tzOffset=-120&date=2026-03-05` },
    ],
    [
      'trends default to 14 days',
      () => getHistory(),
      { url: `${BASE}/api/v1/history?days=14&tzOffset=-120` },
    ],
    [
      'a meal id with "/" and a space stays one path segment, and a write names itself by its key',
      () => deleteMeal('a/b c', 'key-1'),
      { url: `${BASE}/api/v1/meals/a%2Fb%20c`, method: 'DELETE', headers: { 'Idempotency-Key': 'key-1' } },
    ],
    [
      'a manual meal without a folder sends slotId null, with its time in UTC and the zone it is logged in',
      () =>
        saveMeal(
          manualMealBody({ notes: 'x', items: [ITEM], loggedAt: new Date('2026-03-05T18:42:07.123Z') }),
          'key-1',
        ),
      {
        body: {
          mode: 'manual',
          notes: 'x',
          items: [ITEM],
          slotId: null,
          loggedAt: '2026-03-05T18:42:07.123Z',
          tzOffset: -120,
        },
      },
    ],
    [
      'weights are read for a range of days',
      () => getWeights('2026-03-01', '2026-03-31'),
      { url: `${BASE}/api/v1/weights?from=2026-03-01&to=2026-03-31`, method: 'GET' },
    ],
    [
      "a day's weight is put under the day",
      () => saveWeight('2026-03-05', 72.4),
      { url: `${BASE}/api/v1/weights/2026-03-05`, method: 'PUT', body: { kg: 72.4 } },
    ],
    [
      "the assistant gets the device's offset over the caller's",
      () =>
        askAssistant({ apiKeyId: 'k', messages: [], tzOffset: 999 } as Parameters<typeof askAssistant>[0]),
      { body: { apiKeyId: 'k', messages: [], tzOffset: -120 } },
    ],
  ])('%s', async (_name, call, expected) => {
    await call();
    // Compares only the fields a row names: the dashboard rows check the URL and leave method,
    // body and headers open.
    expect(sent[0]).toMatchObject(expected);
  });

  // A partial match would also pass a body carrying loggedAt: null, which the backend refuses.
  it('an AI meal without a time sends no loggedAt at all', async () => {
    await saveMeal(aiMealBody({ source: AI_SOURCE, analysis: { items: [AI_ITEM], notes: null } }), 'key-1');
    expect(sent[0]?.body).toStrictEqual({
      mode: 'ai',
      blobUrl: 'blob/1',
      provider: 'openai',
      model: 'gpt',
      analysis: { items: [AI_ITEM], notes: null },
      slotId: null,
      tzOffset: -120,
    });
  });

  it('sends no clarification part when it is only spaces', async () => {
    await analyzeMealPhoto({
      photo: { uri: 'file:///p.jpg', fileName: 'meal-1.jpg', mimeType: 'image/jpeg' },
      apiKeyId: 'k1',
      clarification: '   ',
    });
    // The whole list is compared, so an empty clarification part would fail the test, as would
    // another order of the parts.
    expect([...(sent[0]!.body as FormData).keys()]).toEqual(['photo', 'apiKeyId']);
  });

  it('yields nothing for slots when the answer is empty', async () => {
    // An empty body is not valid JSON, so the call has to yield undefined instead of failing to
    // parse it.
    answerBody = '';
    await expect(getSlots()).resolves.toBeUndefined();
  });
});
