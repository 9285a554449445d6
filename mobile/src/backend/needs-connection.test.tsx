/*
 * Runs five writing hooks through one scenario: fill, submit offline, check that the message shows
 * and nothing was sent, then submit again online and expect a single request. Each row of `AREAS`
 * adapts its hook to the `WritingArea` shape, so one test body serves them all. The fake transport
 * records what would reach the server, and `onlineManager`, shared by the whole module, switches
 * the connection. A last test checks account deletion, which is called directly and not through a
 * hook.
 */
import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { pickZipFile } from '@/kit/pick-file';
import { useDataTransfer } from '@/profile/use-data-transfer';
import { useFolderManager } from '@/profile/use-folder-manager';
import { useKeyManager } from '@/profile/use-key-manager';
import { useTargetsForm } from '@/profile/use-targets-form';
import { useWeightEntry } from '@/weight-log/use-weight-entry';

import { deleteAccount } from './account';
import { fakeApi } from './fake-api';
import { NEEDS_CONNECTION } from './needs-connection';

// Jest hoists these calls above the imports, so the factory loads the fake with `requireActual`
// and doesn't use the imported `fakeApi`.
jest.mock('@/backend/transport', () => jest.requireActual('@/backend/fake-api').fakeTransport());
jest.mock('@/backend/import-part', () => ({ appendImportPart: jest.fn() }));
jest.mock('@/kit/pick-file', () => ({ pickZipFile: jest.fn() }));

/** A screen area that writes, as these tests drive it: fill its form, send, read what it shows. */
type WritingArea = {
  fill: () => void;
  submit: () => unknown;
  typed: unknown;
  error: string | null;
  isBusy: boolean;
};

const DAY = '2026-03-05';
/**
 * One shared array, because a literal inside the hook call would be a new one on each render.
 */
const NO_FOLDERS: never[] = [];

/**
 * Each row holds the title for `%s`, a function that `renderHook` runs as a hook, and the one
 * request expected once online.
 */
const AREAS: [string, () => WritingArea, string][] = [
  [
    "Today's weight",
    () => {
      const entry = useWeightEntry(DAY, undefined, () => undefined);
      return {
        fill: () => entry.setText('72,4'),
        submit: entry.submit,
        typed: entry.text,
        error: entry.error,
        isBusy: entry.isSaving,
      };
    },
    `PUT /api/v1/weights/${DAY}`,
  ],
  [
    'the targets',
    () => {
      const targets = useTargetsForm(null);
      return {
        fill: () => {
          for (const [field, value] of [
            ['weight', '70'],
            ['height', '175'],
            ['age', '30'],
            ['kcal', '2100'],
            ['protein', '120'],
            ['carbs', '230'],
            ['fat', '70'],
          ] as const) {
            targets.setField(field, value);
          }
        },
        submit: targets.handleSaveProfile,
        typed: targets.form,
        error: targets.error,
        isBusy: targets.isSaving,
      };
    },
    'PUT /api/v1/profile',
  ],
  [
    'a new folder',
    () => {
      const folders = useFolderManager(NO_FOLDERS);
      return {
        fill: () => folders.setNewName('Snacks'),
        submit: folders.handleCreateSlot,
        typed: folders.newName,
        error: folders.error,
        isBusy: folders.isBusy,
      };
    },
    'POST /api/v1/slots',
  ],
  [
    'a new API key',
    () => {
      const keys = useKeyManager();
      return {
        fill: () => {
          keys.setKeyText('sk-test-0123456789abcdef');
          keys.setLabelText('Work');
        },
        submit: keys.handleAddKey,
        typed: keys.form,
        error: keys.error,
        isBusy: keys.isBusy,
      };
    },
    'POST /api/v1/api-keys',
  ],
  [
    'an import',
    () => {
      const transfer = useDataTransfer();
      return {
        // Nothing is typed here: the file comes from the mocked `pickZipFile`, and `typed` stays
        // null throughout.
        fill: () => undefined,
        submit: transfer.handleImport,
        typed: null,
        error: transfer.error,
        isBusy: transfer.running !== null,
      };
    },
    'POST /api/v1/import',
  ],
];

let client: QueryClient;

/**
 * Reads `client` at render time, so each test gets the one its `beforeEach` made.
 */
function withClient({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/**
 * Method and path only, so the bodies sent are not compared here.
 */
const sent = () => fakeApi.writes().map(({ method, path }) => `${method} ${path}`);

beforeEach(() => {
  fakeApi.reset();
  jest.mocked(pickZipFile).mockResolvedValue({
    uri: 'file:///cache/zestly-export-2026-03-05.zip',
    name: 'zestly-export-2026-03-05.zip',
    mimeType: 'application/zip',
  });
  // With an infinite `gcTime` no clean-up timer is started for finished mutations, which could
  // otherwise keep Jest waiting; `afterEach` empties the cache instead.
  client = new QueryClient({ defaultOptions: { mutations: { gcTime: Infinity } } });
});

afterEach(() => client.clear());

describe.each(AREAS)('%s, sent while the server cannot be reached', (_area, useArea, request) => {
  it('fails at once with the offline message, keeps what was typed, and goes through once online', async () => {
    const { result } = await renderHook(useArea, { wrapper: withClient });
    await act(() => result.current.fill());
    // Read after `act`, since `result.current` is replaced on each render and the earlier one
    // still holds the empty form.
    const typed = result.current.typed;

    onlineManager.setOnline(false);
    await act(async () => {
      await result.current.submit();
    });
    await waitFor(() => expect(result.current.error).toBe(NEEDS_CONNECTION));
    expect(result.current.isBusy).toBe(false);
    expect(result.current.typed).toEqual(typed);
    expect(sent()).toEqual([]);

    // The same input is submitted a second time. The exact match on `[request]` below also shows
    // that the offline attempt was not kept and replayed on reconnecting, which would give two
    // entries.
    onlineManager.setOnline(true);
    await act(async () => {
      await result.current.submit();
    });
    await waitFor(() => expect(sent()).toEqual([request]));
    await waitFor(() => expect(result.current.isBusy).toBe(false));
    expect(result.current.error).toBeNull();
  });
});

test('deleting the account offline fails before anything reaches the server', async () => {
  onlineManager.setOnline(false);
  await expect(deleteAccount()).rejects.toThrow(NEEDS_CONNECTION);
  // Looks at `calls` and not at `sent()`, which covers just the writes.
  expect(fakeApi.calls).toEqual([]);
});
