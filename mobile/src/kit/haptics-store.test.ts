/*
 * Checks the stored on/off switch from createHapticsPreferenceStore against in-memory storage. The
 * cases cover how stored text maps to a value, that concurrent loads share one read, that
 * listeners hear changes, and that failed or late storage calls leave a usable value. A new store
 * is built for each case, because its value, load state and listeners live in the closure.
 */
import { createHapticsPreferenceStore, HAPTICS_STORAGE_KEY } from './haptics-store';

function fakeStorage(stored: string | null | Error) {
  const writes: [string, string][] = [];
  const storage = {
    getSecureItem: jest.fn(async () => {
      // Thrown inside an async function, so the store sees a rejected promise, as it would from a
      // failing read.
      if (stored instanceof Error) throw stored;
      return stored;
    }),
    setSecureItem: jest.fn(async (key: string, value: string) => {
      writes.push([key, value]);
    }),
  };
  return { storage, writes };
}

describe('haptics preference', () => {
  // The default is on, and unrecognised text leaves it alone: 'off' parses to undefined, so
  // enabled stays true.
  it.each([
    ['nothing stored', null, true],
    ['"false" stored', 'false', false],
    ['"true" stored', 'true', true],
    ['an unknown text stored', 'off', true],
    ['a failing read', new Error('locked'), true],
  ])('loads %s as enabled=%s', async (_case, stored, expected) => {
    const store = createHapticsPreferenceStore(fakeStorage(stored).storage);
    await expect(store.hydrate()).resolves.toBe(expected);
    expect(store.isEnabled()).toBe(expected);
    expect(store.isHydrated()).toBe(true);
  });

  it('is on before the stored value has loaded', () => {
    const store = createHapticsPreferenceStore(fakeStorage('false').storage);
    expect(store.isEnabled()).toBe(true);
  });

  it('reads storage once however often loading is asked for', async () => {
    const { storage } = fakeStorage('false');
    const store = createHapticsPreferenceStore(storage);
    // The second call arrives while the read is pending and gets the same promise; the later third
    // call is answered from the hydrated flag.
    const [first, second] = await Promise.all([store.hydrate(), store.hydrate()]);
    await store.hydrate();
    expect([first, second]).toEqual([false, false]);
    expect(storage.getSecureItem).toHaveBeenCalledTimes(1);
  });

  it('tells every listener about a change and persists it', async () => {
    const { storage, writes } = fakeStorage(null);
    const store = createHapticsPreferenceStore(storage);
    const seenByA: boolean[] = [];
    const seenByB: boolean[] = [];
    store.subscribe((value) => seenByA.push(value));
    const unsubscribeB = store.subscribe((value) => seenByB.push(value));

    await store.setEnabled(false);
    unsubscribeB();
    await store.setEnabled(true);

    expect(seenByA).toEqual([false, true]);
    expect(seenByB).toEqual([false]);
    expect(writes).toEqual([
      [HAPTICS_STORAGE_KEY, 'false'],
      [HAPTICS_STORAGE_KEY, 'true'],
    ]);
  });

  it('keeps a new value for the run when the write fails', async () => {
    const store = createHapticsPreferenceStore({
      getSecureItem: async () => null,
      setSecureItem: async () => {
        throw new Error('disk full');
      },
    });
    await expect(store.setEnabled(false)).resolves.toBeUndefined();
    expect(store.isEnabled()).toBe(false);
  });

  it('lets the user’s change win over a load that finishes later', async () => {
    let finishRead: (text: string) => void = () => undefined;
    const store = createHapticsPreferenceStore({
      getSecureItem: () =>
        new Promise<string>((resolve) => {
          finishRead = resolve;
        }),
      setSecureItem: async () => undefined,
    });
    // hydrate() runs synchronously up to getSecureItem, so finishRead already holds the real
    // resolver when it is called below.
    const loading = store.hydrate();
    await store.setEnabled(false);
    // The late 'true' is parsed but dropped, because setEnabled has marked the value as changed by
    // the user.
    finishRead('true');
    await expect(loading).resolves.toBe(false);
  });
});
