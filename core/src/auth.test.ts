/*
 * Runs browser sign-in, account-picker sign-in and the pick-up of a stored answer against a local
 * HTTP server, through the real transport and `Api`, while the disk, secure storage, browser
 * session, picker, random bytes and clock are fakes. A test sets the service's routes and what the
 * browser or picker will do, calls `googleLogin` or `resumePendingLogin`, then checks the result,
 * the token held, what is left on disk and which requests arrived. One server and the `Api.i`
 * singleton are shared by the tests, so `beforeEach` empties the request log, resets the clock and
 * starts a new run. A test that calls `run` again replaces `fake` and must set its answers anew.
 */
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from './api';
import * as auth from './auth';
import { googleLogin, googleSignOut, isLoginCallback, newVerifier, resumePendingLogin, verifierIndex } from './auth';
import type { LoginResult } from './auth';
import { QindoCore, type QindoConfig } from './config';
import { fakePlatform, FakeCrypto, testConfig, type FakePlatform, type MemoryDisk } from './fakes';
import { fetchTransport } from './http';
import type { JsonMap } from './json';
import type { AuthSessionResult, GooglePickerResult } from './platform';
import { Store } from './store';
import { reply, startTestServer, type SeenRequest, type TestServer } from './testServer';

/**
 * The wording is written out here, so a changed text in the code under test fails these tests.
 * `codeRefused` and `googleRefused` are also sent by the fake service as `error`, which shows that
 * a refusal's own text reaches the caller unchanged.
 */
const text = {
  noBrowser: 'تعذّر فتح المتصفح — حاول مرة ثانية',
  expired: 'انتهت مهلة الدخول — جرّب مرّة ثانية',
  noSession: 'لم تصل جلسة من الخادم — حاول مرة ثانية',
  codeRefused: 'رمز الدخول مو صالح أو انتهت مهلته — جرّب مرّة ثانية',
  offline: 'ما فيه اتصال بالإنترنت — تأكد من الشبكة وحاول مرة ثانية',
  googleRefused: 'ما قدرنا نتأكد من حساب قوقل — جرّب مرّة ثانية',
};

/**
 * The order matters: the exact-verifier test looks characters up by position, so 0 is "a", 26 is
 * "A", 52 is "0" and 61 is "9".
 */
const ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const MINUTE = 60_000;
/**
 * Each test's sign-in clock starts here and moves when the test moves it. `Api.i` does not follow
 * it: the singleton is built without options and reads `Date.now`.
 */
const START = 1_750_000_000_000;

const ok: LoginResult = { ok: true, cancelled: false };
const cancelled: LoginResult = { ok: false, cancelled: true };
const failure = (error: string): LoginResult => ({ ok: false, cancelled: false, error });

/** Lets every promise that can settle now settle. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Lowercase hex, the form in which the challenge travels as `s`. The expected page address and the
 * service's check of a verifier both use it.
 */
const sha256 = (value: string) => createHash('sha256').update(value, 'utf8').digest('hex');

const configFor = (base: string): QindoConfig => testConfig(base);

/** How the stand-in service answers one route: a status and body, or a broken connection. */
type Route = (body: JsonMap) => { status: number; body: unknown } | 'hang up';

/**
 * The stand-in for the service's sign-in calls. The page (played by the fake browser below) issues one-time
 * codes bound to the challenge it was opened with; the exchange honours a code once, for the verifier whose
 * SHA-256 is that challenge, as the service does.
 */
class Service {
  /**
   * With the picker switched off by default, sign-in goes straight to the browser; the picker
   * tests replace this route.
   */
  config: Route = () => ({ status: 200, body: { google_native: false, client_id: '' } });
  google: Route = () => ({ status: 400, body: { ok: false, error: text.googleRefused } });
  /**
   * The arrow reads `codes` when a request arrives, not when the field is set, so it does not
   * matter that `codes` is initialised further down.
   */
  exchange: Route = (body) => {
    const issued = this.codes.get(String(body['code']));
    // An unknown code, a used code and a verifier that does not hash to the challenge get the same
    // answer, so a test cannot tell them apart by the message.
    if (issued === undefined || issued.used || issued.challenge !== sha256(String(body['v'])))
      return { status: 400, body: { ok: false, error: text.codeRefused } };
    // Marking the code as used is what makes a second exchange of it fail, even with the right
    // verifier.
    issued.used = true;
    // The token names its code, "code-1" giving "tok-code-1", so a test can see from the token
    // alone that the browser road signed in.
    return { status: 200, body: { token: `tok-${String(body['code'])}` } };
  };
  readonly codes = new Map<string, { challenge: string; used: boolean }>();

  /** What the service's page does once the user has signed in: a code, and the callback that carries it. */
  signInOnPage(pageUrl: string): string {
    const challenge = new URL(pageUrl).searchParams.get('s') ?? '';
    // The size is read before the new entry is added, so the first sign-in on a service gets
    // "code-1". A second `run` within a test keeps the service, and the numbering goes on.
    const code = `code-${this.codes.size + 1}`;
    this.codes.set(code, { challenge, used: false });
    return `jalsora://auth?code=${code}&s=${challenge}`;
  }

  answer(seen: SeenRequest, response: ServerResponse): void {
    // The table is built for each request, so a route that a test replaces after setup takes
    // effect from the next call.
    const routes: Record<string, Route> = {
      'GET /api/native/jalsora/config': this.config,
      'POST /api/native/jalsora/google': this.google,
      'POST /api/native/jalsora/exchange': this.exchange,
    };
    // The query is cut off before the lookup; the method stays part of the key, so a GET of
    // "/exchange" would get the 404.
    const route = routes[`${seen.method} ${seen.url.split('?', 1)[0] ?? ''}`];
    if (route === undefined) return reply(response, 404, { ok: false, error: 'not here' });
    const answer = route(seen.body === '' ? {} : (JSON.parse(seen.body) as JsonMap));
    // Dropping the socket without a reply makes the transport report a failure, so `Api` throws an
    // error without a status, unlike the one for a 4xx or 5xx answer.
    if (answer === 'hang up') response.socket?.destroy();
    else reply(response, answer.status, answer.body);
  }

  callsTo(route: string): SeenRequest[] {
    // The whole address is compared, so a call with a query would not be counted. The log covers
    // the whole test, including requests made before a second `run`.
    return server.seen.filter((seen) => seen.url === `/api/native/jalsora${route}`);
  }
}

let server: TestServer;
let service: Service;
let fake: FakePlatform;
let clock: number;
const now = () => clock;

/** One run of the app over `disk` (a new one unless given): the real transport, fakes for the phone's parts. */
async function run(disk?: MemoryDisk): Promise<void> {
  // Passing the disk of an earlier run plays a restart: what was written to it survives, while
  // `fake` and the answers set on it are replaced.
  fake = fakePlatform({ http: fetchTransport, ...(disk === undefined ? {} : { disk }) });
  // The platform has to be configured and the store initialised before `Api.i.init`, which reads
  // the secure storage and then, if that holds no token, the store's sealed copy.
  QindoCore.configure(configFor(server.base), fake.platform);
  await Store.init();
  // `Api.i` outlives a run, so a token from the previous test is dropped before `init` loads what
  // the new platform holds.
  Api.i.token = undefined;
  await Api.i.init();
}

/** The fake browser: the user signs in on the page, `minutes` pass, and the session hands back the callback. */
function browserSignsIn(minutes = 1): (pageUrl: string) => AuthSessionResult {
  return (pageUrl) => {
    // The clock moves while the page is open, after the sign-in has started, so `minutes` becomes
    // the age of the attempt when its callback comes back.
    clock += minutes * MINUTE;
    return { type: 'success', url: service.signInOnPage(pageUrl) };
  };
}

/** The answer reaches the app by the other door (the platform side stores it); the session ends as given. */
function storedThen(end: AuthSessionResult | 'throw'): (pageUrl: string) => AuthSessionResult {
  return (pageUrl) => {
    // Written to the disk directly and without the "jl_" prefix that the app's own keys carry, as
    // something outside the app's store would write it.
    fake.disk.data.set('qindo_auth_cb', service.signInOnPage(pageUrl));
    // The throw comes after the callback is stored, so a broken session can still leave a usable
    // answer behind.
    if (end === 'throw') throw new Error('session broke');
    return end;
  };
}

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  service = new Service();
  server.seen.length = 0;
  // The closure looks up `service` at each request, so it follows the variable to the service of
  // the current test.
  server.answer = (seen, response) => service.answer(seen, response);
  clock = START;
  await run();
});

describe('the verifier', () => {
  it('maps every byte value onto the 62 characters evenly, drawing the top eight again', () => {
    const perIndex = new Map<number, number>();
    let drawnAgain = 0;
    for (let byte = 0; byte <= 255; byte += 1) {
      const index = verifierIndex(byte);
      if (index === undefined) drawnAgain += 1;
      else perIndex.set(index, (perIndex.get(index) ?? 0) + 1);
    }
    // 256 is 4 × 62 + 8. Bytes 0 to 247 give each index exactly four times; accepting 248 to 255
    // as well would make the first eight characters more likely than the rest.
    expect(drawnAgain).toBe(8);
    expect([...perIndex.keys()].sort((a, b) => a - b)).toEqual([...Array(62).keys()]);
    expect(new Set(perIndex.values())).toEqual(new Set([4]));
    expect([248, 255].map(verifierIndex)).toEqual([undefined, undefined]);
  });

  it('is 48 characters of the alphabet, with rejected bytes drawn again', () => {
    const crypto = new FakeCrypto();
    // Position 3 holds 248 and position 40 holds 255, both rejected, so this draw yields 46
    // characters and two more are needed. The second draw supplies 61 and 62, which become "9"
    // and, wrapping round, "a".
    const first = Uint8Array.from({ length: 48 }, (_, at) => (at === 3 ? 248 : at === 40 ? 255 : at));
    crypto.nextBytes.push(first, Uint8Array.from([61, 62]));
    // Replacements go at the end, not into the gaps: byte 4, an "e", moves up to position 3, and
    // "9a" closes the verifier.
    const expected = [...first]
      .filter((byte) => byte < 248)
      .concat([61, 62])
      .map((byte) => ALPHABET[byte % 62])
      .join('');
    expect(newVerifier(crypto)).toBe(expected);
    // An empty queue shows that the second draw took place and that both prepared arrays were
    // used.
    expect(crypto.nextBytes).toEqual([]);
  });

  it('draws from all 62 characters with the platform’s random bytes', () => {
    const crypto = new FakeCrypto();
    const seen = new Set<string>();
    // 200 verifiers are 9,600 characters, about 155 of each if drawn evenly, so a character
    // missing by chance is practically impossible.
    for (let round = 0; round < 200; round += 1) {
      const verifier = newVerifier(crypto);
      expect(verifier).toMatch(/^[a-zA-Z0-9]{48}$/);
      for (const char of verifier) seen.add(char);
    }
    expect(seen.size).toBe(62);
  });
});

describe('the browser road', () => {
  it('opens the page with the challenge of the stored verifier and signs in with the exchanged token', async () => {
    fake.authSession.query = { r: '/jalsora/auth-return' };
    let busyWhileOpen: boolean | undefined;
    let storedWhileOpen: string | undefined;
    // The values are captured here and checked after sign-in ends. An expectation failing inside
    // this callback would throw into the session, where sign-in handles it as a broken session
    // instead of reporting it.
    fake.authSession.answer = (pageUrl) => {
      busyWhileOpen = auth.browserBusy;
      storedWhileOpen = fake.disk.data.get('jl_auth_v');
      return browserSignsIn()(pageUrl);
    };

    await expect(googleLogin({ now })).resolves.toEqual(ok);

    const [opened] = fake.authSession.opened;
    const verifier = storedWhileOpen ?? '';
    expect(verifier).toMatch(/^[a-zA-Z0-9]{48}$/);
    // The page sees the hash of the verifier, never the verifier itself, and the extra `r` from
    // the session is added in encoded form.
    expect(opened).toEqual({
      url: `${server.base}/jalsora/app-login?s=${sha256(verifier)}&r=%2Fjalsora%2Fauth-return`,
      returnUrl: 'jalsora://auth',
    });
    expect(busyWhileOpen).toBe(true);
    expect(auth.browserBusy).toBe(false);
    // The verifier itself is sent only now, in the body of the single exchange, where the service
    // can hash it and compare.
    expect(service.callsTo('/exchange').map((seen) => JSON.parse(seen.body) as JsonMap)).toEqual([
      { code: 'code-1', v: verifier },
    ]);
    expect(Api.i.token).toBe('tok-code-1');
    expect(fake.secure.data.get('jl_token')).toBe('tok-code-1');
    // Nothing of the attempt may stay on disk after success, neither the verifier nor its start
    // time.
    expect([...fake.disk.data.keys()].filter((key) => key.startsWith('jl_auth'))).toEqual([]);
  });

  // The limit itself is already too late: 30 minutes is 1,800,000 ms and is refused, while 29.99
  // minutes is 1,799,400 ms and passes. An expired callback is refused before the service is
  // asked, hence no exchange.
  it.each([
    ['29 minutes', 29, ok],
    ['30 minutes less a moment', 29.99, ok],
    ['30 minutes', 30, failure(text.expired)],
    ['an hour', 60, failure(text.expired)],
  ])('a callback %s after the start: %j', async (_, minutes, expected) => {
    fake.authSession.answer = browserSignsIn(minutes);
    await expect(googleLogin({ now })).resolves.toEqual(expected);
    expect(service.callsTo('/exchange')).toHaveLength(expected.ok ? 1 : 0);
  });

  // Each row spoils a callback whose code the service has really issued, so the refusal comes from
  // the app's own check of the callback, and no exchange is sent.
  it.each([
    ['an "s" that is not the challenge', (url: string) => url.replace(/s=[0-9a-f]+$/, `s=${sha256('other')}`)],
    ['no code', (url: string) => url.replace(/code=[^&]+&/, '')],
    ['an empty code', (url: string) => url.replace(/code=[^&]+&/, 'code=&')],
    ['no "s"', (url: string) => url.replace(/&s=.*$/, '')],
    ['text that is no URL at all', () => 'not a url'],
  ])('a callback with %s is refused as timed out, and the verifier is gone', async (_, spoil) => {
    fake.authSession.answer = (pageUrl) => ({ type: 'success', url: spoil(service.signInOnPage(pageUrl)) });
    await expect(googleLogin({ now })).resolves.toEqual(failure(text.expired));
    expect(service.callsTo('/exchange')).toHaveLength(0);
    // A bad callback uses up the attempt: the verifier leaves both the store's view and the disk,
    // so a correct callback arriving later could not be redeemed.
    expect(Store.str('auth_v')).toBeUndefined();
    expect(fake.disk.data.has('jl_auth_v')).toBe(false);
    expect(fake.disk.data.has('jl_auth_t')).toBe(false);
  });

  it('a second callback for the same sign-in is refused', async () => {
    // The session hands the answer back and the platform side stores the same one: both doors at once.
    fake.authSession.answer = (pageUrl) => {
      const url = service.signInOnPage(pageUrl);
      fake.disk.data.set('qindo_auth_cb', url);
      return { type: 'success', url };
    };
    await expect(googleLogin({ now })).resolves.toEqual(ok);
    // `resumePendingLogin` yields absent while a token is held, so without this sign-out the
    // second callback would never be looked at.
    await Api.i.clearToken();

    await expect(resumePendingLogin({ now })).resolves.toEqual(failure(text.expired));
    // The count stays at one because the verifier went with the first callback, and the second is
    // refused without asking the service.
    expect(service.callsTo('/exchange')).toHaveLength(1);
    expect(Api.i.loggedIn).toBe(false);
  });

  // The last two columns are the result with a callback stored and with none. A stored callback
  // wins over however the session ended; without one, a closed or broken session counts as
  // cancelled, and only a browser that could not be opened gives an error.
  it.each<[string, AuthSessionResult | 'throw', LoginResult, LoginResult]>([
    ['the user closes the browser', { type: 'cancelled' }, ok, cancelled],
    ['the browser cannot be opened', { type: 'error' }, ok, failure(text.noBrowser)],
    ['the session breaks', 'throw', ok, cancelled],
  ])('%s: signs in from a stored callback, else %j', async (_, end, withStored, withNothing) => {
    fake.authSession.answer = storedThen(end);
    await expect(googleLogin({ now })).resolves.toEqual(withStored);
    expect(fake.disk.data.has('qindo_auth_cb')).toBe(false);
    expect(Api.i.token).toBe('tok-code-1');

    // A new disk and a new platform remove the token from the first half, so the second sign-in
    // starts signed out with no callback stored.
    await run();
    fake.authSession.answer = () => {
      if (end === 'throw') throw new Error('session broke');
      return end;
    };
    await expect(googleLogin({ now })).resolves.toEqual(withNothing);
    expect(Api.i.loggedIn).toBe(false);
  });

  it('drops a callback left from an earlier attempt before the browser opens', async () => {
    fake.disk.data.set('qindo_auth_cb', 'jalsora://auth?code=old&s=old');
    fake.authSession.answer = (pageUrl) => {
      // Should this expectation fail, its throw is handled as a broken session, and the test fails
      // below on a result other than `ok`.
      expect(fake.disk.data.has('qindo_auth_cb')).toBe(false);
      return browserSignsIn()(pageUrl);
    };
    await expect(googleLogin({ now })).resolves.toEqual(ok);
  });

  // The first two rows are successful replies that carry no usable token, and get the app's own
  // text. A refusal shows the service's `error`, and a broken connection shows the text `Api` has
  // for it.
  it.each<[string, Route, LoginResult]>([
    ['a reply without a token', () => ({ status: 200, body: { ok: true } }), failure(text.noSession)],
    ['an empty token', () => ({ status: 200, body: { token: '' } }), failure(text.noSession)],
    ['a refusal', () => ({ status: 400, body: { ok: false, error: text.codeRefused } }), failure(text.codeRefused)],
    ['a broken connection', () => 'hang up', failure('تعذّر الاتصال — حاول مرة ثانية')],
  ])('the exchange answering %s', async (_, exchange, expected) => {
    service.exchange = exchange;
    fake.authSession.answer = browserSignsIn();
    await expect(googleLogin({ now })).resolves.toEqual(expected);
    expect(Api.i.loggedIn).toBe(false);
  });

  // This is a rejection, not a `LoginResult`: without a stored verifier no callback could be
  // redeemed, so the browser is not opened. `browserBusy` must be released on this path too, or
  // later sign-ins would find the road taken.
  it('a store that cannot keep the verifier fails the call, and the road is free again', async () => {
    fake.disk.writes = 'throw';
    await expect(googleLogin({ now })).rejects.toThrow('disk write failed');
    expect(fake.authSession.opened).toEqual([]);
    expect(auth.browserBusy).toBe(false);
  });
});

describe('the account picker road', () => {
  const picked: GooglePickerResult = { type: 'success', idToken: 'id-token-1' };
  const pickerOn: Route = () => ({ status: 200, body: { google_native: true, client_id: 'client-1.apps' } });
  // This token differs in form from the "tok-code-1" of the browser road, so the token held at the
  // end tells which road signed in.
  const googleOk: Route = (body) => ({ status: 200, body: { token: `tok-for-${String(body['id_token'])}` } });

  type Case = {
    picker: GooglePickerResult;
    /**
     * Left out, the service's default applies, which refuses with a 400 and the `googleRefused`
     * text.
     */
    google?: Route;
    /** The result, or "browser" when sign-in must go on to the page (the fake browser then signs in). */
    result: LoginResult | 'browser';
    /**
     * How often the picker must be told to forget the account; left out, it means not at all.
     */
    signOuts?: number;
  };
  // The dividing line is whether the service has judged the account. A refusal below 500 ends the
  // sign-in with its message and forgets the account, so that the browser does not open. A status
  // of 500 or more, a broken connection or a reply without a token says nothing about the account,
  // and sign-in goes on to the page.
  const cases: [string, Case][] = [
    ['picker success', { picker: picked, google: googleOk, result: ok }],
    ['the user backs out of the picker', { picker: { type: 'cancelled' }, result: cancelled }],
    [
      '"/google" refused below 500: its message, and the account forgotten',
      { picker: picked, result: failure(text.googleRefused), signOuts: 1 },
    ],
    [
      '"/google" refused without a message',
      {
        picker: picked,
        // With no `error` in the body, `Api` picks the text by status, and 403 is below 500, so
        // its general refusal text is expected.
        google: () => ({ status: 403, body: {} }),
        result: failure('تعذّر الطلب — حاول مرة ثانية'),
        signOuts: 1,
      },
    ],
    ['"/google" answering 503', { picker: picked, google: () => ({ status: 503, body: {} }), result: 'browser' }],
    ['"/google" answering 500', { picker: picked, google: () => ({ status: 500, body: {} }), result: 'browser' }],
    ['"/google" unreachable', { picker: picked, google: () => 'hang up', result: 'browser' }],
    [
      '"/google" without a token',
      { picker: picked, google: () => ({ status: 200, body: { ok: true } }), result: 'browser' },
    ],
    ['no picker on this platform', { picker: { type: 'unavailable' }, result: 'browser' }],
    ['a picker failure', { picker: { type: 'error', message: 'DEVELOPER_ERROR' }, result: 'browser' }],
    [
      'an account without an identity token: forgotten',
      { picker: { type: 'success', idToken: '' }, result: 'browser', signOuts: 1 },
    ],
  ];

  it.each(cases)('%s', async (_, c) => {
    service.config = pickerOn;
    if (c.google !== undefined) service.google = c.google;
    fake.google.result = c.picker;
    // The browser is ready to sign in for each case, so a wrong turn to the page would succeed and
    // be caught by the count of opened pages.
    fake.authSession.answer = browserSignsIn();

    const result = await googleLogin({ now });

    expect(fake.google.signIns).toEqual(['client-1.apps']);
    expect(fake.google.signOuts).toBe(c.signOuts ?? 0);
    if (c.result === 'browser') {
      expect(result).toEqual(ok);
      expect(fake.authSession.opened).toHaveLength(1);
      expect(Api.i.token).toBe('tok-code-1');
    } else {
      expect(result).toEqual(c.result);
      expect(fake.authSession.opened).toHaveLength(0);
      expect(Api.i.token).toBe(c.result.ok ? 'tok-for-id-token-1' : undefined);
    }
    const sent = service.callsTo('/google').map((seen) => JSON.parse(seen.body) as JsonMap);
    // The service is asked once when the picker gave a non-empty identity token, and not at all
    // otherwise.
    expect(sent).toEqual(
      c.picker.type === 'success' && c.picker.idToken !== '' ? [{ id_token: c.picker.idToken }] : [],
    );
  });

  // Only the boolean true together with a non-empty client id turns the picker on; 1 and "true" do
  // not. A failing "/config" does not fail the sign-in either, which goes on in the browser.
  it.each<[string, Route]>([
    ['"google_native" as the text "true"', () => ({ status: 200, body: { google_native: 'true', client_id: 'c' } })],
    ['"google_native" as the number 1', () => ({ status: 200, body: { google_native: 1, client_id: 'c' } })],
    ['no client id', () => ({ status: 200, body: { google_native: true } })],
    ['an empty client id', () => ({ status: 200, body: { google_native: true, client_id: '' } })],
    ['"/config" failing', () => ({ status: 500, body: {} })],
    ['"/config" unreachable', () => 'hang up'],
  ])('%s: the picker is not asked, the browser is', async (_, config) => {
    service.config = config;
    fake.google.result = picked;
    fake.authSession.answer = browserSignsIn();
    await expect(googleLogin({ now })).resolves.toEqual(ok);
    expect(fake.google.signIns).toEqual([]);
    expect(fake.authSession.opened).toHaveLength(1);
  });

  it('a client id that is not a text is taken in its text form', async () => {
    // Unlike the flag, the client id is not checked for its type: 12345 reaches the picker as
    // "12345".
    service.config = () => ({ status: 200, body: { google_native: true, client_id: 12345 } });
    fake.google.result = picked;
    service.google = googleOk;
    await expect(googleLogin({ now })).resolves.toEqual(ok);
    expect(fake.google.signIns).toEqual(['12345']);
  });

  it('a refused account is forgotten even when forgetting fails', async () => {
    service.config = pickerOn;
    fake.google.result = picked;
    fake.google.failSignOut = true;
    await expect(googleLogin({ now })).resolves.toEqual(failure(text.googleRefused));
    // The attempt is counted although it fails, and the failure must not replace the refusal text
    // in the result.
    expect(fake.google.signOuts).toBe(1);
  });
});

describe('taking up a stored answer', () => {
  /** A sign-in whose browser was left: the verifier is on disk, the answer not yet. */
  async function leftInBrowser(): Promise<string> {
    // The callback is handed to the caller rather than stored, because a stored one would be taken
    // up as soon as the session ends. Cancelling keeps the verifier, which is what lets a later
    // answer succeed.
    let callback = '';
    fake.authSession.answer = (pageUrl) => {
      callback = service.signInOnPage(pageUrl);
      return { type: 'cancelled' };
    };
    await expect(googleLogin({ now })).resolves.toEqual(cancelled);
    return callback;
  }

  it('after a restart, signs in from the answer the platform side stored', async () => {
    const callback = await leftInBrowser();
    // `run` replaces `fake`, so the old disk is kept in a variable first and then handed to the
    // new run.
    const disk = fake.disk;
    disk.data.set('qindo_auth_cb', callback);
    // Ten minutes is within the limit, so both the verifier and the start time have to survive the
    // restart for this to succeed.
    clock += 10 * MINUTE;
    await run(disk);

    await expect(resumePendingLogin({ now })).resolves.toEqual(ok);
    expect(Api.i.token).toBe('tok-code-1');
    expect(disk.data.has('qindo_auth_cb')).toBe(false);
    expect(disk.data.has('jl_auth_v')).toBe(false);
  });

  it('a stored answer older than 30 minutes is refused and removed', async () => {
    const callback = await leftInBrowser();
    fake.disk.data.set('qindo_auth_cb', callback);
    clock += 31 * MINUTE;
    await expect(resumePendingLogin({ now })).resolves.toEqual(failure(text.expired));
    expect(fake.disk.data.has('qindo_auth_cb')).toBe(false);
  });

  it('with a token held: absent, and the stored answer stays', async () => {
    const callback = await leftInBrowser();
    fake.disk.data.set('qindo_auth_cb', callback);
    // Being signed in is checked before the stored answer is read: it is neither removed nor
    // exchanged, and the held token is not replaced.
    await Api.i.saveToken('tok-held');
    await expect(resumePendingLogin({ now })).resolves.toBeUndefined();
    expect(fake.disk.data.get('qindo_auth_cb')).toBe(callback);
    expect(service.callsTo('/exchange')).toHaveLength(0);
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty text stored', ''],
  ])('%s: absent', async (_, stored) => {
    await leftInBrowser();
    if (stored !== undefined) fake.disk.data.set('qindo_auth_cb', stored);
    await expect(resumePendingLogin({ now })).resolves.toBeUndefined();
    // Finding no answer must not use up the attempt: the verifier stays, ready for a callback that
    // arrives later.
    expect(Store.str('auth_v')).toBeDefined();
  });

  it('while the browser road waits, leaves the answer to it', async () => {
    // The marker tells a resumption that yielded absent from one that was never called, since both
    // would otherwise leave `undefined`.
    let resumed: LoginResult | undefined | 'not run' = 'not run';
    fake.authSession.answer = async (pageUrl) => {
      storedThen({ type: 'cancelled' })(pageUrl);
      // Called while `googleLogin` is still waiting for the session and the answer is already on
      // disk. It must leave the answer there, because the browser road reads it once the session
      // ends as cancelled.
      resumed = await resumePendingLogin({ now });
      return { type: 'cancelled' };
    };
    await expect(googleLogin({ now })).resolves.toEqual(ok);
    expect(resumed).toBeUndefined();
    expect(service.callsTo('/exchange')).toHaveLength(1);
  });

  it('two resumptions at once: one takes the answer, the other is absent', async () => {
    const callback = await leftInBrowser();
    fake.disk.data.set('qindo_auth_cb', callback);
    // The first is held while its removal of the answer reaches the disk, where a second would still find it.
    const release = fake.disk.hold();
    const first = resumePendingLogin({ now });
    // Lets the first call run until it is stuck on the held disk, so that the second starts while
    // the first is still at work.
    await settle();
    const second = resumePendingLogin({ now });
    release();
    // The first caller gets the sign-in and the second gets absent, not a refusal, although the
    // answer was still on disk when it began.
    expect(await Promise.all([first, second])).toEqual([ok, undefined]);
    expect(auth.resumeBusy).toBe(false);
    expect(service.callsTo('/exchange')).toHaveLength(1);
  });
});

describe('sign-out of the picker', () => {
  // Sign-out resolves either way; the count shows that the picker was asked even when it then
  // failed.
  it.each([false, true])('signs the picker out (its failure ignored: %s)', async (failing) => {
    fake.google.failSignOut = failing;
    await expect(googleSignOut()).resolves.toBeUndefined();
    expect(fake.google.signOuts).toBe(1);
  });
});

describe('which links are the browser’s answer', () => {
  it.each([
    ['jalsora://auth?code=a&s=b', true],
    ['JALSORA://auth?code=a', true],
    ['jalsora://auth', true],
    ['jalsora://auth/?code=a', true],
    ['jalsora://authority?code=a', false],
    ['jalsora://j/abc-defg', false],
    ['https://h.example/jalsora/auth-return?code=a', false],
    ['other://auth?code=a', false],
  ])('%s → %s', (url, expected) => {
    expect(isLoginCallback(url)).toBe(expected);
  });
});
