/*
 * Tests the photo tab from choosing a picture to saving the analysed meal, mostly by rendering
 * PhotoTab alone and twice through AddMealDialog, where switching tabs matters. The photo library,
 * photo preparation, camera and AI call are jest mocks, while saves go through a fake transport
 * whose recorded calls the tests read back. Each test starts from defaults in which every step
 * succeeds, then overrides the one answer it is about. Deferred promises hold an analysis open, so
 * a test can act while it runs and decide when it answers.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ApiKeyOption, MealItem, PhotoAnalysisResponse, SaveMealBody } from '@zestly/contract';

import { analyzeMealPhoto } from '@/backend/ai';
import { ApiError } from '@/backend/api-error';
import { fakeApi } from '@/backend/fake-api';
import { pickLibraryPhoto } from '@/kit/photo-library';
import { type PreparedPhoto, preparePhotoForUpload } from '@/kit/prepare-photo';
import { pressSystemBack } from '@/kit/test-system-back';

import { AddMealDialog } from './AddMealDialog';
import { PhotoTab } from './PhotoTab';
import { cacheWithHistory, testQueryClient, withCache, withSafeArea } from './test-fixtures';

jest.mock('@/backend/ai', () => ({ analyzeMealPhoto: jest.fn() }));
// Jest hoists these mock calls above the imports, so a factory cannot use imported names and has
// to fetch the fake through requireActual.
jest.mock('@/backend/transport', () => jest.requireActual('@/backend/fake-api').fakeTransport());
jest.mock('@/kit/photo-library', () => ({ pickLibraryPhoto: jest.fn() }));
jest.mock('@/kit/prepare-photo', () => ({ preparePhotoForUpload: jest.fn() }));
// The camera has its own tests; here it only hands over a photo.
jest.mock('./CameraCaptureModal', () => {
  // Loaded inside the factory for the same hoisting reason: the file's own imports are out of
  // reach here.
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CameraCaptureModal: (props: {
      visible: boolean;
      onCapture: (photo: unknown) => void;
      onClose: () => void;
    }) =>
      props.visible ? (
        <Pressable
          onPress={() => {
            // Hands over the photo first and then closes, so a single press leaves the tab holding
            // the photo with the camera shut.
            props.onCapture(mockTaken);
            props.onClose();
          }}
        >
          <Text>Fake shutter</Text>
        </Pressable>
      ) : null,
  };
});

const analyze = jest.mocked(analyzeMealPhoto);
/**
 * A function rather than a constant, because the recorded calls have to be read after the test has
 * acted. Filtering by path keeps other writes out of the counts.
 */
const saves = () => fakeApi.writes().filter((call) => call.path === '/api/v1/meals');
const pick = jest.mocked(pickLibraryPhoto);
const prepare = jest.mocked(preparePhotoForUpload);

const photoOf = (name: string): PreparedPhoto => ({
  uri: `file:///cache/${name}.jpg`,
  width: 1600,
  height: 1200,
  mimeType: 'image/jpeg',
  fileName: `meal-${name}.jpg`,
});
const PICKED = photoOf('picked');
/**
 * The "mock" prefix is required: Jest rejects a mock factory that refers to an outer variable
 * named otherwise. The factory reads it only when the fake shutter is pressed, by which time this
 * constant has been set.
 */
const mockTaken = photoOf('taken');

/**
 * Order matters, since the first entry is the one chosen when the user picks nothing. The second
 * has no label of its own.
 */
const KEYS: ApiKeyOption[] = [
  { id: 'k1', provider: 'openai', model: 'gpt-5', label: 'Work key' },
  { id: 'k2', provider: 'anthropic', model: 'claude-sonnet-5' },
];

// An AI item carries fields the app does not model; they go back as they came.
const CHICKEN = {
  name: 'Grilled chicken',
  quantity: 150,
  unit: 'g',
  kcal: 248,
  proteinG: 46.5,
  carbsG: 0,
  fatG: 5.4,
  fiberG: 0,
  confidence: 0.85,
  cookingMethod: 'grilled',
} as MealItem;
/**
 * Carries none of the extra fields CHICKEN has, so the saved list covers both kinds of item.
 */
const RICE: MealItem = {
  name: 'Rice',
  quantity: 180,
  unit: 'g',
  kcal: 234,
  proteinG: 4.9,
  carbsG: 51,
  fatG: 0.5,
  fiberG: 0.7,
};

/**
 * Provider and model match key k1. The save test relies on this: it switches to k2, an anthropic
 * key, and still expects openai in the request.
 */
const ANSWER: PhotoAnalysisResponse = {
  blobUrl: '/api/v1/photos/p1',
  provider: 'openai',
  model: 'gpt-5',
  analysis: { items: [CHICKEN, RICE], notes: 'Standard plate' },
};

/**
 * Built from local parts, with month 0 meaning January. Noon keeps the day well away from
 * midnight.
 */
const LOG_DATE = new Date(2025, 0, 5, 12, 0, 0);

/**
 * A promise settled from outside. The executor runs synchronously, so the placeholder has already
 * been replaced by the real resolve when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/**
 * setKeys rerenders the same tree with the same query client and onSaved, so the tab keeps its
 * state and sees nothing but a new key list, as when the options finish loading after it is
 * mounted.
 */
async function renderTab(apiKeys: readonly ApiKeyOption[] = KEYS) {
  const onSaved = jest.fn();
  const queryClient = testQueryClient();
  const view = (keys: readonly ApiKeyOption[]) =>
    withCache(
      queryClient,
      withSafeArea(<PhotoTab apiKeys={keys} slotId="s1" logDate={LOG_DATE} onSaved={onSaved} />),
    );
  const rendered = await render(view(apiKeys));
  return { onSaved, setKeys: (keys: readonly ApiKeyOption[]) => rendered.rerender(view(keys)) };
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * A control without accessibilityState counts as enabled, but one that is not rendered makes
 * getByTestId throw, so a false result does prove the button is there.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const upload = () => press('photo-upload');
const analyse = () => press('photo-analyze');
/**
 * Scopes queries to one card, because labels such as "Food name" occur once per item and would be
 * ambiguous on the whole screen.
 */
const itemCard = (index: number) => within(screen.getByTestId(`ai-item-${index}`));

// clearAllMocks forgets the calls but keeps implementations. The defaults are therefore set again
// each time; otherwise a rejection set with mockRejectedValue in one test would carry over into
// the next.
beforeEach(() => {
  jest.clearAllMocks();
  // The picked file and the prepared one have different uris, so the preview test can prove that
  // the prepared photo is the one shown.
  pick.mockResolvedValue('file:///library/IMG_1.HEIC');
  prepare.mockResolvedValue(PICKED);
  analyze.mockResolvedValue(ANSWER);
  fakeApi.reset();
});

describe('before a photo', () => {
  test('without key options the tab shows only the hint', async () => {
    await renderTab([]);
    expect(screen.getByText('Add an API key in Profile → API Keys before logging a meal.')).toBeOnTheScreen();
    expect(screen.queryByTestId('photo-take')).toBeNull();
    expect(screen.queryByTestId('photo-upload')).toBeNull();
  });

  // Mounts with no keys, which renders just the hint, then supplies them. The default has to
  // follow the current list; a choice fixed at mount would stay empty and the analysis could not
  // run with k1.
  test('options that arrive late choose the first key without a user action', async () => {
    const { setKeys } = await renderTab([]);
    await setKeys(KEYS);
    expect(screen.getByTestId('photo-key')).toHaveTextContent('Work key');
    expect(isDisabled('photo-analyze')).toBe(true);
    await upload();
    await analyse();
    // An untouched clarification goes out as undefined, not as an empty string.
    expect(analyze).toHaveBeenCalledWith({ photo: PICKED, apiKeyId: 'k1', clarification: undefined });
  });

  // Covers both sources of the banner text: an error with an empty message falls back to a
  // sentence for the step that failed, while 'Unsupported image' is shown as it came.
  test.each([
    [
      'the library fails to open',
      () => pick.mockRejectedValue(new Error('')),
      'Could not open the photo library.',
    ],
    ['the photo cannot be prepared', () => prepare.mockRejectedValue(new Error('')), 'Could not load photo.'],
    [
      'preparing fails with a message',
      () => prepare.mockRejectedValue(new Error('Unsupported image')),
      'Unsupported image',
    ],
  ])('when %s the banner says so and no photo is held', async (_case, fail, message) => {
    // Runs after beforeEach, so the rejection replaces the default success before anything is
    // pressed.
    fail();
    await renderTab();
    await upload();
    expect(screen.getByTestId('photo-error')).toHaveTextContent(message);
    expect(screen.queryByTestId('photo-preview')).toBeNull();
  });

  test('a cancelled pick changes nothing', async () => {
    // A null uri stands for the user backing out of the library: not an error, and nothing to
    // prepare.
    pick.mockResolvedValue(null);
    await renderTab();
    await upload();
    expect(prepare).not.toHaveBeenCalled();
    expect(screen.queryByTestId('photo-preview')).toBeNull();
  });

  test('a picked photo is prepared without base64 and previewed; pressing it shows it whole', async () => {
    await renderTab();
    await upload();
    expect(prepare).toHaveBeenCalledWith('file:///library/IMG_1.HEIC', { includeBase64: false });
    expect(screen.getByTestId('photo-preview-image').props.source).toEqual({ uri: PICKED.uri });
    await press('photo-preview');
    expect(screen.getByTestId('photo-full-view-image').props.source).toEqual({ uri: PICKED.uri });
    await press('photo-full-view-close');
    expect(screen.queryByTestId('photo-full-view')).toBeNull();
  });

  // Back must close just the overlay; the tab underneath and its photo have to survive.
  test('the system back action closes the full view and keeps the photo', async () => {
    await renderTab();
    await upload();
    await press('photo-preview');
    await pressSystemBack(screen.getByTestId('photo-full-view-image'));
    expect(screen.queryByTestId('photo-full-view')).toBeNull();
    expect(screen.getByTestId('photo-preview-image').props.source).toEqual({ uri: PICKED.uri });
  });
});

describe('analysing', () => {
  test('the clarification is sent trimmed even when hidden, with the key chosen in the picker', async () => {
    await renderTab();
    await upload();
    await press('photo-clarification-toggle');
    await fireEvent.changeText(screen.getByTestId('photo-clarification'), '  no oil  ');
    // Closing the field hides the text without clearing it, so '  no oil  ' is still sent, trimmed
    // to 'no oil'.
    await press('photo-clarification-toggle');
    expect(screen.queryByTestId('photo-clarification')).toBeNull();
    await press('photo-key');
    await press('photo-key-option-k2');

    let answer = deferred<PhotoAnalysisResponse>();
    // Keeps the call pending so the busy label and the disabled button can be seen; with the
    // default mock the answer could arrive before the check.
    analyze.mockReturnValueOnce(answer.promise);
    await analyse();
    expect(screen.getByText('Analyzing...')).toBeOnTheScreen();
    expect(isDisabled('photo-analyze')).toBe(true);
    await act(async () => answer.resolve(ANSWER));

    expect(analyze).toHaveBeenCalledWith({ photo: PICKED, apiKeyId: 'k2', clarification: 'no oil' });
    expect(itemCard(0).getByLabelText('Food name').props.value).toBe('Grilled chicken');
    // Once there is a result, the item editor takes the place of the analyse button and the
    // clarification field.
    expect(screen.queryByTestId('photo-analyze')).toBeNull();
    expect(screen.queryByTestId('photo-clarification-toggle')).toBeNull();
  });

  // Three tries on one photo: an error with a message, an error without one, then the default
  // answer. The last also shows that a success removes the banner left by the failure before it.
  test('a failed analysis shows its message and keeps the photo for another try', async () => {
    analyze.mockRejectedValueOnce(new ApiError('Invalid API key for OpenAI.', 400));
    await renderTab();
    await upload();
    await analyse();
    expect(screen.getByTestId('photo-error')).toHaveTextContent('Invalid API key for OpenAI.');
    expect(screen.getByTestId('photo-preview')).toBeOnTheScreen();

    analyze.mockRejectedValueOnce(new Error(''));
    await analyse();
    expect(screen.getByTestId('photo-error')).toHaveTextContent('Analysis failed.');
    await analyse();
    expect(screen.queryByTestId('photo-error')).toBeNull();
    expect(screen.getByTestId('ai-items')).toBeOnTheScreen();
  });

  test('offline the tab says analysis needs a connection and keeps the photo until it is back', async () => {
    await renderTab();
    await upload();
    // onlineManager is one object shared by the tests in this file, so setting it back to true
    // further down also leaves the later ones online.
    await act(() => onlineManager.setOnline(false));
    expect(screen.getByTestId('photo-offline')).toHaveTextContent(
      "You're offline. Analysis needs a connection.",
    );
    expect(isDisabled('photo-analyze')).toBe(true);
    expect(screen.getByTestId('photo-preview')).toBeOnTheScreen();
    await act(() => onlineManager.setOnline(true));
    expect(screen.queryByTestId('photo-offline')).toBeNull();
    await analyse();
    expect(screen.getByTestId('ai-items')).toBeOnTheScreen();
  });

  // Guards against a stale answer: items found on the first photo must not appear under the
  // second.
  test('a photo taken while an analysis runs drops that analysis when it answers', async () => {
    await renderTab();
    await upload();
    const late = deferred<PhotoAnalysisResponse>();
    analyze.mockReturnValueOnce(late.promise);
    await analyse();

    await press('photo-take');
    await fireEvent.press(screen.getByText('Fake shutter'));
    expect(screen.getByTestId('photo-preview-image').props.source).toEqual({ uri: mockTaken.uri });
    // The first call is still unanswered here, yet the button is free again, because the new photo
    // has put an end to that analysis as far as the tab is concerned.
    expect(isDisabled('photo-analyze')).toBe(false);
    // The old answer arrives now and has to be ignored; the check after it would find the item
    // list if it were applied.
    await act(async () => late.resolve(ANSWER));

    expect(screen.queryByTestId('ai-items')).toBeNull();
    await analyse();
    // The second run uses the captured photo, which proves the tab did not hold on to the one
    // picked earlier.
    expect(analyze).toHaveBeenLastCalledWith({ photo: mockTaken, apiKeyId: 'k1', clarification: undefined });
    expect(screen.getByTestId('ai-items')).toBeOnTheScreen();
  });
});

describe('the result', () => {
  // Leaves the tab with a result and with clarification text typed and open, so the tests on
  // Discard and on a new photo can see that text being cleared.
  async function analysed() {
    const rendered = await renderTab();
    await upload();
    await press('photo-clarification-toggle');
    await fireEvent.changeText(screen.getByTestId('photo-clarification'), 'sauce on the side');
    await analyse();
    return rendered;
  }

  test('saves the edited items with every field they came with, an emptied name included', async () => {
    const { onSaved } = await analysed();
    await fireEvent.changeText(itemCard(0).getByLabelText('Food name'), '');
    // Typed as text but saved as the number 300. The other values stay as they were, so protein is
    // still 46.5: editing kcal does not rescale the item.
    await fireEvent.changeText(itemCard(0).getByLabelText('Kcal'), '300');
    // The picker changed after the analysis: the analysis still names what made it.
    await press('photo-key');
    await press('photo-key-option-k2');
    await press('photo-save');

    expect(saves()).toHaveLength(1);
    const sent = saves()[0]!.body as SaveMealBody;
    expect(sent).toMatchObject({
      mode: 'ai',
      blobUrl: '/api/v1/photos/p1',
      provider: 'openai',
      model: 'gpt-5',
      slotId: 's1',
    });
    // The mode check narrows the body's type so that analysis can be read. With another mode the
    // expression is false and the comparison fails, so nothing slips through.
    expect(sent.mode === 'ai' && sent.analysis).toEqual({
      items: [{ ...CHICKEN, name: '', kcal: 300 }, RICE],
      notes: 'Standard plate',
    });
    // Compares the local calendar day alone, since the time of day within loggedAt is not what
    // this test is about.
    const loggedAt = new Date(sent.loggedAt!);
    expect([loggedAt.getFullYear(), loggedAt.getMonth(), loggedAt.getDate()]).toEqual([2025, 0, 5]);
    expect(onSaved).toHaveBeenCalledTimes(1);
    // The button still reads "Saving..." after success, as onSaved is a bare mock that leaves the
    // tab mounted. Staying busy keeps a second press from saving the meal twice.
    expect(screen.getByText('Saving...')).toBeOnTheScreen();
  });

  test('removing every item disables Save meal; Discard keeps the photo and clears the clarification', async () => {
    await analysed();
    // The second item goes first, so the chicken keeps index 0 and the check on its name shows
    // that the right one was removed.
    await press('ai-item-1-remove');
    expect(screen.queryByTestId('ai-item-1')).toBeNull();
    expect(itemCard(0).getByLabelText('Food name').props.value).toBe('Grilled chicken');
    await press('ai-item-0-remove');
    expect(isDisabled('photo-save')).toBe(true);

    await press('photo-discard');
    expect(screen.queryByTestId('ai-items')).toBeNull();
    expect(screen.getByTestId('photo-preview')).toBeOnTheScreen();
    expect(screen.getByText('Add text clarification')).toBeOnTheScreen();
    await press('photo-clarification-toggle');
    // Reopening the field is what proves the text is gone; the closed toggle alone would look the
    // same with hidden text behind it.
    expect(screen.getByTestId('photo-clarification').props.value).toBe('');
    expect(isDisabled('photo-analyze')).toBe(false);
  });

  test('a new photo drops the result and its edits', async () => {
    await analysed();
    await fireEvent.changeText(itemCard(0).getByLabelText('Food name'), 'Tofu');
    // Queued for the next upload only; the photo already analysed came from the default.
    prepare.mockResolvedValueOnce(photoOf('second'));
    await upload();
    expect(screen.queryByTestId('ai-items')).toBeNull();
    expect(screen.getByTestId('photo-preview-image').props.source).toEqual({
      uri: 'file:///cache/second.jpg',
    });
    expect(screen.getByText('Add text clarification')).toBeOnTheScreen();
  });

  test('a failed save shows its message and keeps the edits', async () => {
    // The analysis is a jest mock and does not use up this answer, so it is the save that fails.
    // The empty message brings out the fallback sentence.
    fakeApi.answerNext(() => {
      throw new ApiError('', 400);
    });
    const { onSaved } = await analysed();
    await fireEvent.changeText(itemCard(1).getByLabelText('Fat g'), '2');
    await press('photo-save');
    expect(screen.getByTestId('photo-error')).toHaveTextContent('Failed to save meal.');
    expect(itemCard(1).getByLabelText('Fat g').props.value).toBe('2');
    expect(isDisabled('photo-save')).toBe(false);
    expect(onSaved).not.toHaveBeenCalled();
  });
});

// Needs the dialog, since the tab has to be left and reopened. It comes back without a photo or
// result, and the late answer must not fill it in.
test('an analysis answering after a switch to another tab is dropped', async () => {
  const late = deferred<PhotoAnalysisResponse>();
  analyze.mockReturnValueOnce(late.promise);
  await render(
    withCache(cacheWithHistory(), withSafeArea(<AddMealDialog open onClose={jest.fn()} apiKeys={KEYS} />)),
  );
  await upload();
  await analyse();
  await press('meal-tab-manual');
  await press('meal-tab-photo');
  await act(async () => late.resolve(ANSWER));

  expect(screen.queryByTestId('ai-items')).toBeNull();
  expect(screen.queryByTestId('photo-preview')).toBeNull();
  expect(isDisabled('photo-analyze')).toBe(true);
});

test('a product the lookup did not know is read from its label: the clarification says so and the first item keeps its code', async () => {
  // Reads fail with a 404, which makes the barcode lookup report an unknown product, while writes
  // succeed so that the save at the end goes through.
  fakeApi.answerWith((call) =>
    call.method === 'GET' ? Promise.reject(new ApiError('No product with that barcode yet.', 404)) : {},
  );
  await render(
    withCache(cacheWithHistory(), withSafeArea(<AddMealDialog open onClose={jest.fn()} apiKeys={KEYS} />)),
  );
  await press('meal-tab-manual');
  await fireEvent.changeText(screen.getByLabelText('Barcode digits'), '4000000000068');
  await press('barcode-look-up');
  await press('not-found-photograph');

  expect(screen.getByTestId('photo-label-hint')).toHaveTextContent(
    'Photograph the nutrition label of barcode 4000000000068.',
  );
  await upload();
  const label = 'This is a nutrition label: read the values per serving.';
  // Filled in without typing, and the field is already open, so the user can see and change what
  // will be sent.
  expect(screen.getByTestId('photo-clarification').props.value).toBe(label);
  await analyse();
  expect(analyze.mock.calls[0]![0].clarification).toBe(label);
  await press('photo-save');
  const sent = saves()[0]!.body as SaveMealBody;
  // The barcode goes on the first item alone; the rice is saved exactly as the analysis returned
  // it.
  expect(sent.mode === 'ai' && sent.analysis.items).toEqual([{ ...CHICKEN, barcode: '4000000000068' }, RICE]);

  // Another tab chosen by hand is a fresh start: no label any more.
  await press('meal-tab-chat');
  await press('meal-tab-photo');
  expect(screen.queryByTestId('photo-label-hint')).toBeNull();
});
