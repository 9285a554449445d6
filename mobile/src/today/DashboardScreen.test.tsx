/*
 * Drives the whole Today screen through presses and checks what it shows, asks for and writes. The
 * query client and the screen's own rules run for real, while the transport and the meal card are
 * replaced. A test sets the day's answer first, then calls renderScreen, which builds a fresh
 * client, and then waits for the loaded text before pressing anything. The client is shared
 * through a module variable so that tests can read its cache and the cleanup can empty it.
 */
import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { DashboardData, Meal } from '@zestly/contract';
import * as Haptics from 'expo-haptics';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { queryKeys } from '@/backend/query-keys';
import { TAB_BAR_HEIGHT, TAB_BAR_SHADOW, tabBarBottom } from '@/kit/tab-bar-metrics';
import { SHADOW_OFFSET_SM } from '@/kit/theme';

import { DashboardScreen } from './DashboardScreen';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables whose
 * names start with "mock".
 */
const mockPush = jest.fn();
// mockPush is read when useRouter is called, not when the factory runs, which may be before the
// constant has its value. Focus effects do nothing here, so no callback passed to this hook runs.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }), useFocusEffect: jest.fn() }));

// The screen's own query (key and fetch) runs; only the transport answers, by the day asked for.
// The day's weight card gets an empty log.
const mockFetchDay = jest.fn<Promise<DashboardData>, [string | null]>();
/**
 * Receives the path and the parsed body, so assertions compare objects rather than JSON text.
 */
const mockWrite = jest.fn<Promise<unknown>, [string, unknown]>();
jest.mock('@/backend/transport', () => ({
  // Weight reads are answered before they reach mockFetchDay, so its recorded calls are not mixed
  // with them. A path without a date passes null.
  apiFetch: (path: string, init?: { method?: string; body?: string }) =>
    init?.method === 'POST'
      ? mockWrite(path, JSON.parse(init.body ?? '{}'))
      : path.startsWith('/api/v1/weights')
        ? Promise.resolve({ weights: [] })
        : mockFetchDay(new URLSearchParams(path.split('?')[1]).get('date')),
}));

jest.mock('./meal-card/MealCard', () => {
  // The factory may not use the file's imports, so it fetches Text itself. The stub shows just the
  // meal's id, and finding "card-m1" on screen means that m1's folder is open.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { MealCard: ({ meal }: { meal: Meal }) => <Text testID={`card-${meal.id}`}>{meal.id}</Text> };
});

/**
 * A null slotId puts the meal in the "Unassigned" folder.
 */
function meal(id: string, slotId: string | null, totalKcal = 100): Meal {
  return {
    id,
    slotId,
    items: [],
    notes: null,
    hasPhoto: false,
    photoPath: null,
    loggedAt: '2025-01-06T12:00:00Z',
    aiProvider: null,
    totalKcal,
    totalProteinG: 10,
    totalCarbsG: 20,
    totalFatG: 5,
  };
}

/**
 * The totals are fixed and do not follow from the meals passed in; 1234.5 and 10.4 are there to
 * show rounding, to 1235 and 10. No "today" is given, so the screen falls back to the device's
 * date. Fields in extra come last and win.
 */
function day(meals: Meal[], extra: Partial<DashboardData> = {}): DashboardData {
  return {
    meals,
    slots: [
      { id: 'b', name: 'Breakfast', icon: 'coffee' },
      { id: 'l', name: 'Lunch', icon: 'sandwich' },
    ],
    loggedDates: [],
    hasTargets: false,
    profile: null,
    totals: { kcal: 1234.5, proteinG: 10.4, carbsG: 20, fatG: 5 },
    apiKeys: [],
    ...extra,
  };
}

let client: QueryClient;

async function renderScreen(insetBottom = 0) {
  // Without retries a rejected load shows its error at once, and an infinite gcTime leaves no
  // collection timers running after a test. A new client for each render keeps one test's answers
  // out of the next.
  client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } },
  });
  // The initial metrics give the insets at once, as no native side measures them here; insetBottom
  // is what the layout test varies.
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: insetBottom },
      }}
    >
      <QueryClientProvider client={client}>
        <DashboardScreen />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
}

/** The Monday after this week's, worked out apart from the screen's own calendar rules. */
function nextMondayKey(): string {
  const day = new Date();
  // getDay counts from Sunday as 0, so (getDay + 6) % 7 is the number of days since Monday. On a
  // Wednesday that is 2, and -2 + 7 moves 5 days on; on a Sunday it is 6, which moves 1 day on.
  // setDate carries over the end of a month.
  day.setDate(day.getDate() - ((day.getDay() + 6) % 7) + 7);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

beforeEach(() => {
  // A reset drops the answers as well as the recorded calls, so a test that sets none gets
  // undefined instead of the previous test's day.
  mockFetchDay.mockReset();
  mockWrite.mockReset();
  mockPush.mockReset();
});

/**
 * Built from local date parts: toISOString would give the UTC day, which can differ from the
 * device's near midnight.
 */
const keyOf = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

afterEach(() => client.clear());

describe('Today dashboard', () => {
  test('"Expand all" opens every folder with meals, "Collapse all" closes them, a new day starts collapsed', async () => {
    // One answer serves every day asked for, so after the move to another week a missing card
    // means a closed folder, not a day without meals.
    mockFetchDay.mockResolvedValue(day([meal('m1', 'b'), meal('m2', 'l'), meal('m3', null)]));
    await renderScreen();
    expect(await screen.findByText('3 meals logged')).toBeTruthy();
    expect(screen.getByText('Unassigned')).toBeTruthy();
    expect(screen.queryByTestId('card-m1')).toBeNull();

    await fireEvent.press(screen.getByText('Expand all'));
    for (const id of ['m1', 'm2', 'm3']) expect(screen.getByTestId(`card-${id}`)).toBeTruthy();
    await fireEvent.press(screen.getByText('Collapse all'));
    expect(screen.queryByTestId('card-m1')).toBeNull();

    // The folders are opened again before the move, so that the closed state afterwards can come
    // from the change of day alone.
    await fireEvent.press(screen.getByText('Expand all'));
    await fireEvent.press(screen.getByTestId('day-strip-next'));
    expect(await screen.findByText('Meals')).toBeTruthy();
    expect(screen.getByText('Back to today')).toBeTruthy();
    expect(screen.queryByTestId('card-m1')).toBeNull();
    // The strip's next button goes on by a week and selects its Monday, whatever weekday the test
    // runs on.
    expect(mockFetchDay).toHaveBeenLastCalledWith(nextMondayKey());
    expect(client.getQueryData(queryKeys.dashboard(nextMondayKey()))).toBeDefined();
  });

  test('one folder with meals offers no "Expand all" and still toggles by itself', async () => {
    // The toggle for all folders needs more than one folder with meals, and here only Lunch has
    // any. Its 612.5 kcal is shown as 613.
    mockFetchDay.mockResolvedValue(day([meal('m1', 'l', 612.5)]));
    await renderScreen();
    expect(await screen.findByText('1 meal logged')).toBeTruthy();
    expect(screen.queryByText('Expand all')).toBeNull();
    await fireEvent.press(screen.getByText('Lunch'));
    expect(screen.getByTestId('card-m1')).toBeTruthy();
    expect(screen.getByText('613 kcal')).toBeTruthy();
  });

  test('without targets: the profile prompt and rounded totals; the prompt leads to the targets', async () => {
    mockFetchDay.mockResolvedValue(day([]));
    await renderScreen();
    expect(await screen.findByText('0 meals logged')).toBeTruthy();
    expect(screen.getByText('1235')).toBeTruthy();
    await fireEvent.press(screen.getByText('Set up your profile'));
    expect(mockPush).toHaveBeenCalledWith('/(tabs)/profile?tab=targets');
  });

  test('with targets but no calorie target, the calories meter counts against 2000', async () => {
    // The day has targets, but two of them are null: calories then count against 2000 and carbs
    // against 200, while protein keeps its own 120.
    mockFetchDay.mockResolvedValue(
      day([], {
        hasTargets: true,
        profile: { targetKcal: null, targetProteinG: 120, targetCarbsG: null, targetFatG: 70 },
      }),
    );
    await renderScreen();
    expect(await screen.findByTestId('meter-calories')).toHaveTextContent(/1235 \/ 2000/);
    expect(screen.getByTestId('meter-protein')).toHaveTextContent(/10 \/ 120g/);
    expect(screen.getByTestId('meter-carbs')).toHaveTextContent(/20 \/ 200g/);
    expect(screen.queryByTestId('stat-boxes')).toBeNull();
  });

  test('a folder\'s plus opens the dialog for that folder with one light impact; "Log meal" then opens it for none', async () => {
    mockFetchDay.mockResolvedValue(day([]));
    await renderScreen();
    expect(await screen.findByText('0 meals logged')).toBeTruthy();
    // Forgets impacts from before the press, so that the count below belongs to the folder's plus.
    jest.mocked(Haptics.impactAsync).mockClear();
    await fireEvent.press(screen.getByTestId('folder-l-add'));
    expect(screen.getByText('Add to Lunch')).toBeTruthy();
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByLabelText('Close'));
    await fireEvent.press(screen.getByTestId('log-meal-button'));
    // The general title shows that Lunch, named by the previous opening, does not carry over to a
    // dialog opened for no folder.
    expect(screen.getByText('Log a meal')).toBeTruthy();
  });

  test.each([
    ['no bottom inset', 0],
    ['an inset of 34', 34],
    ['an inset of 48', 48],
  ])('with %s "Log meal" floats clear of the tab bar and the list ends clear of it', async (_case, inset) => {
    mockFetchDay.mockResolvedValue(day([]));
    await renderScreen(inset);
    await screen.findByText('0 meals logged');
    const button = StyleSheet.flatten(screen.getByTestId('log-meal-button').props.style);
    // Heights here are measured up from the bottom edge of the screen: the bar's own offset, its
    // height, then its shadow.
    const tabBarTop = tabBarBottom(inset) + TAB_BAR_HEIGHT + TAB_BAR_SHADOW;
    expect(button.bottom).toBeGreaterThan(tabBarTop);
    // The round button and its shadow.
    const buttonTop = Number(button.bottom) + 56 + SHADOW_OFFSET_SM;
    // The list's bottom padding has to exceed the button's top edge, or the last row could not be
    // scrolled out from under it.
    const scroll = screen.getByTestId('dashboard-scroll');
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle).paddingBottom).toBeGreaterThan(buttonTop);
  });

  test('"Copy day" asks once, naming the count and the day, and then shows the day that holds the copies', async () => {
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    // Today has two meals and other days none. The write's answer stores nothing, so the target
    // day still loads empty after the copy.
    mockFetchDay.mockImplementation(async (date) =>
      date === keyOf(new Date()) ? day([meal('m1', 'b'), meal('m2', 'l')]) : day([]),
    );
    mockWrite.mockResolvedValue({ meals: [] });
    await renderScreen();
    expect(await screen.findByText('2 meals logged')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('copy-day'));
    // From today the copies go to tomorrow, unless another day is chosen.
    expect(screen.getByTestId('day-choice')).toHaveTextContent('Tomorrow');
    // Formats the date apart from the app's own helper, so a mistake there would not be repeated
    // in the expectation.
    const named = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });
    expect(screen.getByTestId('copy-day-question')).toHaveTextContent(
      `Copy 2 meals to ${named.format(tomorrow)}?`,
    );
    // One step back from tomorrow is today, the day being copied, and a day cannot be copied onto
    // itself. Stepping forward again restores the valid target.
    await fireEvent.press(screen.getByTestId('day-choice-previous'));
    expect(screen.getByTestId('copy-day-confirm')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('day-choice-next'));
    // The act scope lets the send and the callbacks that close the sheet and change the day settle
    // before the checks.
    await act(async () => {
      await fireEvent.press(screen.getByTestId('copy-day-confirm'));
    });

    // The source day is in the path, the target in the body, along with the device's offset from
    // UTC.
    expect(mockWrite).toHaveBeenCalledWith(`/api/v1/days/${keyOf(new Date())}/copy`, {
      toDate: keyOf(tomorrow),
      tzOffset: new Date().getTimezoneOffset(),
    });
    expect(await screen.findByText('Back to today')).toBeTruthy();
    expect(screen.queryByTestId('copy-day-sheet')).toBeNull();
    // A day without meals has nothing to copy.
    expect(screen.getByTestId('day-subheading')).toHaveTextContent(/^0 meals logged/);
    expect(screen.queryByTestId('copy-day')).toBeNull();
  });

  test('a day copied offline says on the day it goes to that the copies come once online, until they do', async () => {
    mockFetchDay.mockImplementation(async (date) =>
      date === keyOf(new Date()) ? day([meal('m1', 'b')]) : day([]),
    );
    mockWrite.mockResolvedValue({ meals: [] });
    await renderScreen();
    expect(await screen.findByText('1 meal logged')).toBeTruthy();

    // Offline must come after the first load, which needs an answer, and before the copy, which is
    // to be held back.
    await act(() => onlineManager.setOnline(false));
    await fireEvent.press(screen.getByTestId('copy-day'));
    await act(async () => {
      await fireEvent.press(screen.getByTestId('copy-day-confirm'));
    });
    // The screen moves to the target day although nothing has been sent: a copy kept on the device
    // counts as accepted.
    expect(await screen.findByText('Back to today')).toBeTruthy();
    expect(screen.getByTestId('copies-waiting')).toHaveTextContent(
      "Copied meals appear here once you're back online.",
    );
    expect(mockWrite).not.toHaveBeenCalled();

    // Sends the waiting copy. The online state belongs to the module rather than to the client, so
    // this also puts it back for the test that follows.
    await act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(mockWrite).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByTestId('copies-waiting')).toBeNull());
  });

  test('a failed load shows its message with "Retry", which fetches again', async () => {
    // Just the first request fails; the answer for the retry is set once the error is on screen.
    mockFetchDay.mockRejectedValueOnce(new Error('Server is down'));
    await renderScreen();
    expect(await screen.findByText('Server is down')).toBeTruthy();
    // The heading has no meal count until a load succeeds, so it keeps its loading text beside the
    // error.
    expect(screen.getByText('Loading meals...')).toBeTruthy();
    mockFetchDay.mockResolvedValueOnce(day([]));
    await act(async () => {
      await fireEvent.press(screen.getByText('Retry'));
    });
    expect(await screen.findByText('0 meals logged')).toBeTruthy();
  });
});
