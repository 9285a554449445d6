// Native modules that have no JS fallback under Jest are replaced here, once for every test.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
    __store: store,
  };
});

// The router does not load under Jest. Screens are tested outside any navigator, where nothing
// comes into focus; a test that navigates mocks the router itself.
jest.mock('expo-router', () => ({ useFocusEffect: jest.fn() }));

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<typeof import('@react-native-async-storage/async-storage/jest')>(
    '@react-native-async-storage/async-storage/jest',
  ),
);

// Digests as the phone makes them, from Node's own crypto.
jest.mock('expo-crypto', () => {
  const { createHash, randomBytes } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    // Plain functions: a test that resets every mock keeps them.
    digestStringAsync: async (_algorithm: string, text: string) =>
      createHash('sha256').update(text).digest('hex'),
    getRandomBytes: (length: number) => new Uint8Array(randomBytes(length)),
  };
});

// Jest runs no code loaded on demand (`import()`): the dialog screens load so comes at once.
jest.mock('@/meal-logging/LazyAddMealDialog', () => ({
  LazyAddMealDialog: jest.requireActual<typeof import('@/meal-logging/AddMealDialog')>(
    '@/meal-logging/AddMealDialog',
  ).AddMealDialog,
}));

jest.mock('expo-haptics', () => ({
  selectionAsync: jest.fn(async () => undefined),
  impactAsync: jest.fn(async () => undefined),
  notificationAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));

jest.mock('expo-document-picker', () => ({
  getDocumentAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: jest.fn(),
  DownloadTask: jest.fn(),
}));

// The query cache tells screens of its changes a tick later. In tests that tick joins the queue
// `act` itself waits on (setImmediate), and the update is drawn inside `act`, so a screen shows
// what its cache holds by the time a test looks; after a test's clean-up nothing is left to draw.
const { act } = jest.requireActual<typeof import('react')>('react');
const { notifyManager } = jest.requireActual<typeof import('@tanstack/react-query')>('@tanstack/react-query');
notifyManager.setScheduler((callback) => setImmediate(callback));
notifyManager.setNotifyFunction((callback) => {
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true)
    void act(callback);
  else callback();
});
