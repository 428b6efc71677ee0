// A load generator in worker threads, so the server under test keeps its own thread to itself: each worker
// sends one request after another on keep-alive connections and reports its latencies.
import { Worker } from 'node:worker_threads';
import type { Figure } from './bench';

/**
 * One request, repeated unchanged by all workers. It reaches them as cloned worker data, so it
 * must stay plain data, and the URL must be an `http:` one.
 */
export interface LoadRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * `requests` counts completed answers whatever their status, while `failures` counts statuses from
 * 400 up plus connection errors: 100 answers, 3 of them 500s, and 2 connection errors give 100 and
 * 5.
 */
export interface LoadResult {
  requests: number;
  seconds: number;
  /**
   * In milliseconds, ascending across all workers, as `percentile` needs.
   */
  latencies: number[];
  failures: number;
}

/**
 * Run by `eval` as a CommonJS script, so it uses `require` and gets its input only through
 * `workerData`. Each loop waits for its answer before sending again, and the deadline is checked
 * between requests, so one under way still finishes. The body must be drained with `resume`, or
 * `end` would not fire.
 */
const WORKER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { req, connections, durationMs } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const url = new URL(req.url);
const latencies = [];
let failures = 0;
const until = Date.now() + durationMs;
function one() {
  return new Promise((resolve) => {
    const t = process.hrtime.bigint();
    const r = http.request({ host: url.hostname, port: url.port, path: url.pathname + url.search, method: req.method, headers: req.headers, agent }, (res) => {
      res.resume();
      res.on('end', () => {
        if (res.statusCode >= 400) failures++;
        latencies.push(Number(process.hrtime.bigint() - t) / 1e6);
        resolve();
      });
    });
    r.on('error', () => { failures++; resolve(); });
    if (req.body) r.write(req.body);
    r.end();
  });
}
async function loop() { while (Date.now() < until) await one(); }
Promise.all(Array.from({ length: connections }, loop)).then(() => { agent.destroy(); parentPort.postMessage({ latencies, failures }); });
`;

export async function load(req: LoadRequest, opts: { workers: number; connections: number; durationMs: number }): Promise<LoadResult> {
  const started = performance.now();
  const parts = await Promise.all(
    Array.from(
      { length: opts.workers },
      () =>
        new Promise<{ latencies: number[]; failures: number }>((resolve, reject) => {
          const w = new Worker(WORKER, { eval: true, workerData: { req, connections: opts.connections, durationMs: opts.durationMs } });
          w.once('message', resolve);
          // An uncaught error in a worker, such as a URL that does not parse, rejects the whole
          // load.
          w.once('error', reject);
        }),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  // The comparator matters: the default sort compares as text and would put 10 before 9.
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  return { requests: latencies.length, seconds, latencies, failures: parts.reduce((n, p) => n + p.failures, 0) };
}

/**
 * Expects ascending input. For 10 values, p 50 reads index 5, and p 100 would read index 10 but is
 * capped at 9; an empty list gives NaN.
 */
export function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : NaN;
}

/** A steady load of one request from 4 worker threads × 8 connections, as its rate and its latencies at the percentiles asked for. */
export async function loadFigures(req: LoadRequest, rate: string, latencies: [name: string, p: number][]): Promise<Figure[]> {
  // At most 32 requests are in flight at once.
  const result = await load(req, { workers: 4, connections: 8, durationMs: 3000 });
  return [
    {
      name: rate,
      value: result.requests / result.seconds,
      unit: 'req/s',
      note: `4 worker threads × 8 connections, ${result.requests} requests, ${result.failures} failed`,
    },
    ...latencies.map(([name, p]) => ({ name, value: percentile(result.latencies, p), unit: 'ms' })),
  ];
}
