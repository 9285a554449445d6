import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { Weight } from '@zestly/contract';

import { ApiError } from '@/backend/api-error';
import type { ApiFetchOptions } from '@/backend/transport';

import { DayWeightCard } from './DayWeightCard';

const DAY = '2026-03-05';

// The card's own query and write run; only the transport answers, from a log held here.
let mockLog: Weight[] = [];
let mockRefusal: ApiError | null = null;
const mockSent = jest.fn<void, [string, string, unknown]>();
jest.mock('@/backend/transport', () => ({
  apiFetch: async (path: string, options: ApiFetchOptions = {}) => {
    const method = options.method ?? 'GET';
    const body = typeof options.body === 'string' ? (JSON.parse(options.body) as { kg: number }) : undefined;
    mockSent(method, path, body);
    if (method === 'GET') return { weights: mockLog };
    if (mockRefusal !== null) throw mockRefusal;
    const weight = { date: DAY, kg: body?.kg ?? 0 };
    mockLog = [weight];
    return { weight };
  },
}));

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

const writes = () => mockSent.mock.calls.filter(([method]) => method !== 'GET');

beforeEach(() => {
  mockLog = [];
  mockRefusal = null;
  mockSent.mockClear();
});

describe("the day's weight on Today", () => {
  it('logs a weight typed with a comma for the day, in one decimal, and shows it', async () => {
    await renderCard();
    expect(await screen.findByText('—')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Log weight'));
    await fireEvent.changeText(screen.getByTestId('day-weight-form-input'), '72,45');
    await fireEvent.press(screen.getByTestId('day-weight-form-save'));

    expect(await screen.findByText('72.5 kg')).toBeOnTheScreen();
    expect(writes()).toEqual([['PUT', `/api/v1/weights/${DAY}`, { kg: 72.5 }]]);
    expect(screen.getByText('Edit')).toBeOnTheScreen();
  });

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
    mockRefusal = new ApiError('Weight must be from 20 to 400 kg, with at most one decimal.', 400);
    await renderCard();
    await screen.findByText('—');
    await fireEvent.press(screen.getByText('Log weight'));
    await fireEvent.changeText(screen.getByTestId('day-weight-form-input'), '80');
    await fireEvent.press(screen.getByTestId('day-weight-form-save'));

    expect(
      await screen.findByText('Weight must be from 20 to 400 kg, with at most one decimal.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('day-weight-form-input').props.value).toBe('80');
  });

  it('edits the reading of the day from its own value', async () => {
    mockLog = [{ date: DAY, kg: 80 }];
    await renderCard();
    await fireEvent.press(await screen.findByText('Edit'));
    expect(screen.getByTestId('day-weight-form-input').props.value).toBe('80.0');
  });
});
