import { beforeEach, describe, expect, it } from 'vitest';
import { APP_PREFIX, NATIVE_PREFIX } from '../app';
import { issueSession, sha256Hex } from '../auth/session';
import { gulfTime } from '../clock';
import { ErrorText } from '../errors';
import { testService } from '../../test/testing';
import type { TestService } from '../../test/testing';
import { deliver } from './deliver';
import { INBOX_PAGE, InboxText, MAX_DEVICES, TEST_LIMIT } from './routes';

let t: TestService;
beforeEach(async () => {
  t = await testService();
});

const inbox = (token: string, after?: number | string) =>
  t.call('GET', `${NATIVE_PREFIX}/inbox${after === undefined ? '' : `?after=${after}`}`, { token });
const put = (userId: number, text: string) =>
  deliver(t.app.db, gulfTime(t.clock.now()), { userIds: [userId], kind: 'announce', title: 'ديوانية الربع', text });

type Item = { id: number; title: string; text: string; kind: string; ts: string };
const itemsIn = (json: Record<string, unknown>) => json['items'] as Item[];

describe('the inbox pull', () => {
  it('gives an empty inbox a cursor of 0', async () => {
    const me = await t.signUp('جديد');
    expect((await inbox(me.token)).json).toEqual({ items: [], last: 0 });
    expect((await inbox(me.token, 0)).json).toEqual({ items: [], last: 0 });
  });

  it('hands over only the caller’s newer items, oldest first, a page at a time, and "last" always', async () => {
    const me = await t.signUp('أنا');
    const other = await t.signUp('غيري');
    for (let i = 1; i <= 60; i += 1) {
      await put(me.id, `لي ${i}`);
      if (i % 20 === 0) await put(other.id, `له ${i}`);
    }
    const mine = await t.app.db
      .selectFrom('inbox_items')
      .select('id')
      .where('user_id', '=', me.id)
      .orderBy('id')
      .execute();
    const last = mine.at(-1)?.id;

    // The first pull of an installation sets its cursor and shows nothing.
    expect((await inbox(me.token)).json).toEqual({ items: [], last });

    const first = await inbox(me.token, 0);
    expect(first.status).toBe(200);
    expect(itemsIn(first.json)).toHaveLength(INBOX_PAGE);
    expect(itemsIn(first.json).map((item) => item.text)).toEqual(
      Array.from({ length: INBOX_PAGE }, (_, i) => `لي ${i + 1}`),
    );
    expect(first.json['last']).toBe(last);
    expect(Object.keys(itemsIn(first.json)[0] ?? {}).sort()).toEqual(['id', 'kind', 'text', 'title', 'ts']);
    expect(itemsIn(first.json)[0]).toMatchObject({
      kind: 'announce',
      title: 'ديوانية الربع',
      ts: '2026-12-16 21:04:09',
    });

    const cursor = itemsIn(first.json).at(-1)?.id ?? 0;
    const second = await inbox(me.token, cursor);
    expect(itemsIn(second.json).map((item) => item.text)).toEqual(
      Array.from({ length: 10 }, (_, i) => `لي ${INBOX_PAGE + i + 1}`),
    );
    expect((await inbox(me.token, last ?? 0)).json).toEqual({ items: [], last });

    // The other user's items sit between the caller's ids and are never handed over.
    const theirs = await inbox(other.token, 0);
    expect(itemsIn(theirs.json).map((item) => item.text)).toEqual(['له 20', 'له 40', 'له 60']);
    expect(theirs.json['last']).toBe(itemsIn(theirs.json).at(-1)?.id);
  });

  it('answers a cursor past any id there can be with no items', async () => {
    const me = await t.signUp('أنا');
    await put(me.id, 'لي');
    const { json } = await inbox(me.token, '9'.repeat(15));
    expect(json).toEqual({ items: [], last: expect.any(Number) });
  });

  it.each(['-1', 'abc', '1.5', '1e3', '', '9'.repeat(16)])('refuses the cursor "%s"', async (after) => {
    const me = await t.signUp('أنا');
    expect((await inbox(me.token, after)).status).toBe(400);
  });

  it('asks for a session', async () => {
    expect((await t.call('GET', `${NATIVE_PREFIX}/inbox?after=0`)).status).toBe(401);
  });
});

const DEVICE = 'abcdefghijklmnopqrstuvwx';
const GOOD = { device: DEVICE, fcm: null, platform: 'android', app_ver: '1.0.2', tz: 'Asia/Riyadh' };
const register = (token: string, body: unknown) => t.call('POST', `${NATIVE_PREFIX}/device`, { token, body });
const remove = (token: string, device: string) =>
  t.call('POST', `${NATIVE_PREFIX}/device/remove`, { token, body: { device } });
const devices = () => t.app.db.selectFrom('devices').selectAll().orderBy('updated_ms').execute();

describe('the device record', () => {
  it.each([
    ['the app’s own body', GOOD],
    ['a push token', { ...GOOD, fcm: 'dGVzdA:APA91b-Hk_9x.long' }],
    ['no push token at all', { device: DEVICE, platform: 'android', app_ver: '1.0.2', tz: 'Asia/Riyadh' }],
    ['another platform and a deep zone', { ...GOOD, platform: 'ios', tz: 'America/Argentina/Buenos_Aires' }],
    ['the web and a plain zone', { ...GOOD, platform: 'web', tz: 'UTC', app_ver: '1.0.2+45' }],
    ['an offset zone', { ...GOOD, tz: 'Etc/GMT-3' }],
  ])('keeps %s', async (_name, body) => {
    const me = await t.signUp('صاحب الجوال');
    expect((await register(me.token, body)).json).toEqual({ ok: true });
    expect(await devices()).toMatchObject([{ user_id: me.id, platform: body.platform, tz: body.tz }]);
  });

  it.each([
    ['a short device id', { ...GOOD, device: DEVICE.slice(1) }],
    ['a long device id', { ...GOOD, device: `${DEVICE}y` }],
    ['capitals in the device id', { ...GOOD, device: DEVICE.toUpperCase() }],
    ['a device id with a symbol', { ...GOOD, device: `${DEVICE.slice(1)}-` }],
    ['no device id', { ...GOOD, device: undefined }],
    ['a push token with a blank', { ...GOOD, fcm: 'two words' }],
    ['an empty push token', { ...GOOD, fcm: '' }],
    ['a huge push token', { ...GOOD, fcm: 'x'.repeat(4097) }],
    ['an unknown platform', { ...GOOD, platform: 'windows' }],
    ['no version', { ...GOOD, app_ver: '' }],
    ['a version with a blank', { ...GOOD, app_ver: '1.0 beta' }],
    ['a long version', { ...GOOD, app_ver: '1'.repeat(33) }],
    ['no zone', { ...GOOD, tz: '' }],
    ['a zone that climbs folders', { ...GOOD, tz: '../etc/passwd' }],
    ['a zone with a quote', { ...GOOD, tz: "Asia/Riyadh'" }],
    ['a long zone', { ...GOOD, tz: `Asia/${'R'.repeat(60)}` }],
    ['a number for a zone', { ...GOOD, tz: 3 }],
  ])('refuses %s and keeps nothing', async (_name, body) => {
    const me = await t.signUp('صاحب الجوال');
    const reply = await register(me.token, body);
    expect(reply.status).toBe(400);
    expect(reply.json['error']).toBe(ErrorText.invalid);
    expect(await devices()).toEqual([]);
  });

  it('keeps only a digest of the device id, and updates the record in place', async () => {
    const me = await t.signUp('صاحب الجوال');
    await register(me.token, GOOD);
    t.clock.advance(60_000);
    await register(me.token, { ...GOOD, app_ver: '1.0.3', tz: 'Asia/Kuwait' });
    const rows = await devices();
    expect(rows).toEqual([
      {
        device_hash: sha256Hex(DEVICE),
        user_id: me.id,
        fcm: null,
        platform: 'android',
        app_ver: '1.0.3',
        tz: 'Asia/Kuwait',
        updated_ms: t.clock.now().getTime(),
      },
    ]);
    expect(JSON.stringify(rows)).not.toContain(DEVICE);
  });

  it('belongs to whoever registered it last, and only its owner removes it', async () => {
    const first = await t.signUp('الأول');
    const second = await t.signUp('الثاني');
    await register(first.token, GOOD);
    await register(second.token, GOOD);
    expect((await devices()).map((row) => row.user_id)).toEqual([second.id]);

    // The former owner signs out: their session ends, the device stays with its owner.
    expect((await remove(first.token, DEVICE)).json).toEqual({ ok: true });
    expect((await devices()).map((row) => row.user_id)).toEqual([second.id]);

    expect((await remove(second.token, DEVICE)).json).toEqual({ ok: true });
    expect(await devices()).toEqual([]);
  });

  it(`keeps the ${MAX_DEVICES} installations of a user heard from last`, async () => {
    const me = await t.signUp('كثير أجهزة');
    const other = await t.signUp('جهاز واحد');
    await register(other.token, { ...GOOD, device: 'z'.repeat(24) });
    const ids = Array.from({ length: MAX_DEVICES + 2 }, (_, i) => `${String(i).padStart(2, '0')}${'a'.repeat(22)}`);
    for (const device of ids) {
      t.clock.advance(1000);
      await register(me.token, { ...GOOD, device });
    }
    const mine = (await devices()).filter((row) => row.user_id === me.id);
    expect(mine.map((row) => row.device_hash)).toEqual(ids.slice(2).map(sha256Hex));
    expect((await devices()).filter((row) => row.user_id === other.id)).toHaveLength(1);
  });

  it('ends the session that signs out, and no other', async () => {
    const me = await t.signUp('يطلع');
    const elsewhere = await issueSession(t.app.db, t.clock, me.id);
    await register(me.token, GOOD);
    expect((await remove(me.token, DEVICE)).status).toBe(200);
    expect((await inbox(me.token, 0)).status).toBe(401);
    expect((await remove(me.token, DEVICE)).status).toBe(401);
    expect((await inbox(elsewhere, 0)).status).toBe(200);
  });

  it('refuses a removal with a bad device id without ending the session', async () => {
    const me = await t.signUp('يطلع');
    expect((await remove(me.token, 'short')).status).toBe(400);
    expect((await inbox(me.token, 0)).status).toBe(200);
  });

  it.each([
    ['/device', GOOD],
    ['/device/remove', { device: DEVICE }],
  ])('asks for a session on %s', async (path, body) => {
    expect((await t.call('POST', `${NATIVE_PREFIX}${path}`, { body })).status).toBe(401);
    expect(await devices()).toEqual([]);
  });
});

const ALL_ON = { enabled: true, checkin: true, dues: true, announce: true, tell: true, split: true, member: true };
const setPrefs = (token: string, body: unknown) => t.call('POST', `${APP_PREFIX}/push/prefs`, { token, body });
const test = (token: string) => t.call('POST', `${APP_PREFIX}/push/test`, { token });

describe('notification preferences', () => {
  it('start all on, set one switch at a time, and show in /me', async () => {
    const me = await t.signUp('يختار');
    expect((await t.call('GET', `${APP_PREFIX}/push/prefs`, { token: me.token })).json).toEqual({ prefs: ALL_ON });

    expect((await setPrefs(me.token, { dues: false })).json).toEqual({ prefs: { ...ALL_ON, dues: false } });
    // A key the screen does not know is no business of ours; the one switch given still counts.
    expect((await setPrefs(me.token, { split: false, theme: 'dark' })).json).toEqual({
      prefs: { ...ALL_ON, dues: false, split: false },
    });
    expect((await setPrefs(me.token, { dues: true })).json).toEqual({ prefs: { ...ALL_ON, split: false } });

    const profile = await t.call('GET', `${APP_PREFIX}/me`, { token: me.token });
    expect(profile.json['push']).toEqual({ prefs: { ...ALL_ON, split: false } });
    const other = await t.signUp('ما غيّر');
    expect((await t.call('GET', `${APP_PREFIX}/push/prefs`, { token: other.token })).json).toEqual({ prefs: ALL_ON });
  });

  it.each([
    ['no switch', {}],
    ['two switches', { dues: false, split: false }],
    ['a word for a flag', { dues: 'no' }],
    ['a number for a flag', { dues: 0 }],
    ['null for a flag', { dues: null }],
  ])('refuses %s and changes nothing', async (_name, body) => {
    const me = await t.signUp('يختار');
    const reply = await setPrefs(me.token, body);
    expect(reply.status).toBe(400);
    expect((await t.call('GET', `${APP_PREFIX}/push/prefs`, { token: me.token })).json).toEqual({ prefs: ALL_ON });
  });

  it.each([
    ['GET', '/push/prefs'],
    ['POST', '/push/prefs'],
    ['POST', '/push/test'],
  ] as const)('asks for a session on %s %s', async (method, path) => {
    const reply = await t.call(method, `${APP_PREFIX}${path}`, method === 'POST' ? { body: { dues: false } } : {});
    expect(reply.status).toBe(401);
  });
});

describe('the test notice', () => {
  it('puts one "test" item in the caller’s inbox alone, even with every kind switched off', async () => {
    const me = await t.signUp('يجرّب');
    const other = await t.signUp('ما جرّب');
    for (const key of ['checkin', 'dues', 'announce', 'tell', 'split', 'member'])
      await setPrefs(me.token, { [key]: false });
    expect((await test(me.token)).json).toEqual({ ok: true });
    const items = itemsIn((await inbox(me.token, 0)).json);
    expect(items).toMatchObject([{ kind: 'test', title: InboxText.testTitle, text: InboxText.testText }]);
    expect(itemsIn((await inbox(other.token, 0)).json)).toEqual([]);
  });

  it('says so when everything is switched off, and puts nothing', async () => {
    const me = await t.signUp('مطفّي');
    await setPrefs(me.token, { enabled: false });
    const reply = await test(me.token);
    expect(reply.status).toBe(409);
    expect(reply.json['error']).toBe(InboxText.allOff);
    expect(itemsIn((await inbox(me.token, 0)).json)).toEqual([]);
  });

  it('takes a few tries, then asks the caller to wait', async () => {
    const me = await t.signUp('يلحّ');
    for (let i = 0; i < TEST_LIMIT.max; i += 1) expect((await test(me.token)).status).toBe(200);
    expect((await test(me.token)).status).toBe(429);
    expect(itemsIn((await inbox(me.token, 0)).json)).toHaveLength(TEST_LIMIT.max);
    t.clock.advance(TEST_LIMIT.windowMs);
    expect((await test(me.token)).status).toBe(200);
  });
});
