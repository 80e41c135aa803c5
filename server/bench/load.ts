// One load run: autocannon over 100 connections from several worker threads, each connection sending its own
// requests in turn (its caller's token, its diwaniya's paths), spread over one or several service processes.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import { SERVER_DIR } from './processes';

export const CONNECTIONS = 100;
export const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 5);
/**
 * Load threads per run. Measured here (15 cores) against bare node:http serving 21 KB: 1 thread 62k req/s, 2 72k,
 * 3 66k, 4 64k, 5 60k (and for a 2-byte answer 82k, 80k, 80k, 72k): past two, one bare process is the limit, not the
 * load. Four divides the connections evenly and leaves room for the service's four processes.
 */
export const WORKERS = Number(process.env['BENCH_WORKERS'] ?? 4);

/** One request of a connection's turn; `{splitId}` in a path is the id the step that `keep`s it was answered. */
export type Step = {
  method: 'GET' | 'POST';
  path: string;
  token: string;
  headers?: Record<string, string>;
  body?: unknown;
  keep?: 'splitId';
  uses?: 'splitId';
};

export type Figures = {
  rps: number;
  p50: number;
  p99: number;
  /** Answers by status, and the connections' errors and time-outs, e.g. "200×41,220 422×310". */
  statuses: string;
};

const CLIENT = path.join(SERVER_DIR, 'bench', 'loadClient.cjs');
let runs = 0;

/** Drives `ports` with the connections' turns (connection i sends `turns[i % turns.length]`) for `seconds`. */
export async function load(dir: string, ports: number[], turns: Step[][], seconds = SECONDS): Promise<Figures> {
  runs += 1;
  const plan = path.join(dir, `plan-${runs}.json`);
  writeFileSync(plan, JSON.stringify({ workers: WORKERS, connections: turns }));
  // The worker threads read the plan's name from their environment, which they copy when they start.
  process.env['JALSORA_BENCH_PLAN'] = plan;
  // autocannon 8 takes several URLs (connection i goes to the i-th, round) and, with workers, the file of a
  // setupClient; its published types know neither.
  const options = {
    url: ports.map((port) => `http://127.0.0.1:${port}`),
    connections: CONNECTIONS,
    duration: seconds,
    workers: WORKERS,
    setupClient: CLIENT,
  } as unknown as autocannon.Options;
  const result = await autocannon(options);
  const codes = Object.entries(result.statusCodeStats ?? {}).map(
    ([code, stat]) => `${code}×${(stat.count ?? 0).toLocaleString('en')}`,
  );
  if (result.errors > 0) codes.push(`errors×${result.errors}`);
  if (result.timeouts > 0) codes.push(`timeouts×${result.timeouts}`);
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, statuses: codes.join(' ') };
}
