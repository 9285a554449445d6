// The part of autocannon's API that the benchmark uses; the package ships no types.
declare module 'autocannon' {
  type Histogram = { average: number; mean: number; p50: number; p90: number; p99: number; max: number };

  export type Request = {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    /** Ours, read by build-on-send.cjs: each send carries an Idempotency-Key of its own. */
    keyed?: boolean;
  };

  export type Options = {
    url: string;
    connections?: number;
    duration?: number;
    pipelining?: number;
    /** Client threads; functions in the options must then be given as module paths. */
    workers?: number;
    headers?: Record<string, string>;
    requests?: Request[];
    /** Called with each connection's client as it is made; a module path with `workers`. */
    setupClient?: string;
  };

  export type Result = {
    requests: Histogram & { total: number };
    latency: Histogram;
    non2xx: number;
    errors: number;
    timeouts: number;
    statusCodeStats?: Record<string, { count: number }>;
  };

  export default function autocannon(options: Options): Promise<Result>;
}
