// The service's benchmark: the state document and the everyday changes as the deployed service answers them,
// on SQLite and on PostgreSQL with one, two and four processes, against bare node:http serving the same bytes;
// then how it holds up at 100, 1,000 and 10,000 diwaniyas. It prints tables and asserts nothing:
// `npm run bench:service`. BENCH_ONLY=get,writes,growth and BENCH_ENGINES=sqlite,pg pick parts of it,
// BENCH_SECONDS (5) the length of each run, BENCH_WORKERS (4) the load threads.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { createService } from '../src/app';
import { loadConfig } from '../src/config';
import { DB_FILE, openDatabase } from '../src/db/database';
import type { Db } from '../src/db/schema';
import { CONNECTIONS, SECONDS, WORKERS, load } from './load';
import type { Figures, Step } from './load';
import { buildService, startBare, startPostgres, startService } from './processes';
import type { Postgres, Running } from './processes';
import { Copier, CROWDED, USUAL, seedDiwaniya } from './seed';
import type { Diwaniya, Person } from './seed';
import { mb, ms, printTable, ratio, whole } from './tables';
import type { Table } from './tables';

type Engine = 'sqlite' | 'pg';
const listed = (name: string, all: string[]): string[] =>
  (process.env[name] ?? all.join(',')).split(',').filter((item) => all.includes(item));
const ONLY = new Set(listed('BENCH_ONLY', ['get', 'writes', 'growth']));
const ENGINES = listed('BENCH_ENGINES', ['sqlite', 'pg']) as Engine[];
/** SQLite is one process's file; several processes share only PostgreSQL. */
const PROCESSES: Record<Engine, number[]> = { sqlite: [1], pg: [1, 2, 4] };
const GROWTH = [100, 1_000, 10_000];
/** Seeded through the routes; every other usual diwaniya is a copy of one of these. */
const SEEDED = 4;

type World = {
  engine: Engine;
  env: Record<string, string>;
  /** Every usual diwaniya, the first 100 of which the spread runs use. */
  usual: Diwaniya[];
  crowd: Diwaniya;
  copier: Copier;
  open(): Db;
  size(): Promise<number>;
  stop(): Promise<void>;
};

const API = '/api/jalsora';
const stateOf = (diwaniya: Diwaniya, who: Person): Step => ({
  method: 'GET',
  path: `${API}/d/${diwaniya.id}/state`,
  token: who.token,
});

/** The connections' callers: connection i is a member of diwaniya i (spread), or member i of the crowded one. */
function callers(world: World, spread: boolean): [Diwaniya, Person][] {
  return Array.from({ length: CONNECTIONS }, (_, i): [Diwaniya, Person] => {
    const diwaniya = spread ? world.usual[i % world.usual.length] : world.crowd;
    if (diwaniya === undefined) throw new Error('no diwaniya');
    const who = diwaniya.members[i % diwaniya.members.length];
    if (who === undefined) throw new Error('no member');
    return [diwaniya, who];
  });
}

/** The title of the splits the runs make, which the seeded ones never have. */
const RUN_SPLIT = 'عشاء الليلة';

/** The writes measured, each as one connection's turn: attending then not, a split then its settling, a score. */
const WRITES: { name: string; turn(diwaniya: Diwaniya, who: Person): Step[] }[] = [
  {
    name: 'POST attend (coming, then not)',
    turn: (d, who) => [
      { method: 'POST', path: `${API}/d/${d.id}/attend`, token: who.token, body: { session: 0 } },
      { method: 'POST', path: `${API}/d/${d.id}/attend`, token: who.token, body: { session: null } },
    ],
  },
  {
    name: 'POST a new split, then settle it',
    turn: (d, who) => {
      const next = d.members[(d.members.indexOf(who) + 1) % d.members.length] ?? who;
      const parts = [
        { id: who.id, amt: 10 },
        { id: next.id, amt: 10 },
      ];
      return [
        {
          method: 'POST',
          path: `${API}/d/${d.id}/splits`,
          token: who.token,
          body: { title: RUN_SPLIT, icon: 'meat', total: 20, parts },
          keep: 'splitId',
        },
        {
          method: 'POST',
          path: `${API}/d/${d.id}/splits/{splitId}/paid`,
          token: who.token,
          body: { userId: next.id, paid: true },
          uses: 'splitId',
        },
      ];
    },
  },
  {
    name: 'POST a game score step',
    turn: (d, who) => [
      {
        method: 'POST',
        path: `${API}/d/${d.id}/games/${d.gameId}`,
        token: who.token,
        body: { op: 'score', player: 'لنا', delta: 1 },
      },
    ],
  },
];

/**
 * Settles every split left open, as the manager would: a run stops between a split and its settling, and what it
 * leaves open must not count against the next run's (a diwaniya keeps at most 50 open).
 */
async function settleOpen(port: number, diwaniyas: readonly Diwaniya[]): Promise<void> {
  for (const d of new Set(diwaniyas)) {
    const manager = d.members[0];
    if (manager === undefined) continue;
    const { body } = await fetchState(port, stateOf(d, manager));
    type Split = { id: number; title: string; parts: { id: number; paid: boolean }[] };
    const doc = JSON.parse(body.toString()) as { splits?: Split[] };
    // Only the runs' own: the seeded ones stay open as their members left them.
    for (const split of (doc.splits ?? []).filter((s) => s.title === RUN_SPLIT)) {
      for (const part of split.parts.filter((p) => !p.paid)) {
        const reply = await fetch(`http://127.0.0.1:${port}${API}/d/${d.id}/splits/${split.id}/paid`, {
          method: 'POST',
          headers: { authorization: `Bearer ${manager.token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ userId: part.id, paid: true }),
        });
        if (reply.status !== 200) throw new Error(`settling split ${split.id} answered ${reply.status}`);
      }
    }
  }
}

/**
 * A short run first, so that nothing is measured while its code is still being compiled; `after` puts right what
 * a run leaves half done, after each.
 */
async function measured(
  dir: string,
  ports: number[],
  turns: Step[][],
  after: () => Promise<void> = async () => undefined,
): Promise<Figures> {
  await load(dir, ports, turns, 1);
  await after();
  const figures = await load(dir, ports, turns);
  await after();
  return figures;
}

async function fetchState(port: number, step: Step): Promise<{ body: Buffer; etag: string }> {
  const reply = await fetch(`http://127.0.0.1:${port}${step.path}`, {
    headers: { authorization: `Bearer ${step.token}` },
  });
  if (reply.status !== 200) throw new Error(`GET ${step.path} answered ${reply.status}`);
  return { body: Buffer.from(await reply.arrayBuffer()), etag: reply.headers.get('etag') ?? '' };
}

/** The yardstick: bare node:http serving a usual and the crowded diwaniya's bytes, and its 304. */
type Bare = { usual: Figures; crowd: Figures; unchanged: Figures };
let bare: Bare | undefined;

async function measureBare(dir: string, port: number, world: World): Promise<Bare> {
  const figures: Figures[] = [];
  const sizes: number[] = [];
  for (const pair of [callers(world, true)[0], callers(world, false)[0]]) {
    if (pair === undefined) throw new Error('no caller');
    const [d, who] = pair;
    const { body, etag } = await fetchState(port, stateOf(d, who));
    sizes.push(body.length);
    const file = path.join(dir, `state-${d.id}.json`);
    writeFileSync(file, body);
    const server = await startBare(file, etag);
    const get: Step = { method: 'GET', path: '/', token: who.token };
    figures.push(await measured(dir, [server.port], [[get]]));
    if (figures.length === 2) {
      figures.push(await measured(dir, [server.port], [[{ ...get, headers: { 'if-none-match': etag } }]]));
    }
    await server.stop();
  }
  const [usual, crowd, unchanged] = figures;
  if (usual === undefined || crowd === undefined || unchanged === undefined) throw new Error('no bare figures');
  const kb = (bytes: number | undefined): string => `${((bytes ?? 0) / 1024).toFixed(1)} KB`;
  printTable({
    title: `Bare node:http serving the same bytes (${CONNECTIONS} connections, ${WORKERS} load threads)`,
    head: ['answer', 'body', 'req/s', 'p50', 'p99'],
    rows: [
      ['200, a usual diwaniya', kb(sizes[0]), whole(usual.rps), ms(usual.p50), ms(usual.p99)],
      ['200, the crowded one', kb(sizes[1]), whole(crowd.rps), ms(crowd.p50), ms(crowd.p99)],
      ['304', kb(0), whole(unchanged.rps), ms(unchanged.p50), ms(unchanged.p99)],
    ],
  });
  return { usual, crowd, unchanged };
}

async function startServices(world: World, count: number): Promise<Running[]> {
  return Promise.all(Array.from({ length: count }, () => startService(world.env)));
}

/** GET state 200 and 304 and the writes, spread over 100 diwaniyas and on one, through `count` processes. */
async function everyday(dir: string, world: World, count: number, tables: { get: Table; writes: Table }) {
  const services = await startServices(world, count);
  const ports = services.map((service) => service.port);
  try {
    const first = ports[0] ?? 0;
    if (ONLY.has('get') && bare === undefined) bare = await measureBare(dir, first, world);
    for (const spread of [true, false]) {
      const where = spread ? '100 diwaniyas' : 'one diwaniya';
      const pairs = callers(world, spread);
      if (ONLY.has('get') && bare !== undefined) {
        const plain = pairs.map(([d, who]) => [stateOf(d, who)]);
        const ok = await measured(dir, ports, plain);
        const polls = await Promise.all(
          plain.map(async ([step]) => {
            if (step === undefined) throw new Error('no step');
            const { etag } = await fetchState(first, step);
            return [{ ...step, headers: { 'if-none-match': etag } }];
          }),
        );
        const unchanged = await measured(dir, ports, polls);
        const yardstick = spread ? bare.usual : bare.crowd;
        for (const [answer, f, of] of [
          ['200', ok, yardstick],
          ['304 (If-None-Match)', unchanged, bare.unchanged],
        ] as const) {
          tables.get.rows.push([
            `${count}`,
            where,
            answer,
            whole(f.rps),
            ms(f.p50),
            ms(f.p99),
            ratio(f.rps, of.rps),
            f.statuses,
          ]);
        }
      }
      if (ONLY.has('writes')) {
        for (const write of WRITES) {
          const turns = pairs.map(([d, who]) => write.turn(d, who));
          const f = await measured(dir, ports, turns, () =>
            settleOpen(
              first,
              pairs.map(([d]) => d),
            ),
          );
          tables.writes.rows.push([`${count}`, where, write.name, whole(f.rps), ms(f.p50), ms(f.p99), f.statuses]);
        }
      }
    }
  } finally {
    await Promise.all(services.map((service) => service.stop()));
  }
}

/** Every member of the first `count` usual diwaniyas, dealt round the connections. */
function dealt(world: World, count: number, turn: (d: Diwaniya, who: Person) => Step[], everyone: boolean): Step[][] {
  const turns: Step[][] = Array.from({ length: CONNECTIONS }, () => []);
  let next = 0;
  for (const [n, d] of world.usual.slice(0, count).entries()) {
    const people = everyone ? d.members : [d.members[n % d.members.length] ?? d.members[0]];
    for (const who of people) {
      if (who === undefined) continue;
      turns[next % CONNECTIONS]?.push(...turn(d, who));
      next += 1;
    }
  }
  return turns;
}

/**
 * Every caller's first poll, one after another from 100 at a time, as a service meets its callers after a start:
 * each document is built, none is kept yet. Gives the rate of those first polls.
 */
async function firstPolls(port: number, polls: Step[][]): Promise<number> {
  const steps = polls.flat();
  const started = performance.now();
  let next = 0;
  const caller = async () => {
    for (let step = steps[next++]; step !== undefined; step = steps[next++]) await fetchState(port, step);
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, caller));
  return steps.length / ((performance.now() - started) / 1000);
}

/**
 * At `count` diwaniyas: every caller's first poll, then polls by every member of every one as an open app keeps
 * polling, attendance by one member of each, memory, disk, start.
 */
async function growth(dir: string, world: World, count: number, table: Table): Promise<void> {
  const missing = count - world.usual.length;
  if (missing > 0) {
    const db = world.open();
    try {
      world.usual.push(...(await world.copier.copy(db, Math.ceil(missing / SEEDED))));
    } finally {
      await db.destroy();
    }
  }
  const [service] = await startServices(world, 1);
  if (service === undefined) throw new Error('no service');
  try {
    const polls = dealt(world, count, (d, who) => [stateOf(d, who)], true);
    const first = await firstPolls(service.port, polls);
    const get = await measured(dir, [service.port], polls);
    const attend = WRITES[0];
    if (attend === undefined) throw new Error('no attendance write');
    const write = await measured(dir, [service.port], dealt(world, count, attend.turn, false));
    table.rows.push([
      whole(count),
      whole(polls.reduce((sum, turn) => sum + turn.length, 0)),
      whole(first),
      whole(get.rps),
      `${ms(get.p50)} / ${ms(get.p99)}`,
      whole(write.rps),
      `${ms(write.p50)} / ${ms(write.p99)}`,
      mb(service.rss()),
      mb(await world.size()),
      ms(service.startMs),
      `${get.statuses}; ${write.statuses}`,
    ]);
  } finally {
    await service.stop();
  }
}

/** The engine's database, seeded: a few usual diwaniyas through the routes and copies of them up to 100. */
async function prepare(dir: string, engine: Engine): Promise<World> {
  const dataDir = path.join(dir, engine);
  mkdirSync(dataDir);
  const postgres: Postgres | undefined = engine === 'pg' ? await startPostgres() : undefined;
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    WEB_DIR: dataDir,
    LOCAL_SIGNIN: '1',
    // The load comes from this one address, and far faster than people write: neither is what is measured.
    CONNECTIONS_PER_ADDRESS: '100000',
    WRITE_ALLOWANCE: '1000',
    ...(postgres === undefined ? {} : { DATABASE_URL: postgres.url }),
  };
  const open = (): Db => openDatabase(postgres === undefined ? { dataDir } : { url: postgres.url });
  try {
    const seeder = await createService(loadConfig(env));
    const usual: Diwaniya[] = [];
    let seeded: { copier: Copier; crowd: Diwaniya };
    try {
      for (let n = 0; n < SEEDED; n += 1) usual.push(await seedDiwaniya(seeder, USUAL));
      const copier = await Copier.of(seeder.db, usual, postgres !== undefined);
      usual.push(...(await copier.copy(seeder.db, (GROWTH[0] ?? 100) / SEEDED - 1)));
      // After the copier has taken its measure, so that it is never copied.
      seeded = { copier, crowd: await seedDiwaniya(seeder, CROWDED) };
    } finally {
      await seeder.close();
    }
    const size = async (): Promise<number> => {
      if (postgres === undefined) {
        return readdirSync(dataDir)
          .filter((name) => name.startsWith(DB_FILE))
          .reduce((sum, name) => sum + statSync(path.join(dataDir, name)).size, 0);
      }
      const db = open();
      try {
        const { rows } = await sql<{
          size: string;
        }>`select pg_database_size(current_database()) as size`.execute(db);
        return Number(rows[0]?.size ?? 0);
      } finally {
        await db.destroy();
      }
    };
    return { engine, env, usual, ...seeded, open, size, stop: async () => postgres?.stop() };
  } catch (error) {
    await postgres?.stop();
    throw error;
  }
}

async function main(): Promise<void> {
  const began = performance.now();
  buildService();
  const dir = mkdtempSync(path.join(tmpdir(), 'jalsora-bench-'));
  process.stdout.write(
    `${CONNECTIONS} connections from ${WORKERS} load threads, ${SECONDS} s a run after 1 s of warming up, on loopback; ` +
      `the service as deployed (NODE_ENV=production, logging at info), one process unless the row says otherwise\n`,
  );
  try {
    for (const engine of ENGINES) {
      const seeding = performance.now();
      const world = await prepare(dir, engine);
      process.stdout.write(
        `\n## ${engine === 'pg' ? 'PostgreSQL' : 'SQLite'} (seeded in ${ms(performance.now() - seeding)})\n`,
      );
      try {
        const tables = {
          get: {
            title: 'GET state',
            head: ['processes', 'spread over', 'answer', 'req/s', 'p50', 'p99', '÷ bare', 'answers'],
            rows: [],
          },
          writes: {
            title: "Writes (each answered with the caller's state document)",
            head: ['processes', 'spread over', 'write', 'req/s', 'p50', 'p99', 'answers'],
            rows: [],
          },
        };
        if (ONLY.has('get') || ONLY.has('writes')) {
          for (const count of PROCESSES[engine]) await everyday(dir, world, count, tables);
          if (ONLY.has('get')) printTable(tables.get);
          if (ONLY.has('writes')) printTable(tables.writes);
        }
        if (ONLY.has('growth')) {
          const table: Table = {
            title:
              'Growth (one process; every caller polls once, then GET by every member of every diwaniya, attendance by one member of each)',
            head: [
              'diwaniyas',
              'callers',
              'first polls/s',
              'GET req/s',
              'GET p50 / p99',
              'write req/s',
              'write p50 / p99',
              'RSS',
              'database',
              'start-up',
              'answers (GET; write)',
            ],
            rows: [],
          };
          for (const count of GROWTH) await growth(dir, world, count, table);
          printTable(table);
        }
      } finally {
        await world.stop();
      }
    }
    process.stdout.write(`\nthe whole run took ${ms(performance.now() - began)}\n`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
