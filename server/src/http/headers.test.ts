import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService } from '../../test/testing';
import type { TestService } from '../../test/testing';
import { found, join, person } from '../../test/testWorld';
import type { Person } from '../../test/testWorld';

// A page with a script of its own written into it, and one it loads.
const PAGE = '<!doctype html><title>جلسورا</title><script>boot()</script><script src="/_expo/entry.js"></script>';
const OWN_SCRIPT = `'sha256-${createHash('sha256').update('boot()').digest('base64')}'`;

let svc: TestService;
let webDir: string;
let member: Person;
let diwaniya: { id: number; code: string };

beforeAll(async () => {
  webDir = await mkdtemp(path.join(tmpdir(), 'jalsora-headers-'));
  await writeFile(path.join(webDir, 'index.html'), PAGE);
  svc = await testService({ WEB_DIR: webDir });
  const manager = await person(svc, 'أبو فهد');
  member = await person(svc, 'بو سالم');
  diwaniya = await found(svc, manager);
  await join(svc, diwaniya, manager, member, 'member', true);
});

afterAll(async () => {
  await svc.app.close();
  await rm(webDir, { recursive: true, force: true });
});

describe('what a signed-in answer may leave in a cache', () => {
  it.each([
    ['the profile with the e-mail', 'GET', '/api/jalsora/me'],
    ['the keeper history', 'GET', '/d/{id}/keeper'],
    ['the greeting', 'GET', '/d/{id}/greeting'],
    ['the inbox', 'GET', '/api/native/jalsora/inbox'],
    ['the notification preferences', 'GET', '/api/jalsora/push/prefs'],
    ['a change answered with the state', 'POST', '/d/{id}/notes'],
    ['an invite look-up', 'GET', '/api/jalsora/invite/{code}'],
  ] as const)('%s is answered with no-store', async (_what, method, template) => {
    const url = template.replace('/d/{id}', `/api/jalsora/d/${diwaniya.id}`).replace('{code}', diwaniya.code);
    const reply = await svc.call(method, url, {
      token: member.token,
      ...(method === 'POST' ? { body: { text: 'هلا' } } : {}),
    });
    expect(reply.status).toBe(200);
    expect(reply.raw.headers['cache-control']).toBe('no-store');
  });

  it('the state document, names and money, is kept by no cache, and its tag still spares the body', async () => {
    const url = `/api/jalsora/d/${diwaniya.id}/state`;
    const reply = await svc.call('GET', url, { token: member.token });
    expect(reply.status).toBe(200);
    expect(reply.raw.headers['cache-control']).toBe('no-store');
    const tag = String(reply.raw.headers['etag']);
    expect(tag).toMatch(/^W\/".+"$/);
    const again = await svc.app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${member.token}`, 'if-none-match': tag },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers['cache-control']).toBe('no-store');
    expect(again.headers['x-content-type-options']).toBe('nosniff');
    expect(again.headers['etag']).toBe(tag);
    expect(again.headers['vary']).toBe('accept-encoding');
  });

  it.each([
    ['without a type', {}],
    ['typed as JSON but empty', { 'content-type': 'application/json' }],
  ])('a call that takes no body may come %s, as with "{}"', async (_how, headers) => {
    for (const path of ['/notices/read', '/agree']) {
      const reply = await svc.app.inject({
        method: 'POST',
        url: `/api/jalsora/d/${diwaniya.id}${path}`,
        headers: { authorization: `Bearer ${member.token}`, ...headers },
      });
      expect(reply.statusCode, `${path} ${reply.body}`).toBe(200);
    }
  });
});

describe("the app's own page", () => {
  it.each(['/', '/index.html', '/jalsora/j/abc-defg', '/jalsora/auth-return'])(
    '%s carries a policy that allows only this origin, the scripts the page was built with, and no framing',
    async (url) => {
      const reply = await svc.app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(200);
      const policy = String(reply.headers['content-security-policy']);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain(`script-src 'self' ${OWN_SCRIPT};`);
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(reply.headers['x-frame-options']).toBe('DENY');
    },
  );
});
