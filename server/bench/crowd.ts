// Crowded writes on PostgreSQL: many people changing one diwaniya at the same moment, then a mixed evening over
// many diwaniyas, each through one, two or four service processes over one database (a throwaway cluster of this
// machine's binaries). It counts the answers by status and asserts nothing: `npm run bench:crowd --workspace server`.
import pg from 'pg';
import { issueSession } from '../src/auth/session';
import { userForEmail } from '../src/auth/users';
import { systemClock } from '../src/clock';
import { migrate, openDatabase } from '../src/db/database';
import { serviceMigrations } from '../src/migrations';
import type { Db } from '../src/db/schema';
import { postgresBinDir } from '../test/postgresBin';
import { clusterUrl, startLocalCluster } from '../test/testCluster';
import { startServiceProcess } from '../test/testServiceProcess';
import type { ServiceProcess } from '../test/testServiceProcess';

const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
const WRITERS = 100;

type Person = { id: number; token: string };
type Group = { id: number; manager: Person; members: Person[]; gameId: number };

async function send(base: string, method: 'GET' | 'POST', path: string, token: string, body?: unknown) {
  const reply = await fetch(`${base}/api/jalsora${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

async function must(base: string, method: 'GET' | 'POST', path: string, token: string, body?: unknown) {
  const reply = await send(base, method, path, token, body);
  if (reply.status !== 200) throw new Error(`seeding: ${path} answered ${reply.status} ${JSON.stringify(reply.json)}`);
  return reply.json;
}

let made = 0;
/** A diwaniya of `size` members founded and joined through the routes, with a session every evening and a game. */
async function group(db: Db, base: string, size: number): Promise<Group> {
  const people: Person[] = [];
  for (let i = 0; i < size; i += 1) {
    made += 1;
    const user = await userForEmail(db, systemClock, { name: `عضو ${made}`, email: `c${made}@bench.test` });
    people.push({ id: user.id, token: await issueSession(db, systemClock, user.id) });
  }
  const [manager, ...others] = people;
  if (manager === undefined) throw new Error('no manager');
  const founded = await must(base, 'POST', '/diwaniyas', manager.token, {
    name: `ديوانية ${made}`,
    icon: 'dallah',
    fee: 150,
    currency: 'ريال',
    dueDay: 1,
    method: 'تحويل بنكي',
    conditions: [],
  });
  const id = Number(founded['id']);
  const state = await must(base, 'GET', `/d/${id}/state`, manager.token);
  const code = String((state['diwaniya'] as Record<string, unknown>)['invite']);
  for (const who of others) {
    await must(base, 'POST', `/invite/${code}/request`, who.token, {});
    await must(base, 'POST', `/d/${id}/requests/${who.id}`, manager.token, { action: 'approve', role: 'member' });
    await must(base, 'POST', `/d/${id}/agree`, who.token, {});
  }
  const evening = [{ start: 20, hours: 3 }];
  const schedule = Object.fromEntries(['0', '1', '2', '3', '4', '5', '6'].map((day) => [day, evening]));
  await must(base, 'POST', `/d/${id}/schedule`, manager.token, { schedule });
  const game = await must(base, 'POST', `/d/${id}/games`, manager.token, { name: 'بلوت', players: ['لنا', 'لهم'] });
  return { id, manager, members: people, gameId: Number(game['gameId']) };
}

type Tally = Map<string, number>;
const count = (tally: Tally, key: string) => tally.set(key, (tally.get(key) ?? 0) + 1);

/** One person's turns, one after the other, until the time is up: what each answered is counted. */
type Turn = (base: string) => Promise<{ status: number; json: Record<string, unknown> }>;

/** How long a bystander's polls of another diwaniya took meanwhile, in milliseconds: the median and the slowest. */
let bystander: { p50: number; max: number } | undefined;

async function drive(services: ServiceProcess[], writers: Turn[][], labels: string[], poll?: Turn): Promise<Tally> {
  const tally: Tally = new Map();
  const end = Date.now() + SECONDS * 1000;
  const took: number[] = [];
  const polling = (async () => {
    while (poll !== undefined && Date.now() < end) {
      const start = performance.now();
      await poll(services[0]?.url ?? '');
      took.push(performance.now() - start);
    }
  })();
  await Promise.all(
    writers.map(async (turns, w) => {
      const base = services[w % services.length]?.url ?? '';
      for (let t = 0; Date.now() < end; t += 1) {
        const turn = turns[t % turns.length];
        if (turn === undefined) return;
        const reply = await turn(base).catch(() => ({
          status: 0,
          json: { error: 'no answer' } as Record<string, unknown>,
        }));
        const what = labels[t % labels.length] ?? '';
        count(tally, reply.status === 200 ? '200' : `${reply.status} ${what}: ${String(reply.json['error'] ?? '')}`);
      }
    }),
  );
  await polling;
  took.sort((a, b) => a - b);
  bystander = poll === undefined ? undefined : { p50: took[took.length >> 1] ?? 0, max: took.at(-1) ?? 0 };
  return tally;
}

function report(label: string, tally: Tally): void {
  const total = [...tally.values()].reduce((sum, n) => sum + n, 0);
  const failed = [...tally].filter(([key]) => !key.startsWith('2') && !key.startsWith('4'));
  const fives = failed.reduce((sum, [, n]) => sum + n, 0);
  process.stdout.write(`  ${label.padEnd(40)} ${String(total).padStart(6)} changes, 5xx or none: ${fives}\n`);
  for (const [key, n] of tally) if (key !== '200') process.stdout.write(`      ${n}× ${key}\n`);
  if (bystander !== undefined) {
    const { p50, max } = bystander;
    process.stdout.write(
      `      another diwaniya's poll meanwhile: p50 ${p50.toFixed(0)} ms, slowest ${max.toFixed(0)} ms\n`,
    );
  }
}

/**
 * Each member of each group comes, opens a split with the next member, marks that share paid (which settles it),
 * and scores a step of the diwaniya's game.
 */
function mixedTurns(groups: readonly Group[]): Turn[][] {
  return groups.flatMap((one) =>
    one.members.map((who, i): Turn[] => {
      const next = one.members[(i + 1) % one.members.length] ?? who;
      let splitId = 0;
      return [
        (base) => send(base, 'POST', `/d/${one.id}/attend`, who.token, { session: 0 }),
        async (base) => {
          const made = await send(base, 'POST', `/d/${one.id}/splits`, who.token, {
            title: 'عشاء',
            icon: 'meat',
            total: 20,
            parts: [
              { id: who.id, amt: 10 },
              { id: next.id, amt: 10 },
            ],
          });
          splitId = Number(made.json['splitId'] ?? 0);
          return made;
        },
        (base) => send(base, 'POST', `/d/${one.id}/splits/${splitId}/paid`, who.token, { userId: next.id, paid: true }),
        (base) =>
          send(base, 'POST', `/d/${one.id}/games/${one.gameId}`, who.token, { op: 'score', player: 'لنا', delta: 1 }),
      ];
    }),
  );
}

async function main(): Promise<void> {
  const bin = process.env['JALSORA_POSTGRES_BIN'] ?? postgresBinDir();
  if (bin === undefined) throw new Error('no PostgreSQL binaries: install Debian\'s "postgresql"');
  const cluster = startLocalCluster(bin);
  try {
    const admin = new pg.Client({ host: cluster.socketDir, user: cluster.user, database: 'postgres' });
    await admin.connect();
    await admin.query('create database jalsora');
    await admin.end();
    const url = clusterUrl(cluster, 'jalsora');
    const db = openDatabase({ url });
    await migrate(db, serviceMigrations);
    const env = {
      DATABASE_URL: url,
      DATA_DIR: cluster.socketDir,
      WEB_DIR: cluster.socketDir,
      LOG_LEVEL: 'silent',
      // The load comes from this one address; people come from many.
      CONNECTIONS_PER_ADDRESS: '100000',
      WRITE_ALLOWANCE: '1000',
    };
    const all = await Promise.all([1, 2, 3, 4].map(() => startServiceProcess(env)));
    const first = all[0]?.url ?? '';

    // One diwaniya: every member says they come, then that they do not, over and over.
    const crowd = await group(db, first, WRITERS);
    const oneDiwaniya = crowd.members.map((who): Turn[] => [
      (base) => send(base, 'POST', `/d/${crowd.id}/attend`, who.token, { session: 0 }),
      (base) => send(base, 'POST', `/d/${crowd.id}/attend`, who.token, { session: null }),
    ]);
    // Someone of another diwaniya, polling its state through the first process all the while.
    const aside = await group(db, first, 1);
    const poll: Turn = (base) => send(base, 'GET', `/d/${aside.id}/state`, aside.manager.token);
    // Twenty diwaniyas of five, every member taking the mixed turns.
    const groups: Group[] = [];
    for (let g = 0; g < WRITERS / 5; g += 1) groups.push(await group(db, first, 5));
    const mixed = mixedTurns(groups);
    await db.destroy();

    process.stdout.write(`${WRITERS} writers for ${SECONDS} s each run, on PostgreSQL ${bin}\n`);
    for (const processes of (process.env['BENCH_ONE'] ?? '1,2').split(',').filter(Boolean).map(Number)) {
      report(
        `one diwaniya, ${processes} process(es)`,
        await drive(all.slice(0, processes), oneDiwaniya, ['attend', 'attend'], poll),
      );
    }
    for (const processes of (process.env['BENCH_MIXED'] ?? '1,2,4').split(',').filter(Boolean).map(Number)) {
      report(
        `mixed, 20 diwaniyas, ${processes} process(es)`,
        await drive(all.slice(0, processes), mixed, ['attend', 'new split', 'mark paid', 'score step']),
      );
    }
    await Promise.all(all.map((service) => service.stop()));
  } finally {
    await cluster.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
