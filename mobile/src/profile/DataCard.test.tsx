/*
 * Tests the data card's import and export from button press to shown message, with a fake server
 * and with the file picker and file saving mocked. `renderCard` mounts the card on a new query
 * client and spies on its invalidations, so a test can check which cached data an import marks
 * stale. The import tests read the requests recorded by `fakeApi`; the export test only steers how
 * the mocked save fails.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/backend/api-error';
import { saveExportFile } from '@/backend/export-file';
import { fakeApi } from '@/backend/fake-api';
import { appendImportPart } from '@/backend/import-part';
import { pickZipFile } from '@/kit/pick-file';

import { DataCard } from './DataCard';

// Jest lifts `jest.mock` calls above the imports, so the factory loads the fake with
// `requireActual` instead of using the imported `fakeApi`.
jest.mock('@/backend/transport', () => jest.requireActual('@/backend/fake-api').fakeTransport());
jest.mock('@/backend/export-file', () => ({ saveExportFile: jest.fn() }));
jest.mock('@/backend/import-part', () => ({ appendImportPart: jest.fn() }));
jest.mock('@/kit/pick-file', () => ({ pickZipFile: jest.fn() }));

const imports = () => fakeApi.writes().filter((call) => call.path === '/api/v1/import');

const FILE = {
  uri: 'file:///cache/zestly-export-2026-03-05.zip',
  name: 'zestly-export-2026-03-05.zip',
  mimeType: 'application/zip',
};

async function renderCard() {
  const queryClient = new QueryClient({ defaultOptions: { mutations: { gcTime: Infinity } } });
  // The spy still calls the real method; it only records the filters passed in.
  const invalidated = jest.spyOn(queryClient, 'invalidateQueries');
  await render(
    <QueryClientProvider client={queryClient}>
      <DataCard />
    </QueryClientProvider>,
  );
  // A function, because invalidations happen after rendering: it reads the calls made up to that
  // moment. Only the first part of each query key is kept, the part that names the kind of data.
  return { staleRoots: () => invalidated.mock.calls.map(([filters]) => filters?.queryKey?.[0]) };
}

/** A promise and the function that settles it, to hold an operation while the test looks. */
function held<T>() {
  // The placeholder gives `settle` a value from the start; the promise runs its executor at once,
  // so the real resolver is in place before `held` returns.
  let settle: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
}

beforeEach(() => {
  // Clears recorded calls but not implementations: a `mockResolvedValue` set in one test stays for
  // the next, which is why later tests queue their own `Once` answers.
  jest.clearAllMocks();
  fakeApi.reset();
});

test('an import shows its counts in en-US and marks meals, folders and the profile stale', async () => {
  jest.mocked(pickZipFile).mockResolvedValue(FILE);
  const answer = held<{ added: number; skipped: number; foldersAdded: number; weightsAdded: number }>();
  // The answer stays pending until `settle` is called, so the disabled export button can be seen
  // before the import ends.
  fakeApi.answerWith(() => answer.promise);
  const { staleRoots } = await renderCard();
  expect(screen.getByText('Download every meal, item, folder, target and photo.')).toBeOnTheScreen();

  await fireEvent.press(screen.getByTestId('data-import'));
  // While it runs, the other button waits.
  await waitFor(() => expect(screen.getByTestId('data-export')).toBeDisabled());
  answer.settle({ added: 1204, skipped: 0, foldersAdded: 2, weightsAdded: 0 });

  expect(await screen.findByText('Imported 1,204 meals, skipped 0.')).toBeOnTheScreen();
  expect(imports()).toHaveLength(1);
  expect(appendImportPart).toHaveBeenCalledWith(imports()[0]?.body, FILE);
  expect(screen.getByTestId('data-export')).toBeEnabled();
  // Order and further invalidations do not matter here; each of the five roots must be present.
  expect(staleRoots()).toEqual(
    expect.arrayContaining(['dashboard', 'history', 'food-history', 'slots', 'profile']),
  );
});

test('a refused file shows the server message; choosing no file sends nothing', async () => {
  // Null is the picker's answer when the user chose no file; no import request may follow.
  jest.mocked(pickZipFile).mockResolvedValueOnce(null);
  await renderCard();
  await fireEvent.press(screen.getByTestId('data-import'));
  expect(imports()).toEqual([]);

  jest.mocked(pickZipFile).mockResolvedValueOnce(FILE);
  fakeApi.answerNext(() => {
    throw new ApiError('This file is not a Zestly export (it is not a zip file).', 400);
  });
  await fireEvent.press(screen.getByTestId('data-import'));
  expect(
    await screen.findByText('This file is not a Zestly export (it is not a zip file).'),
  ).toBeOnTheScreen();
});

test('a failed export shows its message, or the card text when it has none', async () => {
  jest
    .mocked(saveExportFile)
    .mockRejectedValueOnce(new ApiError('Session expired. Please sign in again.', 401));
  await renderCard();
  await fireEvent.press(screen.getByTestId('data-export'));
  expect(await screen.findByText('Session expired. Please sign in again.')).toBeOnTheScreen();

  // Queued for the second press only; the first press used up the rejection above.
  jest.mocked(saveExportFile).mockRejectedValueOnce(new Error(''));
  await fireEvent.press(screen.getByTestId('data-export'));
  expect(await screen.findByText('Failed to export your data.')).toBeOnTheScreen();
});
