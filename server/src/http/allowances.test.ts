// People behind one address (a café's Wi-Fi, an office proxy) share it: what one of them does wrong must not
// lock the others out, while the one doing it is still held back.
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SIGN_IN_LIMITS } from '../auth/routes';
import { InviteLimits } from '../kernel/limits';
import { ErrorText } from '../errors';
import { foundedWorld } from '../../test/testWorld';
import type { FoundedWorld } from '../../test/testWorld';

const SHARED = '203.0.113.50';

let w: FoundedWorld;
/** The token of someone signed in behind the shared address. */
let neighbour = '';

beforeEach(async () => {
  w = await foundedWorld();
});

afterEach(async () => {
  await w.svc.app.close();
});

type Call = { method: 'GET' | 'POST'; url: string; token?: string; body?: string; form?: boolean };

async function send(call: Call, remoteAddress = SHARED): Promise<{ status: number; body: string; to: string }> {
  const headers: Record<string, string> = {};
  if (call.token !== undefined) headers['authorization'] = `Bearer ${call.token}`;
  if (call.body !== undefined)
    headers['content-type'] = call.form === true ? 'application/x-www-form-urlencoded' : 'application/json';
  const reply = await w.svc.app.inject({
    method: call.method,
    url: call.url,
    headers,
    remoteAddress,
    ...(call.body === undefined ? {} : { payload: call.body }),
  });
  return { status: reply.statusCode, body: reply.body, to: String(reply.headers.location ?? '') };
}

function pair(): { v: string; s: string } {
  const v = randomBytes(36).toString('base64url');
  return { v, s: createHash('sha256').update(v, 'utf8').digest('hex') };
}

const PAGE = '/jalsora/app-login';
const form = (fields: Record<string, string>): Call => ({
  method: 'POST',
  url: PAGE,
  body: new URLSearchParams(fields).toString(),
  form: true,
});
const exchange = (code: string, v: string): Call => ({
  method: 'POST',
  url: '/api/native/jalsora/exchange',
  body: JSON.stringify({ code, v }),
});

/** A whole browser sign-in from the shared address: the page, the form, the exchange. */
async function realSignIn(email: string): Promise<number[]> {
  const p = pair();
  const page = await send({ method: 'GET', url: `${PAGE}?s=${p.s}` });
  const posted = await send(form({ s: p.s, name: 'جار', email }));
  const code = posted.status === 303 ? (new URL(posted.to).searchParams.get('code') ?? '') : '';
  const exchanged = await send(exchange(code, p.v));
  return [page.status, posted.status, exchanged.status];
}

describe('what a caller gets wrong without a session spends only what such calls may spend', () => {
  it.each<[string, () => Call, number, () => Promise<number>]>([
    [
      'join requests without a session',
      () => ({ method: 'POST', url: '/api/jalsora/invite/zzz-zzzz/request', body: '{}' }),
      InviteLimits.requestPerIp.max,
      async () =>
        (await send({ method: 'POST', url: `/api/jalsora/invite/${w.code}/request`, token: neighbour, body: '{}' }))
          .status,
    ],
    [
      'look-ups of unknown codes without a session',
      () => ({ method: 'GET', url: '/api/jalsora/invite/zzz-zzzz' }),
      InviteLimits.lookUpPerIp.max,
      async () => (await send({ method: 'GET', url: `/api/jalsora/invite/${w.code}`, token: neighbour })).status,
    ],
    [
      'calls with a token that names no session',
      () => ({ method: 'GET', url: `/api/jalsora/invite/${w.code}`, token: 'x'.repeat(43) }),
      InviteLimits.lookUpPerIp.max,
      async () => (await send({ method: 'GET', url: `/api/jalsora/invite/${w.code}`, token: neighbour })).status,
    ],
  ])('%s: the abuser is held back, a signed-in neighbour is not', async (_what, abuse, allowance, innocent) => {
    neighbour = (await w.svc.signUp('جار')).token;
    for (let i = 0; i < allowance; i += 1) expect((await send(abuse())).status).not.toBe(429);
    const held = await send(abuse());
    expect(held.status).toBe(429);
    expect(JSON.parse(held.body)).toEqual({ ok: false, error: ErrorText.tooMany });
    expect(await innocent()).toBe(200);
  });

  it.each<[string, () => Call, number]>([
    ['broken links to the sign-in page', () => ({ method: 'GET', url: `${PAGE}?s=nothing` }), SIGN_IN_LIMITS.page.max],
    ['pages of the sign-in form that open', () => ({ method: 'GET', url: `${PAGE}?s=${pair().s}` }), 0],
    ['junk posts of the form', () => form({ s: pair().s, name: '', email: 'x' }), SIGN_IN_LIMITS.pagePost.max],
    ['junk exchanges', () => exchange('A'.repeat(43), 'guess'), SIGN_IN_LIMITS.exchange.max],
  ])('%s: the abuser is held back, a real sign-in next to them is not', async (_what, abuse, allowance) => {
    // A page that opens is never counted: load as many as the broken ones' allowance and more.
    const calls = allowance === 0 ? SIGN_IN_LIMITS.page.max * 2 : allowance;
    for (let i = 0; i < calls; i += 1) expect((await send(abuse())).status).not.toBe(429);
    if (allowance > 0) expect((await send(abuse())).status).toBe(429);
    expect(await realSignIn('neighbour@jalsora.test')).toEqual([200, 303, 200]);
  });

  it('bounds the sign-ins one address may make in a minute, and gives the next minute its own', async () => {
    for (let i = 0; i < SIGN_IN_LIMITS.signIns.max; i += 1) {
      expect(await realSignIn(`person${i}@jalsora.test`)).toEqual([200, 303, 200]);
    }
    const [, posted] = await realSignIn('one-more@jalsora.test');
    expect(posted).toBe(429);
    expect(
      await w.svc.app.db.selectFrom('users').select('id').where('email', '=', 'one-more@jalsora.test').execute(),
    ).toEqual([]);
    w.svc.clock.advance(SIGN_IN_LIMITS.signIns.windowMs);
    expect(await realSignIn('one-more@jalsora.test')).toEqual([200, 303, 200]);
  });
});
