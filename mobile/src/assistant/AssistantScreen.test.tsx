/*
 * Renders the assistant screen with its outer edges replaced, and checks what the user sees and
 * what would be sent. Questions go to the `ask` mock and photos come from `pick` and `prepare`,
 * which answer with what a test queues beforehand. Saved meals pass through the fake transport
 * instead and are read back from `fakeApi`. `renderScreen` seeds the query cache with the keys and
 * folders, and the other helpers then drive the composer. The mocks and `fakeApi` are shared by
 * the whole file, so `beforeEach` empties them before a test queues its own answers.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ApiKeyOption, AssistantResponse, MealItem, SaveMealBody, Slot } from '@zestly/contract';
import * as Haptics from 'expo-haptics';

import { askAssistant } from '@/backend/ai';
import { ApiError } from '@/backend/api-error';
import { fakeApi } from '@/backend/fake-api';
import { queryKeys } from '@/backend/query-keys';
import { pickLibraryPhoto } from '@/kit/photo-library';
import { type PreparedPhoto, preparePhotoForUpload } from '@/kit/prepare-photo';
import { withSafeArea } from '@/meal-logging/test-fixtures';

import { AssistantScreen } from './AssistantScreen';
import { SUGGESTED_PROMPTS } from './suggested-prompts';

jest.mock('@/backend/ai', () => ({ askAssistant: jest.fn() }));
jest.mock('@/kit/photo-library', () => ({ pickLibraryPhoto: jest.fn() }));
jest.mock('@/kit/prepare-photo', () => ({ preparePhotoForUpload: jest.fn() }));
// The factory loads the same module instance that the import of `fakeApi` gets, so answers queued
// and writes read through `fakeApi` belong to this transport. It requires the module itself
// because Jest lifts `jest.mock` calls above the imports.
jest.mock('@/backend/transport', () => jest.requireActual('@/backend/fake-api').fakeTransport());
const ask = jest.mocked(askAssistant);
const pick = jest.mocked(pickLibraryPhoto);
const prepare = jest.mocked(preparePhotoForUpload);

const PHOTO: PreparedPhoto = {
  uri: 'blob:http://localhost/photo-1',
  width: 800,
  height: 600,
  mimeType: 'image/jpeg',
  fileName: 'meal-1736078400000.jpg',
  base64: 'QUJD',
};

/**
 * Queues one picked address and one prepared photo, then presses the library button, so the screen
 * must be rendered first. The answers are used up by that press; another photo needs its own pair.
 */
async function attachPhoto() {
  pick.mockResolvedValueOnce('blob:http://localhost/original');
  prepare.mockResolvedValueOnce(PHOTO);
  await fireEvent.press(screen.getByTestId('composer-library'));
  expect(screen.getByTestId('pending-photo')).toBeOnTheScreen();
}
const logs = () => fakeApi.writes().filter((call) => call.path === '/api/v1/meals');

/**
 * The order matters: the screen starts on the first option, so tests that choose nothing expect
 * 'k1' in the request.
 */
const KEYS: ApiKeyOption[] = [
  { id: 'k1', provider: 'openai', model: 'gpt-5', label: null },
  { id: 'k2', provider: 'anthropic', model: 'claude-sonnet-5', label: 'Work' },
];
const SLOTS: Slot[] = [
  { id: 's1', name: 'Breakfast' },
  { id: 's2', name: 'Lunch' },
];

const item = (name: string, kcal: number): MealItem => ({
  name,
  quantity: null,
  kcal,
  proteinG: 10,
  carbsG: 20,
  fatG: 5,
  fiberG: 1,
  confidence: 0.9,
});

const answer = (extra: Partial<AssistantResponse> = {}): AssistantResponse => ({
  reply: 'Sounds good.',
  logReady: false,
  items: [],
  notes: null,
  provider: 'openai',
  model: 'gpt-5',
  ...extra,
});

/**
 * The calories are picked so that rounding shows: the rows read 120 and 80, while the total is
 * 120.4 + 80.4 = 200.8, shown as 201. A total added up from rounded rows would read 200.
 */
const PROPOSAL = answer({
  reply: 'Here is your breakfast.',
  logReady: true,
  items: [item('Boiled eggs', 120.4), item('Sourdough toast', 80.4)],
  notes: 'Two eggs',
  blobUrl: null,
});

async function renderScreen({ keys = KEYS, slots = SLOTS }: { keys?: ApiKeyOption[]; slots?: Slot[] } = {}) {
  // With an infinite `staleTime` the seeded data counts as fresh, so mounting the screen does not
  // fetch it again. An infinite `gcTime` starts no clean-up timer that could outlast a test.
  const queryClient = new QueryClient({
    defaultOptions: {
      queries: { retry: false, staleTime: Infinity, gcTime: Infinity },
      mutations: { gcTime: Infinity },
    },
  });
  queryClient.setQueryData(queryKeys.apiKeys(), { pickerOptions: keys });
  queryClient.setQueryData(queryKeys.slots(), slots);
  // Stubbed as well as watched: the calls are recorded for the test, but nothing is marked stale
  // or fetched again.
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries').mockResolvedValue(undefined);
  await render(
    withSafeArea(
      <QueryClientProvider client={queryClient}>
        <AssistantScreen />
      </QueryClientProvider>,
    ),
  );
  return { invalidate };
}

const composer = () => screen.getByTestId('composer-input');
async function sendTyped(text: string) {
  await fireEvent.changeText(composer(), text);
  await fireEvent.press(screen.getByTestId('composer-send'));
}

beforeEach(() => {
  // Also drops `Once` answers a test queued but never used, which the next test would otherwise
  // receive. From here a mock returns undefined until a test gives it an answer.
  jest.resetAllMocks();
  fakeApi.reset();
});

describe('asking', () => {
  test('each question sends the whole thread as role and text; a photo goes with its own question only', async () => {
    ask.mockResolvedValueOnce(answer({ reply: 'About 80 g so far.' })).mockResolvedValueOnce(answer());
    await renderScreen();
    expect(screen.getByText("Ask how you're doing, or tell it what you ate to log it.")).toBeOnTheScreen();

    await attachPhoto();
    // The base64 text has to be asked for here, because the request carries the photo in that
    // form.
    expect(prepare).toHaveBeenCalledWith('blob:http://localhost/original', { includeBase64: true });
    expect(composer().props.placeholder).toBe('Add context about this photo (optional)...');
    // Sent with no typed text, so the message gets the default wording checked below.
    await fireEvent.press(screen.getByTestId('composer-send'));
    expect(screen.getByText('About 80 g so far.')).toBeOnTheScreen();
    expect(screen.getByTestId('message-user')).toHaveTextContent('Analyze this meal photo.');
    expect(screen.getByLabelText('Photo sent')).toBeOnTheScreen();
    expect(screen.queryByTestId('pending-photo')).toBeNull();
    await sendTyped('  And fat?  ');
    expect(composer().props.value).toBe('');

    // Jest keeps arguments by reference, so the first request still holding one message also shows
    // that the thread was not grown in place afterwards. The second request repeats the photo's
    // text but not its data, and 'And fat?' has lost its outer spaces.
    expect(ask.mock.calls.map(([request]) => request)).toEqual([
      {
        apiKeyId: 'k1',
        messages: [{ role: 'user', content: 'Analyze this meal photo.' }],
        photo: { base64: 'QUJD', mimeType: 'image/jpeg', name: 'meal-1736078400000.jpg' },
      },
      {
        apiKeyId: 'k1',
        messages: [
          { role: 'user', content: 'Analyze this meal photo.' },
          { role: 'assistant', content: 'About 80 g so far.' },
          { role: 'user', content: 'And fat?' },
        ],
      },
    ]);
  });

  test('a failed question leaves no trace and puts the text and the photo back', async () => {
    ask.mockRejectedValueOnce(new ApiError('Provider is down', 502)).mockRejectedValueOnce(new Error(''));
    await renderScreen();
    await attachPhoto();
    await sendTyped('What did I eat?');
    expect(screen.queryByTestId('message-user')).toBeNull();
    expect(composer().props.value).toBe('What did I eat?');
    expect(screen.getByTestId('pending-photo')).toBeOnTheScreen();
    expect(screen.getByTestId('assistant-error')).toHaveTextContent('Provider is down');

    // Nothing is typed again: this second attempt can be sent because the first failure put the
    // text and the photo back.
    await fireEvent.press(screen.getByTestId('composer-send'));
    expect(screen.getByTestId('assistant-error')).toHaveTextContent('Assistant failed.');
    // The suggestions are back: the thread is empty again.
    expect(screen.getByText(SUGGESTED_PROMPTS[0])).toBeOnTheScreen();
  });

  test('a suggested prompt is sent alone and leaves the typed text and the photo alone', async () => {
    ask.mockResolvedValueOnce(answer());
    await renderScreen();
    await attachPhoto();
    await fireEvent.changeText(composer(), 'half typed');
    await fireEvent.press(screen.getByText(SUGGESTED_PROMPTS[2]));
    // The attached photo must be missing from this request, though it is still waiting in the
    // composer.
    expect(ask.mock.calls[0]![0]).toEqual({
      apiKeyId: 'k1',
      messages: [{ role: 'user', content: SUGGESTED_PROMPTS[2] }],
    });
    expect(composer().props.value).toBe('half typed');
    expect(screen.getByTestId('pending-photo')).toBeOnTheScreen();
  });

  test('a photo that cannot be read keeps the one before', async () => {
    await renderScreen();
    await attachPhoto();
    pick.mockResolvedValueOnce('file:///broken.jpg');
    prepare.mockRejectedValueOnce(new Error(''));
    await fireEvent.press(screen.getByTestId('composer-library'));
    expect(screen.getByTestId('assistant-error')).toHaveTextContent('Could not load image.');
    // The file name is that of the first photo, so the failed pick neither replaced nor removed
    // it.
    expect(screen.getByTestId('pending-photo')).toHaveTextContent('meal-1736078400000.jpg');
  });

  test('without a chosen key nothing is sent and the text stays', async () => {
    // The list holds an option, so the composer is on screen; with an empty list there would be
    // only the notice and nothing to type into.
    await renderScreen({ keys: [{ id: '', provider: 'openai', model: 'gpt-5' }] });
    await sendTyped('Hello');
    expect(ask).not.toHaveBeenCalled();
    expect(screen.getByTestId('assistant-error')).toHaveTextContent('Add or select an AI model key first.');
    expect(composer().props.value).toBe('Hello');
  });

  test('the key is locked while the thread holds messages, and free again after Clear', async () => {
    ask.mockResolvedValue(answer());
    await renderScreen();
    await fireEvent.press(screen.getByTestId('assistant-key'));
    await fireEvent.press(screen.getByTestId('assistant-key-option-k2'));
    await sendTyped('Hi');
    expect(ask.mock.calls[0]![0].apiKeyId).toBe('k2');
    expect(screen.getByTestId('assistant-key')).toBeDisabled();

    await fireEvent.press(screen.getByTestId('assistant-clear'));
    expect(screen.queryByTestId('message-user')).toBeNull();
    expect(screen.queryByTestId('assistant-clear')).toBeNull();
    expect(screen.getByTestId('assistant-key')).toBeEnabled();
    // 'Work' is the label of k2: Clear empties the thread and unlocks the picker but keeps the key
    // chosen earlier.
    expect(screen.getByText('Work')).toBeOnTheScreen();
  });

  test('without key options the screen shows only the notice', async () => {
    await renderScreen({ keys: [] });
    expect(screen.getByText('Add an API key in Profile → API keys to use the assistant.')).toBeOnTheScreen();
    expect(screen.queryByTestId('composer-input')).toBeNull();
  });
});

describe('a proposal', () => {
  test('shows rounded rows and total, logs into the chosen folder without a time, and says so', async () => {
    ask.mockResolvedValueOnce(PROPOSAL);
    const { invalidate } = await renderScreen();
    await sendTyped('Log 2 eggs and toast');

    expect(screen.getByText('120 kcal')).toBeOnTheScreen();
    expect(screen.getByText('80 kcal')).toBeOnTheScreen();
    expect(screen.getByTestId('proposal-total')).toHaveTextContent('201 kcal');

    await fireEvent.press(screen.getByTestId('proposal-folder'));
    await fireEvent.press(screen.getByTestId('proposal-folder-option-s2'));
    await fireEvent.press(screen.getByTestId('proposal-log'));

    // The id and the offset differ between runs and machines, so they are taken out and checked on
    // their own; the rest can then be compared whole.
    const { tzOffset, id, ...body } = logs()[0]?.body as SaveMealBody;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // The strict comparison also fails on an extra key whose value is undefined, so a time field
    // cannot slip in unnoticed. The items are saved with their exact calories, such as 120.4;
    // rounding is for display alone.
    expect(body).toStrictEqual({
      mode: 'ai',
      blobUrl: null,
      provider: 'openai',
      model: 'gpt-5',
      analysis: { items: PROPOSAL.items, notes: 'Two eggs' },
      slotId: 's2',
    });
    expect(tzOffset).toBe(new Date().getTimezoneOffset());
    expect(screen.getByTestId('proposal-logged')).toHaveTextContent('Logged to your day');
    expect(screen.queryByTestId('proposal-log')).toBeNull();
    expect(Haptics.notificationAsync).toHaveBeenCalledWith('success');
    // Query keys match by prefix, so ['history'] also covers longer keys that begin with it. The
    // comparison fixes the order of the calls too, and fails if another one is added.
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ['dashboard'],
      ['history'],
      ['food-history'],
    ]);
  });

  test('without folders it logs to none; a failure keeps the card ready', async () => {
    ask.mockResolvedValueOnce(PROPOSAL);
    // The save fails when its answer is made, yet the call is still recorded, which lets the test
    // read the body that was sent.
    fakeApi.answerNext(() => {
      throw new ApiError('', 400);
    });
    await renderScreen({ slots: [] });
    await sendTyped('Log it');
    expect(screen.queryByTestId('proposal-folder')).toBeNull();
    await fireEvent.press(screen.getByTestId('proposal-log'));
    expect((logs()[0]?.body as SaveMealBody).slotId).toBeNull();
    expect(screen.getByTestId('assistant-error')).toHaveTextContent('Could not log meal.');
    expect(screen.getByTestId('proposal-log')).toBeEnabled();
  });

  // The last column says whether the card appears at all. A reply that is not loggable or has no
  // items shows none; one lacking its provider or model still shows the card, so its button is
  // pressed to prove that no save goes out.
  test.each([
    ['not loggable', { logReady: false }, false],
    ['without items', { items: [] }, false],
    ['without a provider', { provider: '' }, true],
    ['without a model', { model: undefined as unknown as string }, true],
  ])('a reply %s cannot be logged', async (_case, extra, hasCard) => {
    ask.mockResolvedValueOnce({ ...PROPOSAL, ...extra });
    await renderScreen();
    await sendTyped('Log it');
    expect(screen.queryByTestId('proposal-card') !== null).toBe(hasCard);
    if (hasCard) await fireEvent.press(screen.getByTestId('proposal-log'));
    expect(logs()).toEqual([]);
  });
});

// Keeps the 80 ms scroll timers from outliving the tests that started them.
afterAll(async () => {
  // The wait of 100 ms outlasts an 80 ms timer started at the very end of the last test, and `act`
  // takes in any state update made meanwhile.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
});
