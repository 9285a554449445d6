// For tests: stands in for `apiFetch`, so a screen's test sees the requests its writes send and
// answers them. A test file replaces the transport with it:
//   jest.mock('@/backend/transport', () => jest.requireActual('@/backend/fake-api').fakeTransport());
import type { ApiFetchOptions } from './transport';

export type ApiCall = { path: string; method: string; body: unknown };

/** Answers a request: a value (or a promise of one) is the answer's JSON, a throw is its failure. */
export type ApiAnswerer = (call: ApiCall) => unknown;

const calls: ApiCall[] = [];
// Apart from the calls, which tests compare whole.
const headers = new WeakMap<ApiCall, Record<string, string>>();
const queued: ApiAnswerer[] = [];
let standing: ApiAnswerer = () => ({});

function bodyOf(body: ApiFetchOptions['body']): unknown {
  return typeof body === 'string' ? (JSON.parse(body) as unknown) : body;
}

export const fakeApi = {
  /** Every request sent since the last `reset`, in order. */
  calls,
  /** The requests that change something: all but the reads. */
  writes: (): ApiCall[] => calls.filter((call) => call.method !== 'GET'),
  /** The headers a request was sent with besides the transport's own. */
  headersOf: (call: ApiCall): Record<string, string> => headers.get(call) ?? {},
  /** Answers every request from now on (after those queued with `answerNext`). */
  answerWith(answerer: ApiAnswerer): void {
    standing = answerer;
  },
  /** Answers the next requests, one each, before the standing answer takes over again. */
  answerNext(...answerers: ApiAnswerer[]): void {
    queued.push(...answerers);
  },
  reset(): void {
    calls.length = 0;
    queued.length = 0;
    standing = () => ({});
  },
  async apiFetch(path: string, options: ApiFetchOptions = {}): Promise<unknown> {
    const call = { path, method: options.method ?? 'GET', body: bodyOf(options.body) };
    headers.set(call, options.headers ?? {});
    calls.push(call);
    const answerer = queued.shift() ?? standing;
    return answerer(call);
  },
};

/** The transport module with `apiFetch` answered by `fakeApi`; the rest stays real. */
export function fakeTransport(): object {
  return { ...jest.requireActual<object>('./transport'), apiFetch: fakeApi.apiFetch };
}
