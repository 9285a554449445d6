/*
 * Tests the weight card with a real query client over a fake transport, from the typed text to the
 * request sent and the text shown afterwards. serveLog supplies the answers from an array, so a
 * read after a write sees the new reading. Each test starts with an empty log, and one that needs
 * a reading or a refusal calls serveLog again before it renders.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { Weight } from '@zestly/contract';

import { ApiError } from '@/backend/api-error';
import { fakeApi } from '@/backend/fake-api';

import { DayWeightCard } from './DayWeightCard';

// Jest lifts this call above the imports, so the factory fetches the fake with requireActual
// instead of using the imported name.
jest.mock('@/backend/transport', () => jest.requireActual('@/backend/fake-api').fakeTransport());

/**
 * Serves both as the card's day and as the date of the reading that the fake log stores.
 */
const DAY = '2026-03-05';

/** Answers as the server does from a log held here, or refuses every write with `refusal`. */
function serveLog(log: Weight[], refusal: ApiError | null = null) {
  // Anything but a GET counts as a write. The refusal is thrown before the log is touched, so a
  // refused write leaves it as it was.
  fakeApi.answerWith(({ method, body }) => {
    if (method === 'GET') return { weights: log };
    if (refusal !== null) throw refusal;
    const weight = { date: DAY, kg: (body as { kg: number }).kg };
    // Changes the array in place because the GET branch returns this same array; after a write it
    // holds just the new reading.
    log.splice(0, log.length, weight);
    return { weight };
  });
}

/**
 * A new client for each render keeps cached weights from crossing between tests. Without retries a
 * failed query settles at once, and an infinite gcTime leaves no clean-up timer pending.
 */
async function renderCard() {
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } },
  });
  await render(
    <QueryClientProvider client={client}>
      <DayWeightCard day={DAY} />
    </QueryClientProvider>,
  );
}

const writes = () => fakeApi.writes().map(({ method, path, body }) => [method, path, body]);

beforeEach(() => {
  fakeApi.reset();
  serveLog([]);
});

describe("the day's weight on Today", () => {
  it('logs a weight typed with a comma for the day, in one decimal, and shows it', async () => {
    await renderCard();
    expect(await screen.findByText('—')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Log weight'));
    // The comma is read as a decimal point: 72.45 becomes 72.5 before it is sent.
    await fireEvent.changeText(screen.getByTestId('day-weight-form-input'), '72,45');
    await fireEvent.press(screen.getByTestId('day-weight-form-save'));

    expect(await screen.findByText('72.5 kg')).toBeOnTheScreen();
    expect(writes()).toEqual([['PUT', `/api/v1/weights/${DAY}`, { kg: 72.5 }]]);
    expect(screen.getByText('Edit')).toBeOnTheScreen();
  });

  // The second row reads as 7.2, which lies under the lower limit of 20.
  it.each([
    ['', 'Enter your weight in kg.'],
    ['7,2', 'Weight must be from 20 to 400 kg.'],
  ])('"%s" is refused before anything is sent, and stays in the field', async (typed, message) => {
    await renderCard();
    await screen.findByText('—');
    await fireEvent.press(screen.getByText('Log weight'));
    await fireEvent.changeText(screen.getByTestId('day-weight-form-input'), typed);
    await fireEvent.press(screen.getByTestId('day-weight-form-save'));

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('day-weight-form-input').props.value).toBe(typed);
    expect(writes()).toEqual([]);
  });

  it("shows the server's refusal and keeps what was typed", async () => {
    serveLog([], new ApiError('Weight must be from 20 to 400 kg, with at most one decimal.', 400));
    await renderCard();
    await screen.findByText('—');
    await fireEvent.press(screen.getByText('Log weight'));
    // 80 is within the form's own limits, so the refusal can only come from the server.
    await fireEvent.changeText(screen.getByTestId('day-weight-form-input'), '80');
    await fireEvent.press(screen.getByTestId('day-weight-form-save'));

    expect(
      await screen.findByText('Weight must be from 20 to 400 kg, with at most one decimal.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('day-weight-form-input').props.value).toBe('80');
  });

  it('edits the reading of the day from its own value', async () => {
    serveLog([{ date: DAY, kg: 80 }]);
    await renderCard();
    await fireEvent.press(await screen.findByText('Edit'));
    expect(screen.getByTestId('day-weight-form-input').props.value).toBe('80.0');
  });
});
