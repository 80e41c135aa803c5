import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService } from './app';
import { issueSession } from './auth/session';
import { userForEmail } from './auth/users';
import { loadConfig } from './config';
import type { Config } from './config';
import { DB_FILE } from './db/database';
import type { App } from './service';
import { listSupport, supportCommand } from './supportCommand';
import type { Output } from './supportCommand';
import { testStoreEnv } from '../test/testDatabase';
import { addMember } from '../test/testWorld';
import type { Person } from '../test/testWorld';

const serverDir = path.resolve(import.meta.dirname, '..');
const run = promisify(execFile);

type Said = Output & { outs: string[]; errs: string[] };

function said(): Said {
  const outs: string[] = [];
  const errs: string[] = [];
  return { outs, errs, out: (text) => outs.push(text), err: (text) => errs.push(text) };
}

let store: { DATA_DIR: string; DATABASE_URL?: string };
let config: Config;
let service: App;
let diwaniyaId: number;
const tokens = new Map<string, string>();

async function call(email: string, method: 'GET' | 'POST', url: string, payload?: object) {
  const reply = await service.inject({
    method,
    url: `/api/jalsora${url}`,
    headers: { authorization: `Bearer ${tokens.get(email)}` },
    payload,
  });
  expect(reply.statusCode).toBe(200);
  return reply.json() as Record<string, unknown>;
}

async function signIn(name: string, email: string): Promise<Person> {
  const user = await userForEmail(service.db, service.clock, { name, email });
  const token = await issueSession(service.db, service.clock, user.id);
  tokens.set(email, token);
  return { id: user.id, name, token };
}

const statuses = async (email: string) =>
  ((await call(email, 'GET', `/d/${diwaniyaId}/state`))['support'] as { text: string; status: string }[]).map(
    ({ text, status }) => [text, status],
  );

// A diwaniya of two, each of whom has written to the makers, in the store a real service keeps.
beforeAll(async () => {
  store = await testStoreEnv();
  config = loadConfig({ ...store, PUBLIC_URL: 'http://jalsora.test' });
  service = await createService(config);
  await signIn('بو فهد', 'fahad@jalsora.test');
  const salem = await signIn('سالم', 'salem@jalsora.test');
  const terms = { icon: 'dallah', fee: 150, currency: 'ريال', dueDay: 1, method: 'كاش', conditions: [] };
  const founded = await call('fahad@jalsora.test', 'POST', '/diwaniyas', { name: 'ديوانية الشلة', ...terms });
  diwaniyaId = Number(founded['id']);
  await addMember(service, diwaniyaId, salem, 'member');
  await call('salem@jalsora.test', 'POST', `/d/${diwaniyaId}/support`, {
    type: 'support',
    text: 'ما يطلع لي\nالتنبيه',
  });
  await call('fahad@jalsora.test', 'POST', `/d/${diwaniyaId}/support`, { type: 'idea', text: 'نبي لعبة كيرم' });
});

afterAll(async () => {
  await service.close();
});

describe('the support command', () => {
  it("lists every message with its writer, and marks one done, which its writer's state then shows", async () => {
    const env = { ...process.env, DATABASE_URL: '', ...store };
    const command = (...args: string[]) =>
      run(process.execPath, ['--import', 'tsx', 'src/supportCommand.ts', ...args], { cwd: serverDir, env });

    const listed = await command('list');
    const [idea, support] = await listSupport(service.db);
    expect(listed.stdout).toBe(
      `#${idea?.id}  new  idea  ${idea?.at}  بو فهد <fahad@jalsora.test>  ديوانية الشلة\n    نبي لعبة كيرم\n\n` +
        `#${support?.id}  new  support  ${support?.at}  سالم <salem@jalsora.test>  ديوانية الشلة\n` +
        '    ما يطلع لي\n    التنبيه\n',
    );

    expect((await command('status', String(support?.id), 'done')).stdout).toBe(`#${support?.id} is now done\n`);
    expect(await statuses('salem@jalsora.test')).toEqual([['ما يطلع لي\nالتنبيه', 'done']]);
    expect(await statuses('fahad@jalsora.test')).toEqual([['نبي لعبة كيرم', 'new']]);
    expect((await command('list', 'done')).stdout).toMatch(new RegExp(`^#${support?.id}  done  support `));
    expect((await command('list', 'closed')).stdout).toBe('no support messages\n');

    // Another status, and back to new: the staff may reopen what they closed.
    for (const status of ['resolved', 'new'] as const) {
      await command('status', String(support?.id), status);
      expect(await statuses('salem@jalsora.test')).toEqual([['ما يطلع لي\nالتنبيه', status]]);
    }
  });

  it.each([
    ['nothing', []],
    ['an unknown command', ['remove', '1']],
    ['a status without its id', ['status', 'done']],
    ['an id that is not a number', ['status', '1 or 1=1', 'done']],
    ['a negative id', ['status', '-1', 'done']],
    ['a status the app does not know', ['status', '1', 'finished']],
    ['a list of an unknown status', ['list', 'finished']],
    ['a word too many', ['status', '1', 'done', 'now']],
  ])('refuses %s with its usage, and changes nothing', async (_name, args) => {
    const before = await listSupport(service.db);
    const io = said();
    expect(await supportCommand(args, config, io)).toBe(2);
    expect(io.errs.join('\n')).toMatch(/^usage: npm run support --workspace server -- list \[STATUS\]/);
    expect(io.outs).toEqual([]);
    expect(await listSupport(service.db)).toEqual(before);
  });

  it('says when no message has the id', async () => {
    const io = said();
    expect(await supportCommand(['status', '999999', 'done'], config, io)).toBe(1);
    expect(io.errs).toEqual(['no support message #999999']);
  });

  it('will not make a database where the service keeps none', async () => {
    const elsewhere = mkdtempSync(path.join(tmpdir(), 'jalsora-no-store-'));
    const io = said();
    expect(await supportCommand(['list'], loadConfig({ DATA_DIR: elsewhere }), io)).toBe(1);
    expect(io.errs[0]).toContain(`no database file ${path.join(elsewhere, DB_FILE)}`);
    expect(existsSync(path.join(elsewhere, DB_FILE))).toBe(false);
  });
});
