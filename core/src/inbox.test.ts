/*
 * Runs `Inbox` against an in-memory platform, with each test scripting the service's inbox route.
 * `startProcess` plays an app launch: it configures the core, loads the store, empties the state
 * `Inbox` keeps in its module and signs in, which must come before a pull because a pull without a
 * token sends nothing. Tests then add items, pull, and look at three outcomes: notifications
 * posted, the banner, and the stored history. A pull with no stored cursor raises nothing and only
 * sets the cursor, so tests about new items make one pull before adding them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from './api';
import { QindoCore } from './config';
import { fakePlatform, testConfig, type FakePlatform, type FakePlatformOptions } from './fakes';
import type { InboxItem } from './doc/replies';
import { Inbox } from './inbox';
import type { JsonMap } from './json';
import type { HttpRequest, NotificationChannel } from './platform';
import { Store } from './store';

/**
 * Written out rather than taken from `nativePaths`, so the tests also pin the path a pull
 * requests.
 */
const INBOX = '/api/native/jalsora/inbox';

/**
 * Order matters: the first channel is the fallback when `channelFor` names an id that is not in
 * this list.
 */
const CHANNELS: NotificationChannel[] = [
  { id: 'jl_keeper', name: 'راعي الديوانية', description: 'الاستفقاد', importance: 'high' },
  { id: 'jl_diwaniya', name: 'أخبار الديوانية', description: 'الإعلانات', importance: 'default' },
];
/**
 * Covers the three outcomes of the channel lookup: "tell" finds the first channel, "odd" names an
 * unknown one and so falls back to the first, and every other kind finds the second.
 */
const channelFor = (kind: string) =>
  kind === 'tell' ? 'jl_keeper' : kind === 'odd' ? 'no_such_channel' : 'jl_diwaniya';

function item(id: number, kind = 'announce'): InboxItem {
  return { id, title: 'ديوانية الشلة', text: `خبر ${id}`, kind, ts: '2026-12-20 21:00:00' };
}

/** The service's inbox over `items`: those past the cursor, or none and the last id when there is no cursor. */
function serve(fake: FakePlatform, items: () => readonly JsonMap[]): void {
  // `items` is called again for each request, so what a test adds between two pulls is in the next
  // reply.
  fake.http.on('GET', INBOX, (request: HttpRequest) => {
    const after = new URL(request.url).searchParams.get('after');
    const all = items();
    // The leading 0 covers an empty list: `Math.max()` of nothing is -Infinity, which JSON would
    // turn into null. With it, a first pull over no items stores cursor 0, and the next one asks
    // for everything after 0.
    const last = Math.max(0, ...all.map((entry) => Number(entry['id'])));
    if (after === null) return { status: 200, json: { items: [], last } };
    return { status: 200, json: { items: all.filter((entry) => Number(entry['id']) > Number(after)), last } };
  });
}

/** A fresh process of the app over `options` (the disk of an earlier one, say), signed in. */
async function startProcess(options: FakePlatformOptions = {}): Promise<FakePlatform> {
  const fake = fakePlatform(options);
  QindoCore.configure(testConfig(), fake.platform);
  await Store.init();
  // Must come before `Inbox.init`: with the set-up flag left over from an earlier start, `init`
  // would return early and this fake would get neither the channels nor the tap listener.
  Inbox.reset();
  Api.i.token = 'tok';
  // Needed by foreground pulls while nobody looks, which post only when permission is granted; a
  // background pull posts without asking.
  fake.notifications.state = 'granted';
  await Inbox.init('ic_stat_app', CHANNELS, channelFor);
  return fake;
}

const historyIds = () => Inbox.history().map((entry) => entry['id']);

describe('Inbox', () => {
  let fake: FakePlatform;

  beforeEach(async () => {
    fake = await startProcess();
  });

  // `Api.i` and `Inbox` are shared by the whole module, so a token, banner or tap hook left here
  // would reach the next test.
  afterEach(() => {
    Api.i.token = undefined;
    Inbox.reset();
  });

  it('takes what is there at the first pull as read and shows none of it; later pulls ask after the cursor', async () => {
    fake.http.on('GET', INBOX, { status: 200, json: { items: [item(3), item(4)], last: 4 } });
    // With the user looking, a new item would become the banner, so the empty banner below shows
    // that the first pull really raises nothing.
    Inbox.foreground = true;
    await Inbox.pull();
    expect(fake.notifications.shown).toEqual([]);
    expect(Inbox.banner.value).toBeUndefined();
    expect(Inbox.history().map((entry) => [entry['id'], entry['read']])).toEqual([
      [4, true],
      [3, true],
    ]);
    // The first cursor comes from the reply's `last`; later pulls move it by the ids of the items
    // themselves.
    expect(Store.int('inbox_last')).toBe(4);

    await Inbox.pull();
    expect(new URL(fake.http.to(INBOX)[1]?.url ?? '').searchParams.get('after')).toBe('4');
  });

  it('shows each new item once: as the banner while the user looks, else as a notification', async () => {
    // Item 1 exists before the first pull, so it counts as seen: it is never raised, and this
    // service does not even send it, which is why the history below holds only 3 and 2.
    const items = [item(1)];
    serve(fake, () => items);
    await Inbox.pull();

    Inbox.foreground = true;
    items.push(item(2));
    await Inbox.pull();
    expect(Inbox.banner.value?.['id']).toBe(2);
    expect(fake.notifications.shown).toEqual([]);

    // The background run raises a notification even while the app is up; an item the history holds is skipped.
    Inbox.banner.value = undefined;
    items.push(item(3));
    // Moving the cursor back from 2 to 1 makes the service send item 2 again along with 3. Only
    // the history check can stop a second showing of 2, and the cursor still ends at 3.
    await Store.setInt('inbox_last', 1);
    await Inbox.pull({ background: true });
    expect(fake.notifications.shown.map((shown) => shown.payload)).toEqual([{ id: '3' }]);
    expect(Inbox.banner.value).toBeUndefined();
    expect(historyIds()).toEqual([3, 2]);
    expect(Inbox.history()[0]?.['read']).toBe(false);
    expect(Store.int('inbox_last')).toBe(3);
  });

  it('posts item 100,007 as notification 7 on its kind’s channel, and a tap finds its entry', async () => {
    const items: JsonMap[] = [];
    serve(fake, () => items);
    await Inbox.pull();
    // Ids are reduced modulo 100,000, so 100,007 is posted as "7". The payload keeps the full id,
    // because 7 alone would not find the history entry.
    items.push(item(100_007, 'tell'), item(100_008, 'split'), item(100_009, 'odd'));
    await Inbox.pull({ background: true });
    expect(fake.notifications.shown.map(({ id, channelId, payload }) => [id, channelId, payload])).toEqual([
      ['7', 'jl_keeper', { id: '100007' }],
      ['8', 'jl_diwaniya', { id: '100008' }],
      // a kind whose channel is not one of ours goes to the first
      ['9', 'jl_keeper', { id: '100009' }],
    ]);
    expect(fake.notifications.shown[0]).toMatchObject({ title: 'ديوانية الشلة', body: 'خبر 100007' });
    expect(fake.notifications.channels).toEqual(CHANNELS);
    expect(fake.notifications.smallIcon).toBe('ic_stat_app');

    const tapped: JsonMap[] = [];
    Inbox.onTap = (entry) => tapped.push(entry);
    fake.notifications.tap({ id: '100007' });
    // gone from the history (or never there), the hook still hears of the tap; a payload that is no id is 0
    fake.notifications.tap({ id: '42' });
    fake.notifications.tap({ id: 'junk' });
    // The hook gets the stored entry whole and still unread: a tap by itself marks nothing as
    // read.
    expect(tapped).toEqual([{ ...item(100_007, 'tell'), read: false }, { id: 42 }, { id: 0 }]);
  });

  it('hands the notification that launched the app to the tap hook, and sets the platform up once', async () => {
    fake.notifications.launch = { id: '5' };
    const tapped: JsonMap[] = [];
    Inbox.onTap = (entry) => tapped.push(entry);
    // A second `init` in the same process, after the one in `startProcess`; it may replace the
    // channels but must not add another tap listener, or each tap would be reported twice.
    await Inbox.init('ic_stat_app', CHANNELS, channelFor);
    await Inbox.launchedFrom();
    expect(tapped).toEqual([{ id: 5 }]);
    expect(fake.notifications.listenerCount).toBe(1);
  });

  it('keeps the newest 60 entries', async () => {
    const items: JsonMap[] = [];
    serve(fake, () => items);
    await Inbox.pull();
    // Items are saved one at a time and each save cuts the list to 60, so the 61st pushes out item
    // 1 and leaves 61 down to 2.
    for (let id = 1; id <= 61; id++) items.push(item(id));
    await Inbox.pull({ background: true });
    const ids = historyIds();
    expect(ids).toHaveLength(60);
    expect([ids[0], ids.at(-1)]).toEqual([61, 2]);
  });

  it('sends nothing without a token', async () => {
    Api.i.token = undefined;
    await Inbox.pull();
    await Inbox.registerDevice();
    expect(fake.http.requests).toEqual([]);
  });

  it('runs a pull asked for during another after it, so an item caused meanwhile is not missed', async () => {
    const items: JsonMap[] = [];
    // The promise's executor runs at once, so `release` is the real resolver before anyone calls
    // it; the empty function only gives the variable a value to start with.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    serve(fake, () => items);
    await Inbox.pull();
    const route = fake.http;
    // The first of these pulls is answered from what was there when it asked, after the item below was made.
    route.on('GET', INBOX, async (request) => {
      const after = Number(new URL(request.url).searchParams.get('after'));
      const answer = items.filter((entry) => Number(entry['id']) > after);
      if (route.to(INBOX).length === 2) await gate;
      // `last` can be 0 here because a pull that already has a cursor ignores it.
      return { status: 200, json: { items: answer, last: 0 } };
    });
    const first = Inbox.pull({ background: true });
    items.push(item(1));
    const second = Inbox.pull({ background: true });
    const third = Inbox.pull({ background: true });
    // Pulls asked for while one is running share a single follow-up, hence the very same promise.
    expect(third).toBe(second);
    release();
    await Promise.all([first, second]);
    expect(fake.notifications.shown.map((shown) => shown.payload)).toEqual([{ id: '1' }]);
    // The opening pull, the first background pull, and one follow-up shared by the other two.
    expect(route.to(INBOX)).toHaveLength(3);
  });

  it('keeps an item for the banner when the user was away and no notification is allowed', async () => {
    const items: JsonMap[] = [];
    serve(fake, () => items);
    await Inbox.pull();
    fake.notifications.state = 'denied';
    Inbox.foreground = false;
    items.push(item(1));
    await Inbox.pull();
    expect(Inbox.banner.value).toBeUndefined();
    expect(fake.notifications.shown).toEqual([]);
    // The pull already moved the cursor past item 1 and saved it to the history, so no later pull
    // would show it. The held copy is its only way to the banner, and coming back to the
    // foreground releases it.
    Inbox.foreground = true;
    expect(Inbox.banner.value?.['id']).toBe(1);
  });

  it('shows an item once across two processes over one store', async () => {
    const items: JsonMap[] = [];
    serve(fake, () => items);
    await Inbox.pull();
    // The app opened its copy of the store before the background run below wrote to the disk.
    const appStorage = await fake.disk.open();
    items.push(item(1));
    await Inbox.backgroundRun();
    expect(fake.notifications.shown).toHaveLength(1);

    // Starts the app on its old copy of the store over the shared disk. The pull has to reload
    // from the disk before it reads the cursor and history; the old copy knows nothing of what the
    // background run stored, so item 1 could be handled as new.
    const app = await startProcess({ disk: fake.disk, storage: () => Promise.resolve(appStorage) });
    serve(app, () => items);
    Inbox.foreground = true;
    await Inbox.pull();
    expect(Inbox.banner.value).toBeUndefined();
    expect(app.notifications.shown).toEqual([]);
    expect(historyIds()).toEqual([1]);
  });

  // The first draw is 24 bytes of 255, all at or above 252, so none is used. The second draw, 0 to
  // 23, maps to "a" to "x" and fills the 24 characters exactly.
  it('registers this installation under one id with the platform it runs on', async () => {
    // Bytes past the last multiple of 36 are drawn again rather than folded onto the first characters.
    fake.crypto.nextBytes.push(
      new Uint8Array(24).fill(255),
      Uint8Array.from({ length: 24 }, (_, i) => i),
    );
    fake.device.os = 'ios';
    fake.device.zone = 'Asia/Riyadh';
    fake.http.on('POST', '/api/native/jalsora/device', { status: 200, json: { ok: true } });
    await Store.setStr('fcm', 'push-token');
    // Registers the device itself after scheduling the task, so with the direct call below there
    // are two posts; the second reuses the id stored by the first.
    await Inbox.startBackground();
    await Inbox.registerDevice();
    const bodies = fake.http.to('/api/native/jalsora/device').map((request) => JSON.parse(request.body ?? ''));
    expect(bodies).toEqual([
      { device: 'abcdefghijklmnopqrstuvwx', fcm: 'push-token', platform: 'ios', app_ver: '1.0.2', tz: 'Asia/Riyadh' },
      { device: 'abcdefghijklmnopqrstuvwx', fcm: 'push-token', platform: 'ios', app_ver: '1.0.2', tz: 'Asia/Riyadh' },
    ]);
    expect(fake.tasks.scheduled).toEqual(new Map([['jalsora-inbox', 15]]));
  });

  it('at sign-out removes the device, the task and the notifications, each whatever the step before did', async () => {
    const device = Inbox.deviceId();
    // The first step of `unregister` fails, and the later ones must still run, since each has its
    // own failure guard.
    fake.http.on('POST', '/api/native/jalsora/device/remove', { failure: 'connectionError' });
    await Inbox.startBackground();
    Inbox.banner.value = item(9);
    await Inbox.unregister();
    expect(fake.http.to('/api/native/jalsora/device/remove').map((request) => request.body)).toEqual([
      JSON.stringify({ device }),
    ]);
    expect(fake.tasks.scheduled.size).toBe(0);
    expect(fake.notifications.cancelled).toBe(1);
    expect(Inbox.banner.value).toBeUndefined();
    // the id belongs to the installation and outlives the user's data
    await Store.clearUser();
    expect(Inbox.deviceId()).toBe(device);
  });

  it('reads the permission: a failure to tell counts as allowed, a failed request as refused', async () => {
    fake.notifications.state = 'denied';
    expect(await Inbox.enabled()).toBe(false);
    // A rejected call yields undefined: `enabled` reads that as allowed, while `ask` accepts
    // nothing but "granted".
    fake.notifications.permission = () => Promise.reject(new Error('gone'));
    expect(await Inbox.enabled()).toBe(true);
    fake.notifications.answer = 'granted';
    expect(await Inbox.ask()).toBe(true);
    fake.notifications.requestPermission = () => Promise.reject(new Error('gone'));
    expect(await Inbox.ask()).toBe(false);
  });

  it('marks every entry read', async () => {
    const items: JsonMap[] = [];
    serve(fake, () => items);
    await Inbox.pull();
    // Two unread entries are needed, since `markAllRead` returns without writing when nothing is
    // unread, an empty history included.
    items.push(item(1), item(2));
    await Inbox.pull({ background: true });
    await Inbox.markAllRead();
    expect(Inbox.history().map((entry) => entry['read'])).toEqual([true, true]);
  });
});
