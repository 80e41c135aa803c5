// The browser page's Google button against a real OpenID provider on this machine: the page, the provider's
// login, the callback, the one-time code, the exchange and the session, and every way the callback refuses.
import { createHash, randomInt } from 'node:crypto';
import { Writable } from 'node:stream';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { loggerOptions } from '../logging';
import type { App } from '../service';
import { testDatabase } from '../../test/testDatabase';
import { TestClock, testService } from '../../test/testing';
import type { TestService } from '../../test/testing';
import { TEST_ACCOUNTS, TEST_CLIENT, startTestProvider } from '../../test/testOidc';
import type { TestAccount, TestProvider } from '../../test/testOidc';
import { everyRow } from '../../test/testWorld';
import { OIDC_FLOW_TTL_MS } from './oidc';
import { PROVIDER_CALLBACK_PATH } from './routes';
import { SignInText } from './texts';

/**
 * Nothing has to listen at this address, since requests are injected into the app. It matters as
 * text: the service builds its redirect URI from its own public URL, and `arrive` fails unless the
 * two agree.
 */
const PUBLIC_URL = 'http://jalsora.test';
const CALLBACK = `${PUBLIC_URL}${PROVIDER_CALLBACK_PATH}`;
const ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** What the app makes before it opens the page: a verifier it keeps, and its SHA-256 that it sends. */
function verifierPair(): { v: string; s: string } {
  // `randomInt(62)` gives 0 to 61, which are exactly the indexes of ALPHABET (26 + 26 + 10
  // characters). The two must change together: a longer alphabet would have a tail that is never
  // drawn, and a shorter one would yield undefined, which `join` drops, leaving a verifier of
  // fewer than 48 characters.
  const v = Array.from({ length: 48 }, () => ALPHABET[randomInt(62)]).join('');
  return { v, s: createHash('sha256').update(v, 'utf8').digest('hex') };
}

/**
 * Turns decimal character references back into characters, so `s=ab&#38;r=x` becomes `s=ab&r=x`.
 * Named or hexadecimal references pass through unchanged, so this holds just as long as the page
 * escapes its attributes in decimal.
 */
function unescapeHtml(text: string): string {
  return text.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));
}

/**
 * One provider serves the whole file, while `service` is replaced before each test. Whatever a
 * test changes on the provider therefore outlives it unless it is put back.
 */
let idp: TestProvider;
let service: TestService;

/**
 * A function rather than a constant, because `idp.issuer` does not exist until `beforeAll` has
 * started the provider.
 */
function env(): Record<string, string> {
  return {
    GOOGLE_CLIENT_ID: TEST_CLIENT.id,
    GOOGLE_CLIENT_SECRET: TEST_CLIENT.secret,
    OIDC_ISSUER: idp.issuer,
    LOCAL_SIGNIN: '0',
  };
}

beforeAll(async () => {
  idp = await startTestProvider();
  idp.allow(CALLBACK);
});

afterAll(async () => {
  // `idp` is still undefined if the provider failed to start. The optional call keeps the cleanup
  // from adding a TypeError to that first failure.
  await idp?.stop();
});

beforeEach(async () => {
  // Drops the claim rewrite a refusal case may have left on the shared provider. Without it, one
  // test's wrong nonce or audience would make the next sign-in fail.
  idp.changeIdTokens(undefined);
  service = await testService(env());
});

afterEach(async () => {
  await service.app.close();
});

/**
 * `inject` does not follow redirects, which is what lets the tests look at each 303 and its
 * location header before deciding what to do next.
 */
function get(app: App, url: string): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url });
}

/** The page's Google button, as a path of the service. */
async function googleButton(app: App, query: string): Promise<string> {
  const page = await get(app, `/jalsora/app-login${query}`);
  expect(page.statusCode).toBe(200);
  // The pattern wants `class` directly before `href`, so a change in the order of the link's
  // attributes in the page fails here, not at the provider.
  const href = /<a class="button" href="([^"]+)">/.exec(page.body)?.[1];
  expect(href).toBeDefined();
  // The button's address is relative to the page, so this resolves it as a browser would:
  // `app-login/google?s=…` on `/jalsora/app-login` becomes `/jalsora/app-login/google?s=…`.
  return `/jalsora/${unescapeHtml(href ?? '')}`;
}

/** Presses the button: the address at the provider the browser is sent to. */
async function press(app: App, button: string): Promise<URL> {
  const started = await get(app, button);
  expect(started.statusCode).toBe(303);
  // A missing location header turns into the text `undefined`, which `URL` cannot parse, so the
  // test stops here.
  return new URL(String(started.headers.location));
}

/** The provider's redirect back, delivered to the service. */
function arrive(app: App, callback: string): Promise<LightMyRequestResponse> {
  expect(callback.startsWith(`${CALLBACK}?`)).toBe(true);
  return get(app, callback.slice(PUBLIC_URL.length));
}

/** The page, the button, the provider's login as `who`: the redirect back, not yet delivered. */
async function signInAtProvider(
  pair: { s: string },
  who: TestAccount = TEST_ACCOUNTS.noura,
  how: { r?: string; abort?: boolean } = {},
): Promise<string> {
  // The challenge is plain hexadecimal and needs no encoding, but a return page does:
  // `/jalsora/auth-return` goes out as `%2Fjalsora%2Fauth-return`.
  const query = `?s=${pair.s}${how.r === undefined ? '' : `&r=${encodeURIComponent(how.r)}`}`;
  // Pressing the button stores a row in `oidc_flows`, which stays until the callback is delivered.
  // This works on the shared `service`; tests that build an app of their own have to take these
  // steps themselves.
  const at = await press(service.app, await googleButton(service.app, query));
  return idp.signIn(at.href, who.email, { abort: how.abort ?? false });
}

/** The code and challenge of the address the callback sent the browser to. */
function answerOf(response: LightMyRequestResponse): { url: URL; code: string; s: string } {
  expect(response.statusCode).toBe(303);
  const url = new URL(String(response.headers.location));
  // A missing parameter becomes an empty string, which cannot pass for a real one: the exchange
  // demands at least one character, and an empty challenge does not equal the pair's.
  return { url, code: url.searchParams.get('code') ?? '', s: url.searchParams.get('s') ?? '' };
}

describe('the Google button, end to end', () => {
  it('page, provider, callback, code, exchange: the session is the person the provider vouched for', async () => {
    const pair = verifierPair();
    const page = await get(service.app, `/jalsora/app-login?s=${pair.s}`);
    expect(page.body).toContain(SignInText.googleButton);
    // The local form is off here, as on a public service.
    expect(page.body).not.toContain('<form');

    const at = await press(service.app, await googleButton(service.app, `?s=${pair.s}`));
    expect(at.origin).toBe(idp.issuer);
    expect(Object.fromEntries(at.searchParams)).toMatchObject({
      client_id: TEST_CLIENT.id,
      redirect_uri: CALLBACK,
      response_type: 'code',
      scope: 'openid email profile',
      code_challenge_method: 'S256',
    });
    // These three differ on each run, so their length is checked instead of their value. An S256
    // challenge is 32 bytes in base64url, 43 characters, which clears the floor of 40.
    for (const key of ['state', 'nonce', 'code_challenge']) expect(at.searchParams.get(key)).toMatch(/^.{40,}$/);
    // What the callback must find again is kept in the database: the state only as its hash.
    const [flow] = await service.app.db.selectFrom('oidc_flows').selectAll().execute();
    expect(flow).toMatchObject({ challenge: pair.s, return_path: null, nonce: at.searchParams.get('nonce') });
    // Compares the raw state with each column's value, so a column added later that holds it would
    // fail here without being named.
    expect(Object.values(flow ?? {})).not.toContain(at.searchParams.get('state'));

    const answer = answerOf(await arrive(service.app, await idp.signIn(at.href, TEST_ACCOUNTS.noura.email)));
    // `URL.origin` is the text `null` for a scheme like `jalsora:`, so protocol and host are put
    // together by hand.
    expect(`${answer.url.protocol}//${answer.url.host}`).toBe('jalsora://auth');
    expect(answer.s).toBe(pair.s);
    // The callback itself uses up the row; the exchange that follows relies on the one-time code
    // and the verifier.
    expect(await service.app.db.selectFrom('oidc_flows').selectAll().execute()).toEqual([]);

    const exchanged = await service.call('POST', '/api/native/jalsora/exchange', {
      body: { code: answer.code, v: pair.v },
    });
    expect(exchanged.status).toBe(200);
    const me = await service.call('GET', '/api/jalsora/me', { token: String(exchanged.json.token) });
    // The name shows that the provider's own claim was carried through: had it been empty,
    // `nameFromGoogle` would have fallen back to `noura`, the part before the @.
    expect(me.json.user).toMatchObject({ name: 'نورة الفهد', email: 'noura@idp.test' });
    expect(await service.app.db.selectFrom('users').select(['email', 'google_sub']).execute()).toEqual([
      { email: 'noura@idp.test', google_sub: TEST_ACCOUNTS.noura.sub },
    ]);
  });

  it("from the web build: the code goes to the page's own return page, which was checked when it began", async () => {
    const pair = verifierPair();
    const answer = answerOf(
      await arrive(service.app, await signInAtProvider(pair, undefined, { r: '/jalsora/auth-return' })),
    );
    expect(answer.url.href.startsWith(`${PUBLIC_URL}/jalsora/auth-return?code=`)).toBe(true);
    const exchanged = await service.call('POST', '/api/native/jalsora/exchange', {
      body: { code: answer.code, v: pair.v },
    });
    expect(exchanged.status).toBe(200);

    // A return page that is not ours never reaches the provider.
    const refused = await get(
      service.app,
      `/jalsora/app-login/google?s=${pair.s}&r=${encodeURIComponent('//evil.example')}`,
    );
    // The start address is requested directly because the page refuses the same `r` and would show
    // no button to press. A browser reads `//evil.example` as another host, not as a path.
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain(SignInText.badReturn);
  });

  it('the same person signing in again reaches the account the subject is tied to', async () => {
    // Each round has a fresh verifier, state and code, so the account is what the two have in
    // common. A second account would make the count below 2.
    for (const _ of [1, 2]) {
      const pair = verifierPair();
      const answer = answerOf(await arrive(service.app, await signInAtProvider(pair)));
      const exchanged = await service.call('POST', '/api/native/jalsora/exchange', {
        body: { code: answer.code, v: pair.v },
      });
      expect(exchanged.status).toBe(200);
    }
    expect(await service.app.db.selectFrom('users').select('google_sub').execute()).toHaveLength(1);
  });
});

describe('the callback refuses, and changes nothing', () => {
  // Prepares one refusal and returns the callback address, which the shared test body then
  // delivers.
  type Arrange = (pair: { s: string }) => Promise<string>;
  const withState = (callback: string, state: string): string => {
    const url = new URL(callback);
    url.searchParams.set('state', state);
    return url.href;
  };
  // Each case holds its title, its preparation, the text the refusal page must show, and how many
  // sign-ins are left in `oidc_flows` afterwards, 0 unless `pending` says otherwise.
  const cases: [string, Arrange, string, { pending?: number }][] = [
    [
      'a state no sign-in of ours sent',
      async (pair) => withState(await signInAtProvider(pair), 'made-up-state-0123456789abcdefghijklmnopqrstuv'),
      SignInText.flowGone,
      // The sign-in it did not name is still there to finish.
      { pending: 1 },
    ],
    [
      'no state at all',
      async (pair) => {
        const url = new URL(await signInAtProvider(pair));
        url.searchParams.delete('state');
        return url.href;
      },
      SignInText.flowGone,
      { pending: 1 },
    ],
    [
      'the same answer twice',
      async (pair) => {
        const callback = await signInAtProvider(pair);
        // The first delivery has to succeed, or the second refusal would prove nothing about
        // reuse. The account and code it makes are there before the snapshot is taken, so they do
        // not count as changes.
        expect((await arrive(service.app, callback)).statusCode).toBe(303);
        return callback;
      },
      SignInText.flowGone,
      {},
    ],
    [
      "a used code of the provider's, under a sign-in of ours that is new",
      async (pair) => {
        const first = await signInAtProvider(pair);
        expect((await arrive(service.app, first)).statusCode).toBe(303);
        const second = new URL(await signInAtProvider(pair));
        // The first answer's spent code travels with the second sign-in's live state. The service
        // therefore finds a sign-in and goes on to redeem the code, so the refusal is
        // `googleRefused` and not `flowGone`.
        return withState(first, second.searchParams.get('state') ?? '');
      },
      SignInText.googleRefused,
      // The second sign-in's own answer was never delivered; its row is what the refusal used up.
      {},
    ],
    [
      'a PKCE verifier that is not the one the challenge was made from',
      async (pair) => {
        // The verifier is swapped after the provider has recorded the challenge. The update needs
        // no condition because this sign-in's row is the one in the table, and 64 characters lie
        // within PKCE's 43 to 128, so the mismatch is what fails, not the form.
        const callback = await signInAtProvider(pair);
        await service.app.db
          .updateTable('oidc_flows')
          .set({ code_verifier: 'x'.repeat(64) })
          .execute();
        return callback;
      },
      SignInText.googleRefused,
      {},
    ],
    [
      'an id token with another nonce',
      async (pair) => {
        // One claim is replaced and the others are kept, so the refusal can be put down to the
        // nonce. The audience and issuer cases work the same way.
        idp.changeIdTokens((claims) => ({ ...claims, nonce: 'someone-elses-nonce' }));
        return signInAtProvider(pair);
      },
      SignInText.googleRefused,
      {},
    ],
    [
      'an id token for another audience',
      async (pair) => {
        idp.changeIdTokens((claims) => ({ ...claims, aud: 'another-client' }));
        return signInAtProvider(pair);
      },
      SignInText.googleRefused,
      {},
    ],
    [
      'an id token from another issuer',
      async (pair) => {
        // Google's real issuer is wrong here, because the service is configured with the test
        // provider's address.
        idp.changeIdTokens((claims) => ({ ...claims, iss: 'https://accounts.google.com' }));
        return signInAtProvider(pair);
      },
      SignInText.googleRefused,
      {},
    ],
    [
      'an expired id token',
      async (pair) => {
        // Token times are in whole seconds, hence the division. The token was issued two hours ago
        // and ran out one hour ago, too far back for a small clock tolerance to rescue it.
        const nowS = Math.floor(Date.now() / 1000);
        idp.changeIdTokens((claims) => ({ ...claims, iat: nowS - 7200, exp: nowS - 3600 }));
        return signInAtProvider(pair);
      },
      SignInText.googleRefused,
      {},
    ],
    [
      'an id token without an e-mail address',
      async (pair) => {
        idp.changeIdTokens(({ email: _email, ...claims }) => claims);
        return signInAtProvider(pair);
      },
      SignInText.googleRefused,
      {},
    ],
    [
      'an e-mail address the provider has not verified',
      (pair) => signInAtProvider(pair, TEST_ACCOUNTS.unverified),
      SignInText.googleUnverified,
      {},
    ],
    [
      'a person who backed out at the provider',
      (pair) => signInAtProvider(pair, undefined, { abort: true }),
      SignInText.deniedAtProvider,
      {},
    ],
    [
      'an answer that came back after the sign-in had run out of time',
      async (pair) => {
        const callback = await signInAtProvider(pair);
        // Advances by exactly the lifetime, so the case fixes the boundary: a sign-in is already
        // too old at that moment. With no `pending` given, its row must also be gone after the
        // refusal.
        service.clock.advance(OIDC_FLOW_TTL_MS);
        return callback;
      },
      SignInText.flowGone,
      {},
    ],
  ];

  it.each(cases)('%s', async (_case, arrange, text, { pending = 0 }) => {
    const pair = verifierPair();
    const callback = await arrange(pair);
    // Taken after the preparation, so that the rows made by signing in are part of the baseline
    // and just the refused callback is measured.
    const before = await everyRow(service.app);
    const refused = await arrive(service.app, callback);
    expect(refused.statusCode).toBe(400);
    expect(refused.headers.location).toBeUndefined();
    expect(refused.body).toContain(text);
    const after = await everyRow(service.app);
    // Only the sign-in the answer named is used up; no account, session or code appears.
    expect(after['oidc_flows']).toHaveLength(pending);
    // The flows are blanked on both sides because the callback may use one up; their number was
    // checked just above.
    expect({ ...after, oidc_flows: [] }).toEqual({ ...before, oidc_flows: [] });
  });
});

describe('the settings of the Google button', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['Google and the local form', { LOCAL_SIGNIN: '1' }, [SignInText.googleButton, SignInText.nameLabel]],
    ['Google alone', {}, [SignInText.googleButton]],
  ])('%s: the page offers what is set up', async (_case, more, shown) => {
    // `more` is spread last so that its `LOCAL_SIGNIN` of 1 wins over the 0 from `env()`. This
    // service is separate from the one `afterEach` closes, hence the `finally`.
    const configured = await testService({ ...env(), ...more });
    try {
      const page = await get(configured.app, `/jalsora/app-login?s=${verifierPair().s}`);
      expect(page.statusCode).toBe(200);
      for (const text of shown) expect(page.body).toContain(text);
      // The expected texts also decide about the form: the name label is listed in the first row,
      // so a form must be there, and is missing from the second, so none may be.
      expect(page.body.includes('<form')).toBe(shown.includes(SignInText.nameLabel));
    } finally {
      await configured.app.close();
    }
  });

  it('another provider than Google keeps the phone away from its account picker', async () => {
    const config = await service.call('GET', '/api/native/jalsora/config');
    expect(config.json).toEqual({ google_native: false, client_id: '' });
    const google = await service.call('POST', '/api/native/jalsora/google', { body: { id_token: 'a.b.c' } });
    // `a.b.c` satisfies the body schema, and the route turns the call away before it verifies the
    // token. That is why the answer is 403 and not the 400 of a refused token.
    expect(google.status).toBe(403);
  });

  it('a provider that cannot be reached: a page that says to try again shortly, and nothing is made', async () => {
    // This test stops its provider, so it starts one of its own; stopping the shared one would
    // break the tests after it.
    const gone = await startTestProvider();
    gone.allow(CALLBACK);
    const unreachable = await testService({ ...env(), OIDC_ISSUER: gone.issuer });
    try {
      // Gone between the person's login there and the callback: the code cannot be redeemed.
      const pair = verifierPair();
      const at = await press(unreachable.app, await googleButton(unreachable.app, `?s=${pair.s}`));
      const callback = await gone.signIn(at.href, TEST_ACCOUNTS.noura.email);
      // The order matters: the provider must be up for the button and the login, and down before
      // the callback is delivered.
      await gone.stop();
      const late = await arrive(unreachable.app, callback);
      expect(late.statusCode).toBe(502);
      expect(late.body).toContain(SignInText.providerDown);
      expect(await unreachable.app.db.selectFrom('users').selectAll().execute()).toEqual([]);
      expect(await unreachable.app.db.selectFrom('auth_codes').selectAll().execute()).toEqual([]);
    } finally {
      await unreachable.app.close();
    }

    // Gone before the sign-in begins: the provider's metadata cannot be read, and nothing is kept.
    const fresh = await testService({ ...env(), OIDC_ISSUER: gone.issuer });
    try {
      const before = await everyRow(fresh.app);
      const started = await get(fresh.app, `/jalsora/app-login/google?s=${verifierPair().s}`);
      expect(started.statusCode).toBe(502);
      expect(started.body).toContain(SignInText.providerDown);
      // The start route asks for the provider's metadata before it stores a sign-in, so a failure
      // there must leave each table as it was.
      expect(await everyRow(fresh.app)).toEqual(before);
    } finally {
      await fresh.app.close();
    }
  });

  it('without the secret there is no button, and its address says Google is not set up here', async () => {
    // Written out instead of using `env()`, which would bring the secret along.
    const noSecret = await testService({ GOOGLE_CLIENT_ID: TEST_CLIENT.id, OIDC_ISSUER: idp.issuer });
    try {
      const pair = verifierPair();
      const page = await get(noSecret.app, `/jalsora/app-login?s=${pair.s}`);
      expect(page.body).not.toContain(SignInText.googleButton);
      const started = await get(noSecret.app, `/jalsora/app-login/google?s=${pair.s}`);
      // The challenge is valid, so the request gets past the 400 for a broken link and reaches the
      // check for a configured provider.
      expect(started.statusCode).toBe(503);
      expect(started.body).toContain(SignInText.googlePageOff);
    } finally {
      await noSecret.app.close();
    }
  });
});

describe('what the log sees', () => {
  it("neither the client secret, nor the provider's code, nor ours", async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'));
        // Without this call the stream would hold back later chunks, and `lines` would stop at the
        // first one.
        done();
      },
    });
    // The service's own logger, as it runs.
    const app = buildApp(loadConfig({ PUBLIC_URL, ...env() }), {
      db: await testDatabase(),
      clock: new TestClock(),
      logger: loggerOptions('trace', stream),
    });
    try {
      const pair = verifierPair();
      const at = await press(app, await googleButton(app, `?s=${pair.s}`));
      const callback = await idp.signIn(at.href, TEST_ACCOUNTS.noura.email);
      const ours = answerOf(await arrive(app, callback)).code;
      const log = lines.join('\n');
      // Shows that the callback request really was logged; with an empty log the checks below
      // would pass without testing anything.
      expect(log).toContain(PROVIDER_CALLBACK_PATH);
      // Missing codes fail instead of slipping through. The fallback `-` occurs in the callback
      // path just found in the log, and an empty `ours` is contained in any string.
      for (const secret of [TEST_CLIENT.secret, new URL(callback).searchParams.get('code') ?? '-', ours]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await app.close();
    }
  });
});
