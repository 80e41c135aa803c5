/*
 * Drives the browser sign-in through injected HTTP requests and then reads the database to see
 * what was left behind. A test makes a verifier and its hash, opens the page with the hash, posts
 * the form, takes the one-time code from the redirect, and trades code and verifier for a session
 * token. The shared `service` is built anew before each test and closed after it, so row counts
 * start from zero. Code ages are set by advancing that service's clock, not by waiting. The
 * settings and log tests at the end build an app of their own, because they need other settings or
 * their own logger.
 */
import { createHash, randomInt } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import type { App } from '../service';
import { loadConfig } from '../config';
import { testDatabase } from '../../test/testDatabase';
import { AUTH_REFUSED, ErrorText } from '../errors';
import { TestClock, testService } from '../../test/testing';
import type { TestService } from '../../test/testing';
import { LOGIN_CODE_TTL_MS } from './loginCodes';
import { SIGN_IN_LIMITS } from './routes';
import { SignInText } from './texts';

/**
 * The form's `action` is the relative "app-login", which a browser resolves against this path, so
 * page and post share one address.
 */
const PAGE = '/jalsora/app-login';
const NATIVE = '/api/native/jalsora';
/**
 * 26 + 26 + 10 = 62 characters, the bound given to `randomInt` below. The two must change
 * together: an index past the end gives undefined, which `join` turns into nothing, and the
 * verifier would come out shorter without an error.
 */
const ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** What the app makes before it opens the page: a verifier it keeps, and its SHA-256 that it sends. */
function verifierPair(): { v: string; s: string } {
  // `randomInt(62)` leaves out its upper bound, so indexes run from 0 to 61.
  const v = Array.from({ length: 48 }, () => ALPHABET[randomInt(62)]).join('');
  // The hash is taken over the verifier's text as UTF-8 and written as 64 lower-case hexadecimal
  // digits. The page accepts just that form, as the challenge cases further down show.
  return { v, s: createHash('sha256').update(v, 'utf8').digest('hex') };
}

/**
 * `remoteAddress` is left out unless given, so requests without one count as coming from the same
 * client. The rate limit test passes another address to stand for a second client.
 */
function getPage(app: App, query: string, remoteAddress?: string): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'GET',
    url: `${PAGE}${query}`,
    ...(remoteAddress === undefined ? {} : { remoteAddress }),
  });
}

/**
 * Sends the fields as a browser's form would: `URLSearchParams` percent-encodes the Arabic names
 * and turns spaces into "+". The header is set by hand because the payload is already a string. An
 * object payload would go out as JSON, which this route answers with 415.
 */
function postForm(app: App, fields: Record<string, string>): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: PAGE,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** The code and challenge of the address the page sent the browser to. */
function answerOf(response: LightMyRequestResponse): { url: URL; code: string; s: string } {
  // 303 tells the browser to follow with a GET, so the form's fields are not posted again to the
  // return address.
  expect(response.statusCode).toBe(303);
  const location = response.headers.location;
  expect(typeof location).toBe('string');
  const url = new URL(String(location));
  // A missing parameter becomes an empty string rather than an error, so a test that depends on
  // the code or challenge has to compare it with something.
  return { url, code: url.searchParams.get('code') ?? '', s: url.searchParams.get('s') ?? '' };
}

/**
 * Walks the form step alone and returns the code, still unused. The default e-mail is fixed, so
 * two calls without a `person` sign in the same account and make two codes for it.
 */
async function signInOnPage(
  app: App,
  pair: { s: string },
  person: { name?: string; email?: string } = {},
): Promise<string> {
  const answer = answerOf(
    await postForm(app, { s: pair.s, name: person.name ?? 'أبو فهد', email: person.email ?? 'fahad@example.com' }),
  );
  return answer.code;
}

/**
 * Checks what every answer of the page has in common, refusals included, and hands back the body
 * so that the caller can look for its own texts.
 */
function expectPage(response: LightMyRequestResponse, status: number): string {
  expect(response.statusCode).toBe(status);
  expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(response.body).toContain('<html lang="ar" dir="rtl">');
  return response.body;
}

/**
 * Counts rows, not usable entries: a code that was used or has expired is counted for as long as
 * its row exists.
 */
async function counts(service: TestService): Promise<{ users: number; codes: number; sessions: number }> {
  const count = async (table: 'users' | 'auth_codes' | 'sessions'): Promise<number> =>
    (await service.app.db.selectFrom(table).selectAll().execute()).length;
  // An expectation of three zeros therefore means that a refused request wrote no account, no code
  // and no session.
  return { users: await count('users'), codes: await count('auth_codes'), sessions: await count('sessions') };
}

let service: TestService;

// A new service for each test also gives each one a fresh clock and fresh rate limit counts, so
// refusals in one test do not use up the allowance of the next.
beforeEach(async () => {
  service = await testService();
});

afterEach(async () => {
  await service.app.close();
});

describe('the browser road, end to end', () => {
  it('page, form, code, exchange: the token works, renews, and the renewed one replaces it', async () => {
    const pair = verifierPair();

    const page = await getPage(service.app, `?s=${pair.s}`);
    const html = expectPage(page, 200);
    // The challenge travels in a hidden field, since the post goes to "app-login" without the
    // page's query and would otherwise lose it.
    expect(html).toContain('<form method="post" action="app-login">');
    expect(html).toContain(`<input type="hidden" name="s" value="${pair.s}">`);
    expect(html).toContain(SignInText.nameLabel);
    expect(html).toContain(SignInText.emailLabel);
    // The policy checked next has `default-src 'none'`, so a script, a linked style sheet or an
    // image would be blocked anyway. The page has to carry all it needs inline.
    expect(html).not.toMatch(/<script|<link|src=/);
    expect(page.headers).toMatchObject({
      'content-security-policy':
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self' http://jalsora.test jalsora:; frame-ancestors 'none'; base-uri 'none'",
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-store',
    });

    // The spaces and capitals are there on purpose: the account read at the end must hold the
    // trimmed name and the lower-case address.
    const posted = await postForm(service.app, { s: pair.s, name: '  أبو فهد  ', email: ' Fahad@Example.COM ' });
    const answer = answerOf(posted);
    expect(`${answer.url.protocol}//${answer.url.host}${answer.url.pathname}`).toBe('jalsora://auth');
    expect(answer.s).toBe(pair.s);
    // 43 characters of base64url are what 32 bytes take without padding.
    expect(answer.code).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(posted.headers['cache-control']).toBe('no-store');

    // Only the code's hash is kept.
    const [stored] = await service.app.db.selectFrom('auth_codes').selectAll().execute();
    // The hash is over the code's text as sent, not over the bytes it encodes. A lookup has to
    // hash the incoming string the same way.
    expect(stored?.code_hash).toBe(createHash('sha256').update(answer.code).digest('hex'));
    // Looks through every column, so a plain code stored under some other name would be found too.
    expect(Object.values(stored ?? {})).not.toContain(answer.code);

    // The verifier leaves the app here for the first time. Until now only its hash has passed
    // through the browser.
    const exchanged = await service.call('POST', `${NATIVE}/exchange`, { body: { code: answer.code, v: pair.v } });
    expect(exchanged.status).toBe(200);
    const token = String(exchanged.json.token);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(exchanged.raw.headers['cache-control']).toBe('no-store');

    const renewed = await service.call('POST', `${NATIVE}/refresh`, { token });
    expect(renewed.status).toBe(200);
    const newToken = String(renewed.json.token);
    expect(newToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(newToken).not.toBe(token);

    // Renewal replaces the session, so the old token stops working at once, with no period in
    // which both are good.
    const stale = await service.call('POST', `${NATIVE}/refresh`, { token });
    expect(stale.status).toBe(401);
    expect(stale.json).toEqual({ ok: false, error: AUTH_REFUSED });

    // Renewing the new token after the stale attempt shows that the refusal did not end the
    // session that replaced it.
    expect((await service.call('POST', `${NATIVE}/refresh`, { token: newToken })).status).toBe(200);

    // The local form leaves `google_sub` null. A value there ties the account to Google and closes
    // this form to it, as a later test shows.
    const users = await service.app.db.selectFrom('users').select(['name', 'email', 'google_sub']).execute();
    expect(users).toEqual([{ name: 'أبو فهد', email: 'fahad@example.com', google_sub: null }]);
  });

  it('a person who signs in again gets the account they already have', async () => {
    const first = verifierPair();
    const again = verifierPair();
    await signInOnPage(service.app, first, { email: 'noura@example.com', name: 'نورة' });
    // The same address in other capitals finds the first account, and the second name is dropped:
    // signing in does not rename anyone.
    const code = await signInOnPage(service.app, again, { email: 'NOURA@example.com', name: 'اسم ثاني' });
    const exchanged = await service.call('POST', `${NATIVE}/exchange`, { body: { code, v: again.v } });
    expect(exchanged.status).toBe(200);
    expect(await service.app.db.selectFrom('users').select(['email', 'name']).execute()).toEqual([
      { email: 'noura@example.com', name: 'نورة' },
    ]);
  });

  it('of two renewals of one token at once, exactly one gets a new token', async () => {
    const { token } = await service.signUp('سالم');
    const both = await Promise.all([1, 2].map(() => service.call('POST', `${NATIVE}/refresh`, { token })));
    // Sorting makes the check independent of which request wins. If both read the old session
    // before either replaced it, this would be two 200s.
    expect(both.map((answer) => answer.status).sort()).toEqual([200, 401]);
    // `signUp` left one session and the winning renewal replaced it, so the count stays at one
    // instead of growing to two.
    expect((await counts(service)).sessions).toBe(1);
  });

  // The unknown token has the 43 characters of a real one, so it is not its length that gives it
  // away. Both cases get the same answer as a stale token.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('renewal with %s is refused with "auth"', async (_case, token) => {
    const refused = await service.call('POST', `${NATIVE}/refresh`, token === undefined ? {} : { token });
    expect(refused.status).toBe(401);
    expect(refused.json).toEqual({ ok: false, error: AUTH_REFUSED });
  });
});

describe('the page takes only challenges the app made', () => {
  // Made once while the tests are collected, because the table below needs its values before any
  // test runs. Sharing it does no harm, as no case here gets as far as a code.
  const pair = verifierPair();
  // Each row gives the page's query and the `s` to post; undefined skips the post. The lengths sit
  // on both sides of 64: cutting one digit gives 63, adding "0" gives 65, and cutting one and
  // adding "g" gives 64 with a character that is not hexadecimal.
  it.each([
    ['no "s" at all', '', ''],
    ['upper-case hexadecimal', `?s=${pair.s.toUpperCase()}`, pair.s.toUpperCase()],
    ['63 digits', `?s=${pair.s.slice(1)}`, pair.s.slice(1)],
    ['65 digits', `?s=${pair.s}0`, `${pair.s}0`],
    ['a letter past "f"', `?s=${pair.s.slice(1)}g`, `${pair.s.slice(1)}g`],
    ['an empty "s"', '?s=', ''],
    // A post with a key twice takes the first; a page address with two is not one the app makes.
    ['"s" given twice', `?s=${pair.s}&s=${pair.s}`, undefined],
  ])('%s: a page that says the link is wrong, and the form is never offered', async (_case, query, posted) => {
    expect(expectPage(await getPage(service.app, query), 400)).not.toContain('<form');
    // The post is tried apart from the page because it can arrive without the page having been
    // opened, so it has to check the challenge itself.
    if (posted !== undefined) {
      const answer = await postForm(service.app, { s: posted, name: 'فهد', email: 'fahad@example.com' });
      expect(expectPage(answer, 400)).not.toContain('<form');
    }
    expect(await counts(service)).toEqual({ users: 0, codes: 0, sessions: 0 });
  });

  it('says why in Arabic', async () => {
    const shown = expectPage(await getPage(service.app, '?s=ABC'), 400);
    expect(shown).toContain(SignInText.badLinkTitle);
    expect(shown).toContain(SignInText.badLink);
  });

  // `inject` sends an object payload as JSON. The person is looking at a browser, so even this
  // refusal must be something a browser can show.
  it('a post that is not the form is answered with a page, not JSON', async () => {
    const json = await service.app.inject({
      method: 'POST',
      url: PAGE,
      payload: { s: pair.s, name: 'a', email: 'a@b.co' },
    });
    expectPage(json, 415);
    expect(await counts(service)).toEqual({ users: 0, codes: 0, sessions: 0 });
  });
});

describe('the exchange', () => {
  // The second member is given the pair and the unused code of a sign-in that has just finished,
  // and returns the body to send. It may first change the state, by using the code or moving the
  // clock.
  type Case = [string, (pair: { v: string; s: string }, code: string) => Promise<{ code: string; v: string }>];
  const refusals: Case[] = [
    ['an unknown code', async (pair) => ({ code: 'A'.repeat(43), v: pair.v })],
    ['the wrong verifier', async (_pair, code) => ({ code, v: verifierPair().v })],
    [
      'a code bound to another sign-in',
      async () => {
        // Both sign-ins are real and the verifier is a genuine one, but the code comes from a
        // third pair. Only the binding between code and challenge can refuse it.
        const other = verifierPair();
        await signInOnPage(service.app, other, { email: 'other@example.com' });
        // The app holding `other` was handed a code of a sign-in it did not start.
        return { code: await signInOnPage(service.app, verifierPair()), v: other.v };
      },
    ],
    [
      'a code used already',
      async (pair, code) => {
        // The first use must succeed, otherwise the second refusal would not show that reuse is
        // what was refused. It also leaves one session behind.
        expect((await service.call('POST', `${NATIVE}/exchange`, { body: { code, v: pair.v } })).status).toBe(200);
        return { code, v: pair.v };
      },
    ],
    [
      'a code 10 minutes and 1 ms old',
      async (pair, code) => {
        // The clock moves after the code was made, so this is the code's age: 600,000 ms plus one.
        service.clock.advance(LOGIN_CODE_TTL_MS + 1);
        return { code, v: pair.v };
      },
    ],
    [
      'a code exactly 10 minutes old',
      async (pair, code) => {
        // The limit itself is already too old. A code works while its age is below
        // `LOGIN_CODE_TTL_MS`, and the test for 1 ms less covers the other side.
        service.clock.advance(LOGIN_CODE_TTL_MS);
        return { code, v: pair.v };
      },
    ],
    ['the challenge in place of the verifier', async (pair, code) => ({ code, v: pair.s })],
  ];

  // The challenge has been in page addresses and in the return address, so in the last case
  // knowing it must not be enough. The server has to hash what it is given and compare, not
  // compare it as it stands.
  it.each(refusals)('%s: one refusal text that tells nothing, and no session', async (_case, arrange) => {
    const pair = verifierPair();
    const code = await signInOnPage(service.app, pair);
    const attempt = await arrange(pair, code);
    // Counted after `arrange`, not before: the case of a used code has already opened a session,
    // and only the refused attempt may not add one.
    const sessionsBefore = (await counts(service)).sessions;
    const refused = await service.call('POST', `${NATIVE}/exchange`, { body: attempt });
    expect(refused.status).toBe(400);
    // The same text for a wrong, used or expired code keeps the caller from learning which of them
    // it was.
    expect(refused.json).toEqual({ ok: false, error: SignInText.codeRefused });
    expect((await counts(service)).sessions).toBe(sessionsBefore);
  });

  it('a code 1 ms short of 10 minutes still works', async () => {
    const pair = verifierPair();
    const code = await signInOnPage(service.app, pair);
    // 599,999 ms, the last whole millisecond at which the code is still good.
    service.clock.advance(LOGIN_CODE_TTL_MS - 1);
    expect((await service.call('POST', `${NATIVE}/exchange`, { body: { code, v: pair.v } })).status).toBe(200);
  });

  it('a failed attempt uses the code up, so the right verifier cannot follow a guess', async () => {
    const pair = verifierPair();
    const code = await signInOnPage(service.app, pair);
    // The code is spent by the attempt, whatever its outcome. If it were removed only on success,
    // one code could be tried with any number of verifiers.
    expect((await service.call('POST', `${NATIVE}/exchange`, { body: { code, v: verifierPair().v } })).status).toBe(
      400,
    );
    expect((await service.call('POST', `${NATIVE}/exchange`, { body: { code, v: pair.v } })).status).toBe(400);
  });

  // Taking the code has to be a single step in the database. A read followed by a separate delete
  // could let both requests see it.
  it('of two exchanges of one code at once, exactly one gets a token', async () => {
    const pair = verifierPair();
    const code = await signInOnPage(service.app, pair);
    const both = await Promise.all(
      [1, 2].map(() => service.call('POST', `${NATIVE}/exchange`, { body: { code, v: pair.v } })),
    );
    expect(both.map((answer) => answer.status).sort()).toEqual([200, 400]);
    expect((await counts(service)).sessions).toBe(1);
  });

  it('codes past their time are cleared when new ones are made', async () => {
    await signInOnPage(service.app, verifierPair());
    // At exactly this age the first code is expired, so making the second one clears it and one
    // row is left. Without the clearing there would be two.
    service.clock.advance(LOGIN_CODE_TTL_MS);
    await signInOnPage(service.app, verifierPair());
    expect((await counts(service)).codes).toBe(1);
  });

  // These bodies fail on their shape, and so get the general `invalid` text instead of the text
  // for a refused code. The length of the verifier is part of that check.
  it.each([
    ['no verifier', { code: 'abc' }],
    ['no code', { v: 'abc' }],
    ['a number for a code', { code: 12, v: 'abc' }],
    ['a huge verifier', { code: 'abc', v: 'v'.repeat(10_000) }],
  ])('%s: refused as incomplete', async (_case, body) => {
    const refused = await service.call('POST', `${NATIVE}/exchange`, { body });
    expect(refused.status).toBe(400);
    expect(refused.json).toEqual({ ok: false, error: ErrorText.invalid });
  });
});

describe('the local form', () => {
  // The long address is 64 + 1 + 186 + 4 = 255 characters. The name with U+202E holds a
  // right-to-left override, an invisible character that reverses how the text after it is
  // displayed. The name of spaces is empty once trimmed.
  it.each([
    ['an empty name', '', 'fahad@example.com', SignInText.nameRule],
    ['a name of spaces', '    ', 'fahad@example.com', SignInText.nameRule],
    ['a name of 31 letters', 'ف'.repeat(31), 'fahad@example.com', SignInText.nameRule],
    ['a name that turns text around', 'فهد\u202Eدهف', 'fahad@example.com', SignInText.nameRule],
    ['an e-mail without "@"', 'فهد', 'fahad.example.com', SignInText.emailRule],
    ['an e-mail without a domain dot', 'فهد', 'fahad@localhost', SignInText.emailRule],
    ['an e-mail with a space', 'فهد', 'fa had@example.com', SignInText.emailRule],
    ['an e-mail of 255 characters', 'فهد', `${'a'.repeat(64)}@${'b'.repeat(186)}.com`, SignInText.emailRule],
    ['no e-mail', 'فهد', '', SignInText.emailRule],
  ])('%s: the form again, with the message and what was typed', async (_case, name, email, message) => {
    const pair = verifierPair();
    const shown = expectPage(await postForm(service.app, { s: pair.s, name, email }), 400);
    expect(shown).toContain(message);
    // The challenge must survive a refused form, or the corrected second post would be turned away
    // as a wrong link.
    expect(shown).toContain(`<input type="hidden" name="s" value="${pair.s}">`);
    expect(shown).toContain(`value="${name.trim()}"`);
    expect(shown).toContain(`value="${email.trim()}"`);
    expect(await counts(service)).toEqual({ users: 0, codes: 0, sessions: 0 });
  });

  // With its spaces the name is 32 characters long, but the limit of 30 is applied after trimming.
  it('takes a name of 30 letters and spaces around it', async () => {
    const code = await signInOnPage(service.app, verifierPair(), { name: ` ${'ن'.repeat(30)} ` });
    expect(code).not.toBe('');
    expect((await service.app.db.selectFrom('users').select('name').executeTakeFirst())?.name).toBe('ن'.repeat(30));
  });

  // The e-mail starts with a quote and ">" because it is written into a `value` attribute: left as
  // it is, the quote would end the attribute and the rest would become a tag. Quotes, "<" and ">"
  // must come out as numeric references.
  it('shows what was typed back as text, never as markup', async () => {
    const pair = verifierPair();
    const shown = expectPage(
      await postForm(service.app, {
        s: pair.s,
        name: '<script>alert(1)</script>',
        email: '"><img src=x onerror=alert(1)>',
      }),
      400,
    );
    expect(shown).not.toContain('<script>');
    expect(shown).not.toContain('<img');
    expect(shown).toContain('value="&#60;script&#62;alert(1)&#60;/script&#62;"');
    expect(shown).toContain('value="&#34;&#62;&#60;img src=x onerror=alert(1)&#62;"');
  });

  it('does not hand an account tied to Google to whoever types its address', async () => {
    await service.signUp('نورة', 'noura@example.com');
    // The update has no condition, which works because `signUp` made the only account in this
    // database.
    await service.app.db.updateTable('users').set({ google_sub: '1090' }).execute();
    // Other capitals than the stored address, so the check for a Google account has to use the
    // same lower-case form as the account lookup.
    const shown = expectPage(
      await postForm(service.app, { s: verifierPair().s, name: 'نورة', email: 'Noura@example.com' }),
      400,
    );
    expect(shown).toContain(SignInText.googleLinked);
    expect((await counts(service)).codes).toBe(0);
  });
});

describe("the web build's return page", () => {
  // The second page already has a query, so the answer is joined to it with "&" instead of "?",
  // and its own "from=popup" stays in front.
  it.each([
    ['/auth-return', 'http://jalsora.test/auth-return?code='],
    ['/auth/return?from=popup', 'http://jalsora.test/auth/return?from=popup&code='],
  ])('"%s": the code goes to that page on our own origin', async (r, start) => {
    const pair = verifierPair();
    // Encoded because `r` may hold "?" and "=" itself. The hidden field then shows the decoded
    // path, which the post sends back.
    const form = expectPage(await getPage(service.app, `?s=${pair.s}&r=${encodeURIComponent(r)}`), 200);
    expect(form).toContain(`<input type="hidden" name="r" value="${r}">`);
    const answer = answerOf(await postForm(service.app, { s: pair.s, r, name: 'فهد', email: 'fahad@example.com' }));
    expect(answer.url.href.startsWith(start)).toBe(true);
    expect(answer.s).toBe(pair.s);
    expect((await service.call('POST', `${NATIVE}/exchange`, { body: { code: answer.code, v: pair.v } })).status).toBe(
      200,
    );
  });

  // A slash and 200 letters make 201 characters, one over `MAX_RETURN_PATH`. URL parsers drop
  // tabs, so "/", tab, "/evil.example" would become "//evil.example" and name a host. An empty `r`
  // is refused, unlike an absent one, which means the app's scheme.
  it.each([
    ['another host after two slashes', '//evil.example'],
    ['another host after two slashes, with a path', '//evil.example/auth'],
    ['a full address', 'https://evil.example'],
    ['a backslash after the slash', '/\\evil.example'],
    ['a script address', 'javascript:alert(1)'],
    ['a relative path', 'evil.example/auth'],
    ['a tab a browser would drop', '/\t/evil.example'],
    ['a fragment', '/auth#x'],
    ['a space', '/auth return'],
    ['201 characters', `/${'a'.repeat(200)}`],
    ['nothing', ''],
  ])('%s: refused on the page and on the post, and no code is made', async (_case, r) => {
    const pair = verifierPair();
    const shown = expectPage(await getPage(service.app, `?s=${pair.s}&r=${encodeURIComponent(r)}`), 400);
    expect(shown).toContain(SignInText.badReturn);
    const posted = await postForm(service.app, { s: pair.s, r, name: 'فهد', email: 'fahad@example.com' });
    expectPage(posted, 400);
    // A refused path must not show up in a redirect, even one without a code.
    expect(posted.headers.location).toBeUndefined();
    expect(await counts(service)).toEqual({ users: 0, codes: 0, sessions: 0 });
  });
});

describe('the roads the page offers follow the settings', () => {
  // Each row holds the settings, the page's status, the texts it must show and those it must not.
  // 503 stands for a page that has no form to offer under these settings.
  it.each([
    ['the local form alone', {}, 200, [SignInText.nameLabel], [SignInText.googlePageOff]],
    [
      'Google and the local form',
      { GOOGLE_CLIENT_ID: 'web.apps.example', LOCAL_SIGNIN: '1' },
      200,
      [SignInText.nameLabel, SignInText.googlePageOff],
      [],
    ],
    [
      'Google alone',
      { GOOGLE_CLIENT_ID: 'web.apps.example', LOCAL_SIGNIN: '0' },
      503,
      [SignInText.useTheApp],
      ['<form'],
    ],
    ['neither', { LOCAL_SIGNIN: '0' }, 503, [SignInText.unavailable], ['<form']],
  ] as const)('%s', async (_case, env, status, shown, hidden) => {
    // The settings are read when a service is built, so each row needs its own. It is not the
    // shared one that `afterEach` closes, hence the `finally`.
    const configured = await testService(env);
    try {
      const pair = verifierPair();
      const page = expectPage(await getPage(configured.app, `?s=${pair.s}`), status);
      for (const text of shown) expect(page).toContain(text);
      for (const text of hidden) expect(page).not.toContain(text);
      const posted = await postForm(configured.app, { s: pair.s, name: 'فهد', email: 'fahad@example.com' });
      if (status === 200) {
        expect(posted.statusCode).toBe(303);
      } else {
        // Leaving the form out of the page is not enough, since a post can be sent without it. The
        // route refuses by itself and writes nothing.
        expect(expectPage(posted, 403)).toContain(SignInText.localOff);
        expect(await counts(configured)).toEqual({ users: 0, codes: 0, sessions: 0 });
      }
    } finally {
      await configured.app.close();
    }
  });
});

describe('rate limits', () => {
  it('the exchange answers 429 with the envelope once an address has used its minute', async () => {
    const body = { code: 'A'.repeat(43), v: 'guess' };
    // Uses up the allowance with requests that are well formed but carry an unknown code. The last
    // of these is still answered 400, and the next one is over the limit.
    for (let i = 0; i < SIGN_IN_LIMITS.exchange.max; i += 1) {
      expect((await service.call('POST', `${NATIVE}/exchange`, { body })).status).toBe(400);
    }
    const limited = await service.call('POST', `${NATIVE}/exchange`, { body });
    expect(limited.status).toBe(429);
    expect(limited.raw.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(limited.json).toEqual({ ok: false, error: ErrorText.tooMany });
  });

  it('the page answers 429 with a page of its own past its broken links, and other addresses go on', async () => {
    const broken = '?s=nothing';
    // The challenge is not valid, so each of these is a refusal, and refusals are what this limit
    // counts.
    for (let i = 0; i < SIGN_IN_LIMITS.page.max; i += 1) {
      expect((await getPage(service.app, broken)).statusCode).toBe(400);
    }
    const limited = await getPage(service.app, broken);
    expect(expectPage(limited, 429)).toContain(ErrorText.tooMany);
    // The answer from the limiter carries the page's security headers too, although the limit has
    // already been reached.
    expect(limited.headers['x-frame-options']).toBe('DENY');
    // The count is kept per address: the first client is blocked while this one gets the ordinary
    // 400.
    expect((await getPage(service.app, broken, '10.1.2.3')).statusCode).toBe(400);
    // A page that opens spends nothing of it.
    expect((await getPage(service.app, `?s=${verifierPair().s}`)).statusCode).toBe(200);
  });

  it('the post of the form has its own limit of refusals', async () => {
    const pair = verifierPair();
    for (let i = 0; i < SIGN_IN_LIMITS.pagePost.max; i += 1) {
      expect((await postForm(service.app, { s: pair.s, name: '', email: '' })).statusCode).toBe(400);
    }
    // This form would be refused for its empty e-mail in any case. Getting 429 instead of 400
    // shows that the limit is what answered.
    expectPage(await postForm(service.app, { s: pair.s, name: 'فهد', email: '' }), 429);
    expect((await counts(service)).codes).toBe(0);
  });
});

describe('what the log sees', () => {
  it('neither the code, nor the verifier, nor a token is ever written to it', async () => {
    const lines: string[] = [];
    const db = await testDatabase();
    // Built by hand so that the test can pass its own logger. At level "trace", with each line
    // kept in `lines`, nothing the app logs is filtered out.
    const app = buildApp(loadConfig({ PUBLIC_URL: 'http://jalsora.test' }), {
      db,
      clock: new TestClock(),
      logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } },
    });
    try {
      const pair = verifierPair();
      await getPage(app, `?s=${pair.s}`);
      const code = answerOf(await postForm(app, { s: pair.s, name: 'فهد', email: 'fahad@example.com' })).code;
      const exchanged = await app.inject({ method: 'POST', url: `${NATIVE}/exchange`, payload: { code, v: pair.v } });
      const token = String(JSON.parse(exchanged.body).token);
      const renewed = await app.inject({
        method: 'POST',
        url: `${NATIVE}/refresh`,
        headers: { authorization: `Bearer ${token}` },
      });
      const newToken = String(JSON.parse(renewed.body).token);
      // Had the renewal failed, `newToken` would be the text "undefined" and the search below
      // would prove nothing about a real token.
      expect(renewed.statusCode).toBe(200);

      const log = lines.join('\n');
      // Shows that requests were logged at all. With an empty log the checks for secrets would
      // pass without meaning anything.
      expect(log).toContain('/api/native/jalsora/exchange');
      for (const secret of [code, pair.v, token, newToken]) expect(log).not.toContain(secret);
    } finally {
      await app.close();
    }
  });
});
