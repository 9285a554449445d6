// Load on one or several servers from kept-alive connections, as browsers and proxies send it,
// recording how each request ended: answered (with its status), or failed, and how. Used by the
// fault suite and by bench/faults.ts, which play the operator's outages and restarts under it.
import http from 'node:http';

/** One request to send; `path` includes the query. */
export type LoadRequest = {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
};

/**
 * How a request failed without an answer: `refused` (no connection could be made, so nothing
 * was sent), `reset` (the connection broke after the request went out), `timeout`, `other`.
 */
export type Failure = 'refused' | 'reset' | 'timeout' | 'other';

export type Outcome = {
  /** `performance.now()` when the request was sent (to the first server tried). */
  sentAt: number;
  /** `performance.now()` when the request ended. */
  at: number;
  /** The base URL of the server it went to (the last one tried, for a request sent on). */
  target: string;
  request: LoadRequest;
  /** The answer's status, or why there was none. */
  result: { status: number; retryAfter: string | null; body: string } | { failure: Failure; code: string };
  /** Connects refused by other servers before this one took the request, as a proxy retries. */
  refusedBefore: number;
};

export type LoadOptions = {
  /** The servers' base URLs in rotation now (a proxy's healthy upstreams); read per request. */
  targets: () => readonly string[];
  /** Requests in flight at any time, each on a connection of its own. */
  connections: number;
  /** The next request of connection `lane`, its `n`th. */
  next: (lane: number, n: number) => LoadRequest;
  /**
   * Whether a refused connect is tried on the next server in rotation, as a proxy does (only
   * a refused connect: the request was never sent, so sending it elsewhere repeats nothing).
   */
  retryRefused?: boolean;
  /** A request unanswered this long counts as timed out. */
  timeoutMs?: number;
  onOutcome?: (outcome: Outcome) => void;
};

export type Load = {
  outcomes: Outcome[];
  /** Sends no more requests and resolves once those in flight have ended. */
  stop: () => Promise<void>;
};

/** Starts `connections` lanes, each sending its next request as soon as the last one has ended. */
export function startLoad(options: LoadOptions): Load {
  const outcomes: Outcome[] = [];
  let isStopping = false;
  const agents: http.Agent[] = [];
  const lane = async (index: number): Promise<void> => {
    // One connection per lane and server, kept alive between requests.
    const agentOf = new Map<string, http.Agent>();
    const agentFor = (target: string): http.Agent => {
      let agent = agentOf.get(target);
      if (agent === undefined) {
        agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
        agents.push(agent);
        agentOf.set(target, agent);
      }
      return agent;
    };
    for (let n = 0; !isStopping; n += 1) {
      const request = options.next(index, n);
      const targets = options.targets();
      if (targets.length === 0) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        continue;
      }
      const first = (index + n) % targets.length;
      const sentAt = performance.now();
      let refusedBefore = 0;
      for (let tried = 0; ; tried += 1) {
        const target = targets[(first + tried) % targets.length] as string;
        const result = await send(target, agentFor(target), request, options.timeoutMs ?? 15_000);
        const isRetried =
          'failure' in result &&
          result.failure === 'refused' &&
          options.retryRefused === true &&
          tried + 1 < targets.length;
        if (isRetried) {
          refusedBefore += 1;
          continue;
        }
        const outcome = { sentAt, at: performance.now(), target, request, result, refusedBefore };
        outcomes.push(outcome);
        options.onOutcome?.(outcome);
        break;
      }
    }
  };
  const lanes = Array.from({ length: options.connections }, (_, index) => lane(index));
  return {
    outcomes,
    stop: async () => {
      isStopping = true;
      await Promise.all(lanes);
      for (const agent of agents) agent.destroy();
    },
  };
}

function send(
  target: string,
  agent: http.Agent,
  request: LoadRequest,
  timeoutMs: number,
): Promise<Outcome['result']> {
  const url = new URL(request.path, target);
  return new Promise((resolve) => {
    const outgoing = http.request(
      url,
      { method: request.method, headers: request.headers, agent, timeout: timeoutMs },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            retryAfter: response.headers['retry-after'] ?? null,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        // A body cut short: the answer was not whole.
        response.on('error', (error) => resolve(failureOf(error)));
        response.on('aborted', () => resolve({ failure: 'reset', code: 'aborted' }));
      },
    );
    outgoing.on('timeout', () =>
      outgoing.destroy(Object.assign(new Error('timed out'), { code: 'TIMEOUT' })),
    );
    outgoing.on('error', (error) => resolve(failureOf(error)));
    outgoing.end(request.body);
  });
}

function failureOf(error: Error): { failure: Failure; code: string } {
  const code = 'code' in error && typeof error.code === 'string' ? error.code : error.message;
  if (code === 'ECONNREFUSED') return { failure: 'refused', code };
  if (code === 'TIMEOUT') return { failure: 'timeout', code };
  if (code === 'ECONNRESET' || code === 'EPIPE' || code === 'ERR_STREAM_PREMATURE_CLOSE') {
    return { failure: 'reset', code };
  }
  return { failure: 'other', code };
}

/** Counts of outcomes by kind: "201", "503", "refused"... */
export function tally(outcomes: readonly Outcome[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { result } of outcomes) {
    const key = 'status' in result ? String(result.status) : result.failure;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}
