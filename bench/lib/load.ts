import { createRequire } from 'node:module';

export interface LoadResult {
  requestsPerSecond: number;
  p99Ms: number;
  /** Answers that were not 2xx. */
  non2xx: number;
  /** Connection errors and requests that had no answer within 10 s. */
  timeouts: number;
  bytesPerSecond: number;
}

interface AutocannonResult {
  requests: { average: number };
  latency: { p99: number };
  throughput: { average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
  workers?: number;
}) => Promise<AutocannonResult>;

// autocannon ships no type declarations; these are the few members read here.
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

// Reading 2 MB answers at this rate takes one thread more than the servers under test; a few worker threads
// keep the load generator from being what is measured.
const LOAD_WORKERS = 4;

/** GETs `url` from `connections` connections for `seconds` seconds. */
export async function load(
  url: string,
  connections: number,
  seconds: number,
  headers: Record<string, string> = {},
): Promise<LoadResult> {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    headers,
    workers: LOAD_WORKERS,
  });
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    non2xx: result.non2xx,
    timeouts: result.errors + result.timeouts,
    bytesPerSecond: result.throughput.average,
  };
}
