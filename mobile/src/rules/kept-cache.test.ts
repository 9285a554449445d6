/*
 * Checks which cached answers are kept on the device and which give way when room runs short.
 * `keptQueries` ranks the answers by the first element of their key, sorts them, then adds them
 * while their JSON text fits. The tests compare keys joined into text, such as 'trends 14'.
 */
import { type KeptKinds, keptQueries } from './kept-cache';

type Query = { queryKey: readonly unknown[]; state: { status: string; data?: unknown } };

/**
 * An explicit undefined for `data` still gets the default, so the query with status 'error' is
 * left out for its status alone.
 */
const query = (
  queryKey: readonly unknown[],
  data: unknown = { some: 'data' },
  status = 'success',
): Query => ({
  queryKey,
  state: { status, data },
});

/**
 * 'assistant' is missing here, which is what keeps its answer out.
 */
const kinds: KeptKinds = {
  slots: 'every-screen',
  'api-keys': 'every-screen',
  profile: 'every-screen',
  dashboard: 'day',
  'food-history': 'food-history',
  trends: 'charts',
};

const keys = (queries: readonly Query[]) => queries.map((kept) => kept.queryKey.join(' '));

describe('the answers kept on the device', () => {
  const today = '2026-03-31';

  // Today counts as one of the 30 days, so the first one kept is 29 days back, 2026-03-02. The
  // dashboard of tomorrow is refused too.
  it('keeps what every screen reads and the last 30 days of dashboards, nothing else', () => {
    const queries = [
      query(['dashboard', '2026-03-31']),
      query(['dashboard', '2026-03-02']),
      query(['dashboard', '2026-03-01']),
      query(['dashboard', '2026-04-01']),
      query(['trends', 14]),
      query(['food-history']),
      query(['slots']),
      query(['api-keys']),
      query(['profile']),
      query(['assistant']),
      query(['dashboard', '2026-03-30'], undefined, 'error'),
    ];
    expect(keys(keptQueries(queries, kinds, today)).sort()).toEqual(
      [
        'dashboard 2026-03-31',
        'dashboard 2026-03-02',
        'trends 14',
        'food-history',
        'slots',
        'api-keys',
        'profile',
      ].sort(),
    );
  });

  it('drops the dashboards of the days longest ago first when room runs short, today last', () => {
    const bulk = 'x'.repeat(1000);
    const queries = [
      query(['dashboard', '2026-03-10'], bulk),
      query(['slots']),
      query(['dashboard', '2026-03-31'], bulk),
      query(['dashboard', '2026-03-20'], bulk),
      query(['trends', 7], bulk),
    ];
    const sizeOf = (kept: Query) => JSON.stringify(kept).length;
    // Room for all but the dashboard of the day longest ago.
    const room = queries.slice(1).reduce((total, kept) => total + sizeOf(kept), 0);
    // The four answers fill the room exactly, which is still allowed.
    expect(keys(keptQueries(queries, kinds, today, room))).toEqual([
      'slots',
      'dashboard 2026-03-31',
      'trends 7',
      'dashboard 2026-03-20',
    ]);
    // With one character less, the dashboard of 2026-03-20 no longer fits, nor does the equally
    // long one of 2026-03-10.
    expect(keys(keptQueries(queries, kinds, today, room - 1))).toEqual([
      'slots',
      'dashboard 2026-03-31',
      'trends 7',
    ]);
  });
});
