// The web app as a phone on a slow network gets it: each file in the coding the browser asks for, kept as long as
// its name allows, and the page's link card; and the API's JSON compressed above the threshold.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { COMPRESS_ABOVE, sendableOnce } from './compression';
import { testService } from '../test/testing';
import type { TestService } from '../test/testing';
import { CREATE_BODY, found, person } from '../test/testWorld';
import { InviteCardText } from './links';
import { AppCardText } from './web';

/**
 * The script is linked by src, so appPageHeaders finds no inline script to hash here. The closing
 * head tag matters too: withCard puts the link card just before it and leaves the page unchanged
 * when there is none.
 */
const PAGE = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>جلسورا</title></head>
<body><div id="root"></div><script src="/_expo/static/js/web/index-0f3a.js" defer></script></body></html>`;
// Long enough to be worth compressing, and telling apart from its compressed forms.
const SCRIPT = `${'console.log("جلسورا");\n'.repeat(400)}`;
/**
 * The path must match the file written in beforeAll, and must lie under _expo/, since
 * cacheControlFor grants the long cache lifetime by that prefix and not by the hash in the name.
 */
const SCRIPT_URL = '/_expo/static/js/web/index-0f3a.js';
/**
 * Written out again because web.ts keeps its own constant private; a change of policy there has to
 * be made here as well.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

let root: string;
let svc: TestService;

// The build directory is filled before the service is pointed at it, and the tests share both.
// They only read the files, so no test depends on what another left in the directory.
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'jalsora-delivery-'));
  const scripts = path.join(root, '_expo/static/js/web');
  await mkdir(scripts, { recursive: true });
  await mkdir(path.join(root, '_expo/static/fonts'), { recursive: true });
  await writeFile(path.join(root, 'index.html'), PAGE);
  // As the build leaves them: each text file beside its brotli and gzip forms.
  for (const [file, text] of [
    [path.join(scripts, 'index-0f3a.js'), SCRIPT],
    [path.join(root, 'manifest.webmanifest'), JSON.stringify({ name: 'جلسورا', pad: 'x'.repeat(2000) })],
  ] as const) {
    await writeFile(file, text);
    await writeFile(`${file}.br`, brotliCompressSync(text));
    await writeFile(`${file}.gz`, gzipSync(text));
  }
  // The font gets no .br or .gz form, so a request that accepts brotli is answered with the file
  // itself. Its content is no real font: the tests look only at the headers.
  await writeFile(path.join(root, '_expo/static/fonts/Tajawal_500Medium-0f3a.woff2'), 'wOF2-fixture');
  svc = await testService({ WEB_DIR: root });
});

// The service is closed before its directory is removed, so nothing is still being served from
// files that vanish.
afterAll(async () => {
  await svc.app.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Requests are injected without a network socket, and the body comes back still compressed, which
 * is why the tests decode it themselves.
 */
const get = (url: string, headers: Record<string, string> = {}) => svc.app.inject({ method: 'GET', url, headers });

/** The body as sent, decoded by the coding the answer names. */
function decoded(reply: LightMyRequestResponse): string {
  const raw = reply.rawPayload;
  const coding = reply.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(raw).toString('utf8');
  if (coding === 'gzip') return gunzipSync(raw).toString('utf8');
  // A coding other than br or gzip fails here, instead of having its bytes compared as if they
  // were plain text.
  expect(coding).toBeUndefined();
  return raw.toString('utf8');
}

describe('the web build in the coding asked for', () => {
  // The rows cover preference as well as support. In the second, gzip has the default weight of 1
  // and beats br at 0.5, though br is otherwise preferred; in the fifth, a weight of 0 refuses
  // both, so the plain file goes out.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s, with the same script inside', async (asked, coding) => {
    // For the last row the header is left out altogether, which is a different request from one
    // asking for identity.
    const reply = await get(SCRIPT_URL, asked === undefined ? {} : { 'accept-encoding': asked });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    expect(reply.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(reply.headers['vary']).toBe('accept-encoding');
    expect(reply.headers['cache-control']).toBe(IMMUTABLE);
    // SCRIPT is 400 lines of 23 UTF-16 units, 9200 in all, so the body must be under 920 bytes.
    // Text this repetitive shrinks far below that, while an uncompressed body labelled as
    // compressed would not.
    if (coding !== undefined) expect(reply.rawPayload.length).toBeLessThan(SCRIPT.length / 10);
    expect(decoded(reply)).toBe(SCRIPT);
  });

  it('keeps hashed fonts for good and asks again for what is not hashed', async () => {
    const font = await get('/_expo/static/fonts/Tajawal_500Medium-0f3a.woff2', { 'accept-encoding': 'br' });
    expect(font.headers['cache-control']).toBe(IMMUTABLE);
    expect(font.headers['content-type']).toBe('font/woff2');
    // The manifest lies outside _expo/, so it must be revalidated. It is served from its .br form,
    // yet its type has to be that of the original file.
    const manifest = await get('/manifest.webmanifest', { 'accept-encoding': 'br' });
    expect(manifest.headers['cache-control']).toBe('no-cache');
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);
    expect(JSON.parse(decoded(manifest))).toMatchObject({ name: 'جلسورا' });
  });

  // The root has a route of its own, while the other two paths match no file and have no dot in
  // their last segment, so isAppPageRequest accepts them. The page has no precompressed form,
  // because the card is inserted per request and compression comes after it.
  it.each(['/', '/jalsora/j/abc-defg', '/some/app/path'])(
    'draws the page at %s compressed, asked again every time, with its policy',
    async (url) => {
      for (const [asked, coding] of [
        ['br', 'br'],
        ['gzip', 'gzip'],
        ['identity', undefined],
      ] as const) {
        const reply = await get(url, { 'accept-encoding': asked });
        expect(reply.statusCode).toBe(200);
        expect(reply.headers['content-encoding']).toBe(coding);
        expect(reply.headers['cache-control']).toBe('no-cache');
        expect(reply.headers['vary']).toBe('accept-encoding');
        expect(String(reply.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
        expect(decoded(reply)).toContain('<div id="root"></div>');
      }
    },
  );
});

describe("the API's JSON", () => {
  it('is compressed above the threshold and left as it is below it', async () => {
    const big = await get('/api/openapi.json', { 'accept-encoding': 'br, gzip' });
    expect(big.statusCode).toBe(200);
    expect(big.headers['content-encoding']).toBe('br');
    expect(big.headers['vary']).toContain('accept-encoding');
    expect(JSON.parse(decoded(big))).toHaveProperty('openapi');
    // The accepted codings are the same as for the large document, so only the size can explain
    // the missing content-encoding.
    const small = await get('/health', { 'accept-encoding': 'br, gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ ok: true });
  });

  it('sends the state document in each coding with the same document inside, and its tag unchanged', async () => {
    const founder = await person(svc, 'بو فهد');
    // Conditions enough to take the document past the threshold.
    const conditions = Array.from({ length: 6 }, (_, n) => `الشرط رقم ${n + 1}: ${'القهوة على المعزّب '.repeat(5)}`);
    const { id } = await found(svc, founder, { ...CREATE_BODY, conditions });
    const url = `/api/jalsora/d/${id}/state`;
    const auth = { authorization: `Bearer ${founder.token}` };
    const plain = await get(url, auth);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Checks the test's own premise: if the document fell under the threshold, the loop below
    // would fail for a reason unrelated to the codings.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_ABOVE);
    for (const coding of ['br', 'gzip']) {
      const reply = await get(url, { ...auth, 'accept-encoding': coding });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(coding);
      expect(reply.headers['vary']).toBe('accept-encoding');
      // One tag serves all codings, so a client may revalidate with a tag it received under
      // another one. The request after the loop does so: it sends the plain answer's tag while
      // asking for br, and gets an empty 304.
      expect(reply.headers['etag']).toBe(plain.headers['etag']);
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(decoded(reply)).toBe(plain.body);
    }
    const unchanged = await get(url, {
      ...auth,
      'accept-encoding': 'br',
      'if-none-match': String(plain.headers['etag']),
    });
    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.rawPayload.length).toBe(0);
  });

  it('compresses kept bytes once for each coding', async () => {
    const bytes = Buffer.from(JSON.stringify({ text: 'ديوانية '.repeat(500) }));
    const request = { headers: { 'accept-encoding': 'br' } } as never;
    const headers: Record<string, string> = {};
    // The stub only records headers and returns the assigned value, not the reply, so chained
    // calls would not work on it.
    const reply = { header: (name: string, value: string) => (headers[name] = value) } as never;
    const first = sendableOnce(request, reply, bytes);
    expect(headers['content-encoding']).toBe('br');
    // toBe compares identity: compressing a second time would give equal bytes in a new Buffer and
    // fail here.
    expect(sendableOnce(request, reply, bytes)).toBe(first);
    expect(brotliDecompressSync(first)).toEqual(bytes);
  });
});

/** The page's meta tags, by property or name. */
function cardOf(html: string): Record<string, string> {
  // Only the head is searched. The pattern relies on the exact attribute order and double quotes
  // cardTags writes; a quote inside a value arrives as &#34;, so it cannot end the match early.
  // Values are returned still escaped.
  const head = html.slice(0, html.indexOf('</head>'));
  return Object.fromEntries(
    [...head.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)">/g)].map((m) => [m[1] ?? '', m[2] ?? '']),
  );
}

describe("an invite link's card", () => {
  it("shows the diwaniya's name and emblem, escaped, and nothing of its members or money", async () => {
    const founder = await person(svc, 'بو فهد السري');
    const name = 'ديوانية "الربع" <b>&';
    const { code } = await found(svc, founder, { ...CREATE_BODY, name, icon: 'tent' });
    // The code is sent in capitals with a query string, yet og:url below must carry the code as it
    // was issued, without the query.
    const reply = await get(`/jalsora/j/${code.toUpperCase()}?ref=share`, { 'accept-encoding': 'identity' });
    expect(reply.statusCode).toBe(200);
    const card = cardOf(reply.body);
    // escapeHtml writes decimal character codes: 34 for the quote, 60 and 62 for the angle
    // brackets, 38 for the ampersand. It replaces in a single pass, so the ampersands it adds are
    // not escaped again.
    const escapedName = 'ديوانية &#34;الربع&#34; &#60;b&#62;&#38;';
    expect(card).toMatchObject({
      'og:title': `دعوة لـ${escapedName}`,
      'og:description': InviteCardText.description,
      'og:locale': 'ar',
      'og:image': 'http://jalsora.test/icons/cards/tent.png',
      'og:url': `http://jalsora.test/jalsora/j/${code}`,
      'twitter:card': 'summary_large_image',
      'twitter:title': `دعوة لـ${escapedName}`,
      'twitter:image': 'http://jalsora.test/icons/cards/tent.png',
    });
    expect(reply.body).not.toContain('<b>');
    for (const secret of ['بو فهد', 'تحويل بنكي', '150', CREATE_BODY.conditions[0] ?? '', 'user']) {
      expect(reply.body).not.toContain(secret);
    }
  });

  it('is the app card for a code that names nothing, one renewed since, and one that is no code', async () => {
    const founder = await person(svc, 'بو سالم');
    const { id, code } = await found(svc, founder, { ...CREATE_BODY, name: 'ديوانية القديمة' });
    const renewed = await svc.call('POST', `/api/jalsora/d/${id}/settings`, {
      token: founder.token,
      body: { newInvite: true },
    });
    expect(renewed.status).toBe(200);
    // The first code was valid until the renewal above, the second names no diwaniya, the third is
    // not shaped like a code, and the root is the plain case the others must match.
    for (const url of [`/jalsora/j/${code}`, '/jalsora/j/zzz-zzzz', '/jalsora/j/not%20a%20code', '/']) {
      const reply = await get(url);
      expect(reply.statusCode).toBe(200);
      const card = cardOf(reply.body);
      expect(card['og:title']).toBe(AppCardText.title);
      expect(card['og:image']).toBe('http://jalsora.test/icons/cards/dallah.png');
      // The address is the app's root and not the path asked for, so a dead invite link is not
      // repeated in the card.
      expect(card['og:url']).toBe('http://jalsora.test/');
      expect(reply.body).not.toContain('القديمة');
    }
  });
});
