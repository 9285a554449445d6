/*
 * Checks the chat way of logging a meal through the rendered screen: what is sent to the model,
 * what the thread and the meal section show, and what is saved. The chat call, the photo picker
 * and the photo preparation are mocked, and the transport is a fake whose recorded writes stand
 * for the saved meals. Tests queue answers before the press that consumes them, since a mock
 * without a queued answer returns undefined. Helpers render the tab, send a message or attach a
 * photo; the last test renders the whole dialog instead, because it needs to switch tabs.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ApiKeyOption, MealChatResponse, MealItem, SaveMealBody } from '@zestly/contract';

import { chatMeal } from '@/backend/ai';
import { ApiError } from '@/backend/api-error';
import { fakeApi } from '@/backend/fake-api';
import { pickLibraryPhoto } from '@/kit/photo-library';
import { type PreparedPhoto, preparePhotoForUpload } from '@/kit/prepare-photo';

import { AddMealDialog } from './AddMealDialog';
import { ChatTab } from './ChatTab';
import { cacheWithHistory, testQueryClient, withCache } from './test-fixtures';

jest.mock('@/backend/ai', () => ({ chatMeal: jest.fn() }));
// The fake is loaded inside the factory because jest hoists the mock above the imports, where the
// imported fakeApi is not yet available.
jest.mock('@/backend/transport', () => jest.requireActual('@/backend/fake-api').fakeTransport());
jest.mock('@/kit/photo-library', () => ({ pickLibraryPhoto: jest.fn() }));
jest.mock('@/kit/prepare-photo', () => ({ preparePhotoForUpload: jest.fn() }));
const chat = jest.mocked(chatMeal);
const saves = () => fakeApi.writes().filter((call) => call.path === '/api/v1/meals');
const pick = jest.mocked(pickLibraryPhoto);
const prepare = jest.mocked(preparePhotoForUpload);

const KEYS: ApiKeyOption[] = [
  { id: 'k1', provider: 'openai', model: 'gpt-5', label: null },
  { id: 'k2', provider: 'google', model: 'gemini-2.5-pro', label: 'Gemini' },
];
// 5 January local noon: far from midnight, so the saved day is the same in any zone.
const LOG_DATE = new Date(2025, 0, 5, 12, 0, 0);
const PHOTO: PreparedPhoto = {
  uri: 'file:///cache/meal.jpg',
  width: 1600,
  height: 1200,
  mimeType: 'image/jpeg',
  fileName: 'meal-1736078400000.jpg',
  base64: 'QUJD',
};

/**
 * Builds a meal item where name and energy vary; the rest is constant, so a saved item can be
 * compared by building it again.
 */
const item = (name: string, kcal: number): MealItem => ({
  name,
  quantity: 2,
  unit: 'piece',
  kcal,
  proteinG: 12.6,
  carbsG: 1.1,
  fatG: 10.6,
  fiberG: 0,
  confidence: 0.9,
});

/**
 * The default is a question without items; extra is spread last, so a test overrides just the
 * fields it is about.
 */
const reply = (extra: Partial<MealChatResponse> = {}): MealChatResponse => ({
  reply: 'How were they cooked?',
  items: [],
  notes: null,
  status: 'asking',
  provider: 'openai',
  model: 'gpt-5',
  ...extra,
});

async function renderTab({ apiKeys = KEYS, onSaved = jest.fn() } = {}) {
  await render(
    withCache(
      testQueryClient(),
      <ChatTab apiKeys={apiKeys} slotId="s1" logDate={LOG_DATE} onSaved={onSaved} />,
    ),
  );
  return onSaved;
}

const field = () => screen.getByTestId('composer-input');
async function send(text: string) {
  await fireEvent.changeText(field(), text);
  await fireEvent.press(screen.getByTestId('composer-send'));
}
/**
 * Queues the picked file and its prepared form, then presses the library button. The once values
 * are used up by this press, so a second photo needs a second call.
 */
async function attachPhoto() {
  pick.mockResolvedValueOnce('file:///library/IMG_1.HEIC');
  prepare.mockResolvedValueOnce(PHOTO);
  await fireEvent.press(screen.getByTestId('composer-library'));
}

beforeEach(() => {
  // Drops queued once answers too, which clearing the calls alone would leave for the next test.
  jest.resetAllMocks();
  fakeApi.reset();
});

describe('the conversation', () => {
  test('every request carries the whole conversation; the photo goes once, as base64', async () => {
    chat
      .mockResolvedValueOnce(reply({ items: [item('Boiled egg', 155.5)], blobUrl: '/api/v1/photos/p1' }))
      .mockResolvedValueOnce(reply({ reply: 'Logged?', items: [item('Boiled egg', 156)] }));
    await renderTab();
    await attachPhoto();
    expect(prepare).toHaveBeenCalledWith('file:///library/IMG_1.HEIC', { includeBase64: true });
    expect(screen.getByTestId('pending-photo')).toHaveTextContent('meal-1736078400000.jpg');
    expect(field().props.placeholder).toBe('Add context about this photo (optional)...');

    // Sends the photo with no text: the request below then carries a standard sentence as its
    // content.
    await fireEvent.press(screen.getByTestId('composer-send'));
    expect(screen.queryByTestId('pending-photo')).toBeNull();
    expect(screen.getByLabelText('Photo sent')).toBeOnTheScreen();
    // The spaces around the word must be gone in the request.
    await send(' boiled ');

    // Takes the first argument of both chat calls. The second request repeats the first message
    // and its reply and adds the new one, three in all, and has no photo.
    expect(chat.mock.calls.map(([request]) => request)).toEqual([
      {
        apiKeyId: 'k1',
        messages: [{ role: 'user', content: 'Analyze this meal photo.' }],
        photo: { base64: 'QUJD', mimeType: 'image/jpeg', name: 'meal-1736078400000.jpg' },
      },
      {
        apiKeyId: 'k1',
        messages: [
          { role: 'user', content: 'Analyze this meal photo.' },
          { role: 'assistant', content: 'How were they cooked?' },
          { role: 'user', content: 'boiled' },
        ],
      },
    ]);
    // The key stays the conversation's.
    expect(screen.getByTestId('chat-key')).toBeDisabled();
  });

  test('a failed send leaves no trace and puts the text and the photo back', async () => {
    // An error with a message shows that message; the one with an empty message falls back to
    // 'Chat failed.'.
    chat
      .mockRejectedValueOnce(new ApiError('Gemini refused the request', 400))
      .mockRejectedValueOnce(new Error(''));
    await renderTab();
    await attachPhoto();
    await send('two eggs');
    expect(screen.queryByTestId('chat-message-user')).toBeNull();
    expect(field().props.value).toBe('two eggs');
    expect(screen.getByTestId('pending-photo')).toBeOnTheScreen();
    expect(screen.getByTestId('chat-error')).toHaveTextContent('Gemini refused the request');
    expect(screen.getByTestId('chat-key')).toBeEnabled();

    // Works without typing again because the failed send restored the text and the photo.
    await fireEvent.press(screen.getByTestId('composer-send'));
    expect(screen.getByTestId('chat-error')).toHaveTextContent('Chat failed.');
  });

  // The middle column queues the failure. It is a function, so it runs inside the test, after the
  // reset in beforeEach, and not while the table is built.
  test.each([
    [
      'a picker that fails to open',
      () => pick.mockRejectedValueOnce(new Error('')),
      'Could not open the photo library.',
    ],
    [
      'a photo that cannot be read',
      () => {
        pick.mockResolvedValueOnce('file:///x.jpg');
        // A plain object with a message, not an Error: its message must be shown all the same.
        prepare.mockRejectedValueOnce({ message: 'Unsupported image' });
      },
      'Unsupported image',
    ],
    [
      'a photo that fails without a message',
      () => {
        pick.mockResolvedValueOnce('file:///x.jpg');
        prepare.mockRejectedValueOnce(new Error(''));
      },
      'Could not load photo.',
    ],
  ])('%s shows its message', async (_case, script, message) => {
    await renderTab();
    script();
    await fireEvent.press(screen.getByTestId('composer-library'));
    expect(screen.getByTestId('chat-error')).toHaveTextContent(message);
    expect(screen.queryByTestId('pending-photo')).toBeNull();
  });

  test('without key options the tab shows only the hint', async () => {
    await renderTab({ apiKeys: [] });
    expect(screen.getByText('Add an API key in Profile → API Keys before logging a meal.')).toBeOnTheScreen();
    expect(screen.queryByTestId('composer-input')).toBeNull();
  });
});

describe('the meal', () => {
  test.each([
    [
      'items while asking show read-only with rounded energy',
      reply({ items: [item('Egg', 155.5)] }),
      'so-far',
    ],
    ['a ready reply without items shows nothing', reply({ status: 'ready' }), 'none'],
    ['a ready reply shows editable cards', reply({ status: 'ready', items: [item('Egg', 155.5)] }), 'ready'],
  ])('%s', async (_case, answer, section) => {
    chat.mockResolvedValueOnce(answer);
    await renderTab();
    await send('eggs');
    // Checks the three markers together, so the two sections cannot appear at the same time:
    // 'none' expects all of them absent.
    expect(screen.queryByText('So far...') !== null).toBe(section === 'so-far');
    expect(screen.queryByText('Ready to log') !== null).toBe(section === 'ready');
    expect(screen.queryByTestId('chat-save') !== null).toBe(section === 'ready');
    // 155.5 kcal is shown as 156, directly after the name because the texts are joined.
    if (section === 'so-far') expect(screen.getByTestId('chat-so-far')).toHaveTextContent('Egg156 kcal');
  });

  test('the edited meal saves with the photo of an earlier reply, the folder and the day', async () => {
    // The first reply has a blobUrl and the second has none, yet the save must still carry it.
    chat
      .mockResolvedValueOnce(reply({ items: [item('Egg', 155)], blobUrl: '/api/v1/photos/p1' }))
      .mockResolvedValueOnce(
        reply({ reply: 'Ready!', status: 'ready', items: [item('Egg', 155), item('Toast', 80)], notes: 'n' }),
      );
    const onSaved = await renderTab();
    await attachPhoto();
    await send('eggs');
    await send('and toast');

    // Edits the toast while it is the second card, then removes the egg, so the saved list has one
    // item with 95 kcal in place of 80.
    const toast = within(screen.getByTestId('ai-item-1'));
    await fireEvent.changeText(toast.getByLabelText('Kcal'), '95');
    await fireEvent.press(within(screen.getByTestId('ai-item-0')).getByLabelText('Remove item'));
    const before = new Date();
    await fireEvent.press(screen.getByTestId('chat-save'));

    expect(saves()).toHaveLength(1);
    const { loggedAt: loggedAtText, tzOffset, id, ...body } = saves()[0]!.body as SaveMealBody;
    // The meal's id is the app's, so that the meal is one however often it is sent.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(body).toEqual({
      mode: 'ai',
      blobUrl: '/api/v1/photos/p1',
      provider: 'openai',
      model: 'gpt-5',
      analysis: { items: [{ ...item('Toast', 80), kcal: 95 }], notes: 'n' },
      slotId: 's1',
    });
    // The dialog's day at the time of the save, in the zone it is logged in.
    const loggedAt = new Date(loggedAtText!);
    expect([loggedAt.getFullYear(), loggedAt.getMonth(), loggedAt.getDate()]).toEqual([2025, 0, 5]);
    // The hour is that of the save, not the noon of LOG_DATE. Both ends are accepted in case the
    // hour turns in between: a save around 14:59 may give 14 or 15.
    expect([before.getHours(), new Date().getHours()]).toContain(loggedAt.getHours());
    expect(tzOffset).toBe(loggedAt.getTimezoneOffset());
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  test('a failed save keeps the conversation and the edits', async () => {
    chat.mockResolvedValueOnce(reply({ status: 'ready', items: [item('Egg', 155)] }));
    // The empty message makes the tab fall back to its own text.
    fakeApi.answerNext(() => {
      throw new ApiError('', 400);
    });
    const onSaved = await renderTab();
    await send('eggs');
    await fireEvent.changeText(screen.getByLabelText('Food name'), 'Duck egg');
    await fireEvent.press(screen.getByTestId('chat-save'));
    expect(screen.getByTestId('chat-error')).toHaveTextContent('Failed to save meal.');
    expect(screen.getByLabelText('Food name').props.value).toBe('Duck egg');
    expect(screen.getByTestId('chat-save')).toBeEnabled();
    expect(onSaved).not.toHaveBeenCalled();
  });
});

test('a reply that arrives after the user left the tab is dropped with its conversation', async () => {
  // The promise's executor runs at once and puts its resolve function here, so the test decides
  // when the reply arrives.
  let answer: (value: MealChatResponse) => void = () => undefined;
  chat.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  await render(withCache(cacheWithHistory(), <AddMealDialog open onClose={jest.fn()} apiKeys={KEYS} />));
  await fireEvent.press(screen.getByTestId('meal-tab-chat'));
  await send('two eggs');
  expect(screen.getByTestId('reply-pending')).toBeOnTheScreen();

  await fireEvent.press(screen.getByTestId('meal-tab-manual'));
  await fireEvent.press(screen.getByTestId('meal-tab-chat'));
  // The old request is answered only now; act lets the state updates it could cause finish before
  // the checks.
  await act(async () => answer(reply({ status: 'ready', items: [item('Egg', 155)] })));
  expect(screen.queryByTestId('chat-message-user')).toBeNull();
  expect(screen.queryByTestId('reply-pending')).toBeNull();
  expect(screen.queryByText('Ready to log')).toBeNull();
  expect(screen.getByTestId('chat-key')).toBeEnabled();
});

// Keeps the 80 ms scroll timers from outliving the tests that started them.
afterAll(async () => {
  // 100 ms is longer than the 80 ms timers, and act covers the updates they trigger.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
});
