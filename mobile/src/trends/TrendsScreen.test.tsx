/*
 * Runs the whole Trends screen against a real query client, with the transport replaced so that
 * each test decides what the server answers. The helpers mount the screen with a new client and
 * read the requested day counts out of the recorded paths. The cases follow a load from skeleton
 * to figures, then refetching, empty data, range changes, failure with retry, offline opening and
 * a refresh that fails. Mocks and the online state outlive a test, so they are reset between tests
 * or restored at the end of one.
 */
import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { HistoryData, HistoryDay } from '@zestly/contract';
import * as Haptics from 'expo-haptics';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError } from '@/backend/api-error';
import { markStale, STALE_AFTER } from '@/backend/query-keys';

import { TrendsScreen } from './TrendsScreen';

// The trends answer as each test says; the weight card below the chart gets an empty log.
const mockApiFetch = jest.fn<Promise<unknown>, [string]>();
// Jest hoists this call above the imports, before mockApiFetch has its value. The arrow function
// reads it at call time, so the order does no harm. Weight requests are answered here and never
// reach the mock, which leaves its recorded calls to the other paths.
jest.mock('@/backend/transport', () => ({
  apiFetch: (path: string) =>
    path.startsWith('/api/v1/weights') ? Promise.resolve({ weights: [] }) : mockApiFetch(path),
}));

/**
 * Macros default to zero, and the last argument overrides just the ones a test cares about.
 */
function day(date: string, mealCount: number, kcal = 0, grams: Partial<HistoryDay> = {}): HistoryDay {
  return { date, kcal, proteinG: 0, carbsG: 0, fatG: 0, fiberG: 0, mealCount, ...grams };
}

// Meals on two of seven days: the macro averages are theirs alone.
const WEEK: HistoryData = {
  series: [
    day('2025-03-01', 0),
    day('2025-03-02', 2, 1800, { proteinG: 100, carbsG: 200, fatG: 60, fiberG: 20 }),
    day('2025-03-03', 0),
    day('2025-03-04', 0),
    day('2025-03-05', 1, 1201, { proteinG: 51, carbsG: 150, fatG: 41, fiberG: 9 }),
    day('2025-03-06', 0),
    day('2025-03-07', 0),
  ],
  daysLogged: 2,
  avgKcal: 1500.5,
  targets: { kcal: 2000 },
};

/**
 * Days exist but none has a meal, so the chart still has bars to draw while the averages have
 * nothing to average.
 */
const EMPTY: HistoryData = {
  series: [day('2025-03-01', 0), day('2025-03-02', 0)],
  daysLogged: 0,
  avgKcal: 0,
  targets: null,
};

/**
 * Takes the days parameter from each recorded path, in call order: a path ending in "?days=14"
 * yields "14". A path without it yields an empty string, so a wrong request fails the comparison
 * instead of vanishing.
 */
function trendDaysAsked(): string[] {
  return mockApiFetch.mock.calls.map(([path]) => new URLSearchParams(path.split('?')[1]).get('days') ?? '');
}

/**
 * A new client per test keeps cached days from leaking into the next. Without retries a rejected
 * answer shows at once, the infinite gcTime leaves no collection timer running, and the given
 * metrics spare the provider a native measurement.
 */
async function renderScreen(): Promise<QueryClient> {
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: 15_000, gcTime: Infinity } },
  });
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <QueryClientProvider client={queryClient}>
        <TrendsScreen />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  return queryClient;
}

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing forgets calls but keeps implementations; the reset also drops answers that an earlier
  // test set or queued.
  mockApiFetch.mockReset();
});

describe('TrendsScreen', () => {
  it('asks for 14 days, then shows counts, average, target and the macros of logged days only', async () => {
    mockApiFetch.mockResolvedValue(WEEK);
    await renderScreen();
    // Checked before anything is awaited on the data, while the first request is still open.
    expect(screen.getByTestId('trends-skeleton')).toBeOnTheScreen();

    expect(await screen.findByText('Daily calories')).toBeOnTheScreen();
    expect(trendDaysAsked()).toEqual(['14']);
    expect(screen.getByText('Last 14 days')).toBeOnTheScreen();
    expect(within(screen.getByTestId('trend-days-logged')).getByText('2')).toBeOnTheScreen();
    // 1500.5 rounds up to 1501, here and beside the chart title.
    expect(within(screen.getByTestId('trend-avg-kcal')).getByText('1501')).toBeOnTheScreen();
    expect(within(screen.getByTestId('trend-target')).getByText('2000')).toBeOnTheScreen();
    expect(screen.getByTestId('trend-chart-average')).toHaveTextContent('avg 1501 kcal');
    expect(screen.queryByText('Set a daily target in your profile to see it plotted here.')).toBeNull();

    // Only the two days with meals count: protein is (100 + 51) / 2 = 75.5, shown as 76, and fiber
    // (20 + 9) / 2 = 14.5, shown as 15. Dividing by all seven days would give 22 and 4.
    for (const [macro, average] of [
      ['protein', '76g'],
      ['carbs', '175g'],
      ['fat', '51g'],
      ['fiber', '15g'],
    ]) {
      expect(screen.getByTestId(`trend-average-${macro}`)).toHaveTextContent(new RegExp(`^${average}`));
    }
  });

  it('fetches again when a meal changes elsewhere', async () => {
    // The first answer has no meals and so no macro card; the card can appear only if the second
    // answer was fetched.
    mockApiFetch.mockResolvedValueOnce(EMPTY).mockResolvedValue(WEEK);
    const queryClient = await renderScreen();
    await screen.findByText('Daily calories');
    await act(() => markStale(queryClient, STALE_AFTER.mealChange));
    expect(await screen.findByText('Average daily macros')).toBeOnTheScreen();
  });

  it('shows a range without meals or target as zeros, a dash and the target prompt', async () => {
    mockApiFetch.mockResolvedValue(EMPTY);
    await renderScreen();
    expect(
      await screen.findByText('Set a daily target in your profile to see it plotted here.'),
    ).toBeOnTheScreen();
    expect(within(screen.getByTestId('trend-days-logged')).getByText('0')).toBeOnTheScreen();
    expect(within(screen.getByTestId('trend-target')).getByText('—')).toBeOnTheScreen();
    expect(screen.queryByTestId('trend-chart-average')).toBeNull();
    expect(screen.queryByText('Average daily macros')).toBeNull();
    expect(screen.getByTestId('trend-bar-2025-03-01')).toBeOnTheScreen();
  });

  it('treats a target of 0 as none', async () => {
    mockApiFetch.mockResolvedValue({ ...WEEK, targets: { kcal: 0 } });
    await renderScreen();
    expect(
      await screen.findByText('Set a daily target in your profile to see it plotted here.'),
    ).toBeOnTheScreen();
    expect(within(screen.getByTestId('trend-target')).getByText('—')).toBeOnTheScreen();
    // The digit in the pattern matters: the stat card's caption is a bare "Target" and stays on
    // screen, while the legend would read "Target" with a number.
    expect(screen.queryByText(/^Target \d/)).toBeNull();
  });

  it('switches ranges with a tick each time, fetching only a new range', async () => {
    mockApiFetch.mockResolvedValue(WEEK);
    await renderScreen();
    await screen.findByText('Daily calories');

    await fireEvent.press(screen.getByRole('tab', { name: '14D' }));
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
    // Pressing the range already shown still ticks, but the query stays the same and nothing is
    // requested.
    expect(trendDaysAsked()).toEqual(['14']);

    await fireEvent.press(screen.getByRole('tab', { name: '30D' }));
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Last 30 days')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: '30D' })).toBeSelected();
    // The request for the new range may start after the press has settled, so the list is polled.
    await waitFor(() => expect(trendDaysAsked()).toEqual(['14', '30']));
  });

  it.each([
    ['its message', new ApiError('Server unavailable', 503), 'Server unavailable'],
    ['a fixed text when it has none', new ApiError('', 0), 'Failed to load trends.'],
  ])('reports a failed load with %s and retries on request', async (_case, failure, message) => {
    // Just the first call fails, which leaves the retry a good answer to show.
    mockApiFetch.mockRejectedValueOnce(failure).mockResolvedValue(WEEK);
    await renderScreen();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByTestId('trends-skeleton')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Daily calories')).toBeOnTheScreen();
    expect(screen.queryByText(message)).toBeNull();
  });

  it('opened offline with nothing on the device says so, and shows the days once the server answers', async () => {
    mockApiFetch.mockResolvedValue(WEEK);
    // onlineManager is shared by the whole process, so the finally block must put it back even
    // when an expectation fails.
    onlineManager.setOnline(false);
    try {
      await renderScreen();
      expect(screen.getByTestId('trends-offline')).toHaveTextContent(
        "You're offline, and these days are not on this device yet.",
      );
      // Coming back online resumes the paused query by itself; no press or pull is needed.
      await act(() => onlineManager.setOnline(true));
      expect(await screen.findByText('Daily calories')).toBeOnTheScreen();
      expect(screen.queryByTestId('trends-offline')).toBeNull();
    } finally {
      onlineManager.setOnline(true);
    }
  });

  it('refreshes on a pull and keeps the data it holds below the banner when that fails', async () => {
    mockApiFetch.mockResolvedValueOnce(WEEK).mockRejectedValue(new ApiError('Server unavailable', 503));
    await renderScreen();
    await screen.findByText('Daily calories');

    // The pull gesture is stood in for by calling the handler held by the scroll view's refresh
    // control.
    const pull = screen.getByTestId('trends-scroll').props.refreshControl.props as { onRefresh: () => void };
    await act(async () => pull.onRefresh());
    expect(await screen.findByText('Server unavailable')).toBeOnTheScreen();
    // Two requests for the same range show that the pull went to the server although the data was
    // still fresh.
    expect(trendDaysAsked()).toEqual(['14', '14']);
    expect(screen.getByText('Daily calories')).toBeOnTheScreen();
    expect(screen.getByTestId('trend-macro-averages')).toBeOnTheScreen();
  });
});
