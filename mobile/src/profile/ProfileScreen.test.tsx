import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ApiKeysResponse, Profile, Slot } from '@zestly/contract';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError } from '@/backend/api-error';
import { AuthContext, type AuthContextValue } from '@/session/auth-context';

import { ProfileScreen } from './ProfileScreen';

type Call = { path: string; method: string; body: unknown };

const mockCalls: Call[] = [];
let mockAnswer: (call: Call) => Promise<unknown>;

jest.mock('@/backend/transport', () => ({
  apiFetch: (path: string, init?: { method?: string; body?: string }) => {
    const call = {
      path,
      method: init?.method ?? 'GET',
      body: init?.body ? JSON.parse(init.body) : undefined,
    };
    mockCalls.push(call);
    return mockAnswer(call);
  },
}));

jest.mock('@/kit/alert', () => ({ showAlert: jest.fn() }));

const SLOTS: Slot[] = [
  { id: 's1', name: 'Breakfast', icon: 'coffee' },
  { id: 's2', name: 'Lunch', icon: null },
];

const STORED: Profile = {
  weightKg: 80,
  heightCm: 180.5,
  age: 30,
  sex: 'male',
  activityLevel: 'active',
  goal: 'gain',
  targetKcal: 3000,
  targetProteinG: 160,
  targetCarbsG: 380,
  targetFatG: 83,
};

function reads(profile: Profile | null, keys: ApiKeysResponse = { keys: [], freeDefaultEnabled: false }) {
  return (call: Call): Promise<unknown> | null => {
    if (call.method !== 'GET') return null;
    if (call.path === '/api/v1/profile') return Promise.resolve({ profile });
    if (call.path === '/api/v1/slots') return Promise.resolve({ slots: SLOTS });
    if (call.path === '/api/v1/api-keys') return Promise.resolve(keys);
    return Promise.reject(new ApiError('Not found', 404));
  };
}

/** Answers reads from fixtures and every change with `change`. */
function serve(
  change: (call: Call) => Promise<unknown>,
  profile: Profile | null = null,
  keys?: ApiKeysResponse,
) {
  const read = reads(profile, keys);
  mockAnswer = (call) => read(call) ?? change(call);
}

const PHONE = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const AUTH = {
  status: 'authenticated',
  user: { name: 'Pat', email: 'pat@example.com' },
  token: 't',
  networkError: null,
  apiUrl: 'http://127.0.0.1:3000',
  signOut: jest.fn(),
  deleteAccount: jest.fn(),
} as unknown as AuthContextValue;

async function renderScreen(tab?: string) {
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } },
  });
  const invalidated = jest.spyOn(queryClient, 'invalidateQueries');
  const ui = (param?: string) => (
    <SafeAreaProvider initialMetrics={PHONE}>
      <QueryClientProvider client={queryClient}>
        <AuthContext.Provider value={AUTH}>
          <ProfileScreen tab={param} />
        </AuthContext.Provider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
  const view = await render(ui(tab));
  const staleRoots = () => invalidated.mock.calls.map(([filters]) => filters?.queryKey?.[0]);
  return { rerender: (param?: string) => view.rerender(ui(param)), staleRoots };
}

const changes = () => mockCalls.filter((call) => call.method !== 'GET');

beforeEach(() => {
  mockCalls.length = 0;
});

describe('the sub-tab of the route parameter', () => {
  test.each([
    ['keys', 'Add an API key'],
    ['folders', 'Meal folders'],
    ['settings', 'About you'],
    [undefined, 'About you'],
  ])('tab=%p opens on %p', async (tab, shown) => {
    serve(() => Promise.resolve({}));
    await renderScreen(tab);
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });

  test('a new value switches, an unknown one leaves the sub-tab the user chose', async () => {
    serve(() => Promise.resolve({}));
    const { rerender } = await renderScreen('targets');
    await rerender('folders');
    expect(await screen.findByText('Meal folders')).toBeOnTheScreen();
    await rerender('settings');
    expect(screen.getByText('Meal folders')).toBeOnTheScreen();
  });
});

describe('opened offline with nothing on the device', () => {
  afterEach(() => onlineManager.setOnline(true));

  test.each([
    ['targets', 'your targets', 'profile-save'],
    ['folders', 'your folders', 'folder-row-s1'],
    ['keys', 'your API keys', 'add-key-card'],
  ])(
    '%s says so instead of loading forever, and fills in once the server answers',
    async (tab, what, shown) => {
      serve(() => Promise.reject(new ApiError('Not found', 404)), STORED);
      onlineManager.setOnline(false);
      await renderScreen(tab);
      expect(screen.getByTestId('profile-offline')).toHaveTextContent(
        `You're offline, and ${what} are not on this device yet.`,
      );
      expect(screen.getByText('Account')).toBeOnTheScreen();

      await act(() => onlineManager.setOnline(true));
      expect(await screen.findByTestId(shown)).toBeOnTheScreen();
      expect(screen.queryByTestId('profile-offline')).toBeNull();
    },
  );
});

describe('saving the profile', () => {
  test('the stored profile fills the form and a save sends what is typed, then marks the profile data stale', async () => {
    serve(() => Promise.resolve({ profile: STORED }), STORED);
    const { staleRoots } = await renderScreen();
    expect(await screen.findByDisplayValue('180.5')).toBeOnTheScreen();
    expect(screen.getByText('Active (6-7 days/week)')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByTestId('profile-weight'), '79,5');
    await fireEvent.changeText(screen.getByTestId('profile-target-kcal'), '2999.5');
    await fireEvent.press(screen.getByTestId('profile-save'));

    expect(await screen.findByText('Profile saved.')).toBeOnTheScreen();
    expect(changes()).toEqual([
      {
        path: '/api/v1/profile',
        method: 'PUT',
        body: { ...STORED, weightKg: 79.5, targetKcal: 3000 },
      },
    ]);
    expect(staleRoots()).toEqual(expect.arrayContaining(['profile', 'dashboard', 'history']));
  });

  test.each([
    [new ApiError('Weight must be from 1 to 700 kg.', 400), 'Weight must be from 1 to 700 kg.'],
    [new ApiError('', 0), 'Failed to save profile.'],
  ])('a refused save (%p) shows %p and keeps the form', async (failure, message) => {
    serve(() => Promise.reject(failure));
    await renderScreen();
    await screen.findByText('About you');
    await fireEvent.changeText(screen.getByTestId('profile-weight'), '900');
    await fireEvent.changeText(screen.getByTestId('profile-height'), '178');
    await fireEvent.changeText(screen.getByTestId('profile-age'), '28');
    await fireEvent.press(screen.getByTestId('profile-calculate'));
    await fireEvent.press(screen.getByTestId('profile-save'));

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('profile-weight').props.value).toBe('900');
    expect(screen.queryByText('Profile saved.')).toBeNull();
  });
});

describe('editing a folder', () => {
  test('Cancel drops the edit; Save sends the trimmed name with the stored icon and closes the edit', async () => {
    serve(() => Promise.resolve({ slot: SLOTS[0] }));
    const { staleRoots } = await renderScreen('folders');
    await fireEvent.press(await screen.findByLabelText('Rename Breakfast'));
    await fireEvent.changeText(screen.getByTestId('folder-name-input-s1'), 'Brekkie');
    await fireEvent.press(screen.getByTestId('folder-cancel'));
    expect(screen.queryByTestId('folder-name-input-s1')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Rename Breakfast'));
    expect(screen.getByTestId('folder-name-input-s1').props.value).toBe('Breakfast');
    await fireEvent.changeText(screen.getByTestId('folder-name-input-s1'), '  Brunch ');
    await fireEvent.press(screen.getByTestId('folder-save'));

    expect(changes()).toEqual([
      { path: '/api/v1/slots/s1', method: 'PATCH', body: { name: 'Brunch', icon: 'coffee' } },
    ]);
    expect(screen.queryByTestId('folder-name-input-s1')).toBeNull();
    expect(staleRoots()).toEqual(expect.arrayContaining(['slots', 'dashboard']));
  });

  test('a failed rename keeps the edit open with what was typed', async () => {
    serve(() => Promise.reject(new ApiError('', 500)));
    await renderScreen('folders');
    await fireEvent.press(await screen.findByLabelText('Rename Lunch'));
    await fireEvent.changeText(screen.getByTestId('folder-name-input-s2'), 'Dinner');
    await fireEvent.press(screen.getByTestId('folder-save'));
    expect(await screen.findByText('Failed to update folder.')).toBeOnTheScreen();
    expect(screen.getByTestId('folder-name-input-s2').props.value).toBe('Dinner');
  });

  test('moving the first folder down sends the swapped order', async () => {
    serve(() => Promise.resolve({}));
    await renderScreen('folders');
    await fireEvent.press(await screen.findByLabelText('Move Breakfast down'));
    expect(changes()).toEqual([
      { path: '/api/v1/slots/reorder', method: 'PUT', body: { slotIds: ['s2', 's1'] } },
    ]);
  });
});

describe('adding a key', () => {
  test('a saved key empties the key and label but keeps provider and model', async () => {
    serve(() => Promise.resolve({ key: {} }));
    const { staleRoots } = await renderScreen('keys');
    await fireEvent.changeText(await screen.findByTestId('key-input'), ' sk-ant-0123456789 ');
    await fireEvent.changeText(screen.getByTestId('key-label'), '  ');
    await fireEvent.press(screen.getByTestId('key-add'));

    expect(await screen.findByText('Key validated and saved.')).toBeOnTheScreen();
    expect(changes()).toEqual([
      {
        path: '/api/v1/api-keys',
        method: 'POST',
        body: { provider: 'anthropic', apiKey: 'sk-ant-0123456789', model: 'claude-opus-5', label: null },
      },
    ]);
    expect(screen.getByTestId('key-input').props.value).toBe('');
    expect(screen.getByText('Claude Opus 5')).toBeOnTheScreen();
    expect(staleRoots()).toEqual(expect.arrayContaining(['api-keys', 'dashboard']));
  });

  test('a refused key shows the backend message and stays typed', async () => {
    serve(() => Promise.reject(new ApiError('The provider rejected this key.', 400)));
    await renderScreen('keys');
    await fireEvent.changeText(await screen.findByTestId('key-input'), 'sk-ant-bad-key-1');
    await fireEvent.press(screen.getByTestId('key-add'));
    expect(await screen.findByText('The provider rejected this key.')).toBeOnTheScreen();
    expect(screen.getByTestId('key-input').props.value).toBe('sk-ant-bad-key-1');
  });

  test('a stored key shows its hint and last validation; its re-validation marks only the keys stale', async () => {
    serve(() => Promise.resolve({}), null, {
      keys: [
        {
          id: 'k1',
          provider: 'openai',
          label: null,
          model: 'gpt-5',
          keyHint: 'sk-…abcd',
          lastValidatedAt: '2025-01-06',
        },
      ],
    });
    const { staleRoots } = await renderScreen('keys');
    expect(await screen.findByText('sk-…abcd  validated Jan 6')).toBeOnTheScreen();
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('Re-validate OpenAI'));
    });
    expect(await screen.findByText('Key re-validated.')).toBeOnTheScreen();
    expect(within(screen.getByTestId('add-key-card')).queryByText('Key re-validated.')).toBeNull();
    expect(changes()).toEqual([{ path: '/api/v1/api-keys/k1/revalidate', method: 'POST', body: undefined }]);
    expect(staleRoots()).toEqual(['api-keys']);
  });
});
