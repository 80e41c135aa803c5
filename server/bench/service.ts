// The service's benchmark: the state document as the service serves it, against bare node:http serving the same
// bytes, side by side in one run, for a small diwaniya and a large one; then a change (/attend) answered with
// its state document. The state is also asked for as browsers ask, compressed. Each server runs in a process of its own; the load comes from this one. It prints its
// figures and asserts none: `npm run bench:service`.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { createService } from '../src/app';
import { issueSession } from '../src/auth/session';
import { userForEmail } from '../src/auth/users';
import { systemClock } from '../src/clock';
import { loadConfig } from '../src/config';
import type { App } from '../src/service';

const SERVER_DIR = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const CONNECTIONS = 100;
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);

type Size = { label: string; members: number; splits: number };
const SIZES: Size[] = [
  { label: '9 members, 60 splits', members: 9, splits: 60 },
  { label: '50 members, 200 splits', members: 50, splits: 200 },
];

type Seeded = { id: number; token: string; size: Size };

async function call(app: App, method: 'GET' | 'POST', url: string, token: string, body?: unknown) {
  const reply = await app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
  if (reply.statusCode !== 200) throw new Error(`seeding: ${method} ${url} answered ${reply.statusCode} ${reply.body}`);
  return reply.json<Record<string, unknown>>();
}

/**
 * A diwaniya filled through the routes, as its members would: everyone admitted and agreed, a session every
 * evening, some coming tonight, splits among four people at a time of which the oldest are settled (at most 50
 * stay open, as the service allows), and the notices all of that leaves.
 */
async function seed(app: App, size: Size, n: number): Promise<Seeded> {
  const people: { id: number; token: string }[] = [];
  for (let i = 0; i < size.members; i += 1) {
    const user = await userForEmail(app.db, systemClock, { name: `عضو ${i + 1}`, email: `b${n}-${i}@bench.test` });
    people.push({ id: user.id, token: await issueSession(app.db, systemClock, user.id) });
  }
  const [manager, ...others] = people;
  if (manager === undefined) throw new Error('no manager');
  const body = {
    name: `ديوانية ${size.members}`,
    icon: 'dallah',
    fee: 150,
    currency: 'ريال',
    dueDay: 1,
    method: 'تحويل بنكي',
    conditions: ['الاشتراك قبل يوم 5', 'آخر واحد يقفل الباب'],
  };
  const { id } = await call(app, 'POST', '/api/jalsora/diwaniyas', manager.token, body);
  if (typeof id !== 'number') throw new Error('founding gave no id');
  const d = `/api/jalsora/d/${id}`;
  const state = await call(app, 'GET', `${d}/state`, manager.token);
  const code = String((state['diwaniya'] as Record<string, unknown>)['invite']);
  for (const who of others) {
    await call(app, 'POST', `/api/jalsora/invite/${code}/request`, who.token, {});
    await call(app, 'POST', `${d}/requests/${who.id}`, manager.token, { action: 'approve', role: 'member' });
    await call(app, 'POST', `${d}/agree`, who.token, {});
  }
  const evening = [{ start: 20, hours: 3 }];
  const schedule = Object.fromEntries(['0', '1', '2', '3', '4', '5', '6'].map((day) => [day, evening]));
  await call(app, 'POST', `${d}/schedule`, manager.token, { schedule });
  for (const who of people.slice(0, Math.ceil(people.length / 2))) {
    await call(app, 'POST', `${d}/attend`, who.token, { session: 0 });
  }
  const open = Math.min(50, size.splits);
  for (let s = 0; s < size.splits; s += 1) {
    const payer = people[s % people.length] ?? manager;
    const parts = [0, 1, 2, 3].map((k) => people[(s + k) % people.length] ?? manager);
    const split = await call(app, 'POST', `${d}/splits`, payer.token, {
      title: `عشاء ${s + 1}`,
      icon: 'meat',
      total: 40,
      parts: parts.map((part) => ({ id: part.id, amt: 10 })),
    });
    if (s < size.splits - open) {
      for (const part of parts) {
        if (part.id === payer.id) continue;
        await call(app, 'POST', `${d}/splits/${String(split['splitId'])}/paid`, payer.token, {
          userId: part.id,
          paid: true,
        });
      }
    }
  }
  return { id, token: manager.token, size };
}

/** Starts a process and waits for the line that names its port. */
async function started(args: string[], env: Record<string, string>, pattern: RegExp): Promise<[ChildProcess, number]> {
  const child = spawn(process.execPath, args, {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const lines = createInterface({ input: child.stdout });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
    lines.on('line', (line) => {
      const match = pattern.exec(line);
      if (match !== null) resolve(Number(match[1]));
    });
  });
  return [child, port];
}

type Figures = { rps: number; p50: number; p99: number; bytes: number; statuses: string };

async function load(url: string, options: Partial<autocannon.Options> = {}): Promise<Figures> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, ...options });
  const codes = Object.entries(result.statusCodeStats ?? {})
    .map(([code, stat]) => `${code}×${stat.count}`)
    .join(' ');
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bytes: result.requests.average === 0 ? 0 : Math.round(result.throughput.average / result.requests.average),
    statuses: `${codes}${result.errors + result.timeouts > 0 ? ` errors×${result.errors + result.timeouts}` : ''}`,
  };
}

const row = (name: string, f: Figures) =>
  `  ${name.padEnd(34)} ${f.rps.toFixed(0).padStart(7)} req/s   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(
    f.p99,
  ).padStart(4)} ms   ${String(f.bytes).padStart(7)} B   ${f.statuses}`;

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'jalsora-bench-'));
  const children: ChildProcess[] = [];
  try {
    const env = { DATA_DIR: dir, PORT: '0', LOCAL_SIGNIN: '1', CONNECTIONS_PER_ADDRESS: '1000' };
    process.stdout.write(`seeding ${dir} …\n`);
    const seeder = await createService(loadConfig(env));
    await seeder.ready();
    const seeded: Seeded[] = [];
    for (const [n, size] of SIZES.entries()) seeded.push(await seed(seeder, size, n));
    await seeder.close();

    const [service, port] = await started(['--import', 'tsx', 'src/main.ts'], env, /^Jalsora: http:\/\/[^:]+:(\d+)/);
    children.push(service);
    const base = `http://127.0.0.1:${port}`;
    process.stdout.write(`${CONNECTIONS} connections, ${SECONDS} s a run, on loopback\n`);

    for (const { id, token, size } of seeded) {
      const url = `${base}/api/jalsora/d/${id}/state`;
      const headers = { authorization: `Bearer ${token}` };
      const first = await fetch(url, { headers });
      const body = Buffer.from(await first.arrayBuffer());
      const file = path.join(dir, `state-${id}.json`);
      writeFileSync(file, body);
      const [bare, barePort] = await started(['--import', 'tsx', 'bench/bare.ts', file], {}, /^bare: (\d+)/);
      children.push(bare);

      // A short run of each first, so neither is measured while its code is still being compiled.
      await load(url, { headers, duration: 2 });
      await load(`http://127.0.0.1:${barePort}/`, { duration: 2 });
      const served = await load(url, { headers });
      const plain = await load(`http://127.0.0.1:${barePort}/`);
      bare.kill('SIGTERM');
      // As a browser asks for it: the document compressed once for each coding, then sent as kept.
      const asBrowser = await load(url, { headers: { ...headers, 'accept-encoding': 'gzip, deflate, br' } });
      const asGzip = await load(url, { headers: { ...headers, 'accept-encoding': 'gzip' } });

      process.stdout.write(`\n${size.label}: a state document of ${(body.length / 1024).toFixed(1)} KB\n`);
      process.stdout.write(`${row('GET state', served)}\n${row('bare node:http, same bytes', plain)}\n`);
      process.stdout.write(`${row('GET state, br asked', asBrowser)}\n${row('GET state, gzip asked', asGzip)}\n`);
      const tag = first.headers.get('etag');
      if (tag !== null) {
        const unchanged = await load(url, { headers: { ...headers, 'if-none-match': tag } });
        process.stdout.write(`${row('GET state, unchanged (304)', unchanged)}\n`);
      }
      process.stdout.write(`  ratio ${(served.rps / plain.rps).toFixed(2)} of bare\n`);
    }

    const small = seeded[0];
    if (small !== undefined) {
      const attend = await load(`${base}/api/jalsora/d/${small.id}/attend`, {
        method: 'POST',
        headers: { authorization: `Bearer ${small.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ session: 0 }),
      });
      process.stdout.write(`\na change with its state reply (${small.size.label})\n${row('POST attend', attend)}\n`);
    }
  } finally {
    for (const child of children) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
