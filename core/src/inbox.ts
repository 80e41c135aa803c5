import { Api } from './api';
import { QindoCore } from './config';
import type { CallBody } from './doc/calls';
import { nativePaths } from './endpoints';
import { decodeInbox, decodeInboxHistory } from './doc/replies';
import type { InboxEntry, InboxItem } from './doc/replies';
import { int, object } from './doc/shape';
import { Observable } from './observable';
import type { NotificationChannel } from './platform';
import { Store } from './store';

/** Entries the device keeps of what reached it, newest first. */
const HISTORY_MAX = 60;
/** Notification ids stay below this; a newer item with the same remainder replaces an old notification. */
const NOTIFICATION_IDS = 100_000;
/** How often the platform is asked to run the background pull. */
const BACKGROUND_MINUTES = 15;

const DEVICE_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';
const DEVICE_LENGTH = 24;
// The largest multiple of 36 a byte can hold: bytes above it are drawn again, so every character is equally likely.
const FAIR_BYTES = 252;

let channels: readonly NotificationChannel[] = [];
let kindChannel: (kind: string) => string = () => '';
let isSetUp = false;
let isForeground = false;
let running: Promise<void> | undefined;
let queued: Promise<void> | undefined;
/** An item that reached a page nobody looked at and no notification could carry: the banner once they look again. */
let held: InboxItem | undefined;

/** Runs a platform or service step whose failure must not fail the caller; yields absent on failure. */
async function quietly<T>(step: () => Promise<T>): Promise<T | undefined> {
  try {
    return await step();
  } catch {
    return undefined;
  }
}

function storeHistory(entries: readonly InboxEntry[]): Promise<boolean> {
  return Store.setJson('inbox_hist', { items: entries.slice(0, HISTORY_MAX) });
}

/** Puts the items in front of the history, the last of them first, as they arrived. */
function save(items: readonly InboxItem[], read: boolean): void {
  if (items.length === 0) return;
  const fresh = items.map((item) => ({ ...item, read })).reverse();
  void storeHistory([...fresh, ...Inbox.history()]).catch(() => false);
}

/** A tapped notification names its item by id, as text. */
const tapShape = object({ id: int(Number.NaN) });

function channelOf(kind: string): NotificationChannel | undefined {
  const id = kindChannel(kind);
  return channels.find((channel) => channel.id === id) ?? channels[0];
}

async function show(item: InboxItem, inApp: boolean, background: boolean): Promise<void> {
  if (inApp) {
    Inbox.banner.value = item;
    return;
  }
  const { notifications } = QindoCore.platform;
  // A page the user left open in a browser that may not notify keeps the item for when they look again.
  if (!background && (await quietly(() => notifications.permission())) !== 'granted') {
    held = item;
    return;
  }
  const { id } = item;
  const posted = await quietly(async () => {
    await notifications.show({
      id: String(((id % NOTIFICATION_IDS) + NOTIFICATION_IDS) % NOTIFICATION_IDS),
      title: item.title,
      body: item.text,
      channelId: channelOf(item.kind)?.id ?? '',
      payload: { id: String(id) },
    });
    return true;
  });
  if (posted === undefined && !background) held = item;
}

function tap(payload: Readonly<Record<string, unknown>>): void {
  const { id } = tapShape.decode(payload);
  const entry = Number.isNaN(id) ? undefined : Inbox.history().find((known) => known.id === id);
  Inbox.onTap?.(entry ?? { id: Number.isNaN(id) ? 0 : id });
}

async function runPull(background: boolean): Promise<void> {
  // Our own writes land first, then the disk is read: the other process may have moved the cursor or the history.
  await Store.flush();
  await Store.reload();
  const cursor = Store.int('inbox_last');
  const reply = await quietly(() =>
    Api.i.nativeGet(nativePaths.inbox, cursor === undefined ? {} : { query: { after: cursor } }),
  );
  if (reply === undefined) return;
  const { items, last: newest } = decodeInbox(reply);
  if (cursor === undefined) {
    // A fresh installation or a fresh sign-in: what is already there counts as seen, and nothing is raised.
    void Store.setInt('inbox_last', newest).catch(() => false);
    save(items, true);
    return;
  }
  let last = cursor;
  for (const item of items) {
    const { id } = item;
    if (id > last) {
      last = id;
      void Store.setInt('inbox_last', id).catch(() => false);
    }
    if (Inbox.history().some((entry) => entry.id === id)) continue;
    save([item], false);
    await show(item, !background && isForeground, background);
  }
}

/**
 * The device's side of the user's inbox. The service never pushes: the app pulls, in the foreground and from a
 * periodic background run, and shows each new item once, as the in-app banner while the user looks at the app and
 * as a system notification otherwise. The foreground app and a background run are two processes sharing only the
 * store, so each pull re-reads it and skips what the history already holds.
 */
export const Inbox = {
  /** The item to show over the screens, or nothing; the banner clears it. */
  banner: new Observable<InboxItem | undefined>(undefined),

  /**
   * Given the history entry of a tapped notification, or only its id when this device holds no such entry;
   * installed by the app's root.
   */
  onTap: undefined as ((entry: InboxEntry | { readonly id: number }) => void) | undefined,

  /** Whether the user is looking at the app; false in a background run. */
  get foreground(): boolean {
    return isForeground;
  },

  set foreground(value: boolean) {
    isForeground = value;
    if (value && held !== undefined) {
      Inbox.banner.value = held;
      held = undefined;
    }
  },

  /** The background task's name on the platform's scheduler. */
  get task(): string {
    return `${QindoCore.c.app}-inbox`;
  },

  /** Installs the channels; the platform's set-up and the tap listener only once in a process. */
  async init(
    icon: string,
    appChannels: readonly NotificationChannel[],
    channelFor: (kind: string) => string,
  ): Promise<void> {
    channels = [...appChannels];
    kindChannel = channelFor;
    if (isSetUp) return;
    isSetUp = true;
    const { notifications } = QindoCore.platform;
    await quietly(async () => {
      notifications.onTap(tap);
      await notifications.createChannels(channels, icon);
    });
  },

  /** Asks the user to allow notifications; yields whether they are allowed now, a failure to ask as not. */
  async ask(): Promise<boolean> {
    const answer = await quietly(() => QindoCore.platform.notifications.requestPermission());
    return answer === 'granted';
  },

  /** Whether notifications are allowed now; a failure to tell counts as allowed. */
  async enabled(): Promise<boolean> {
    const answer = await quietly(() => QindoCore.platform.notifications.permission());
    return answer === undefined || answer === 'granted';
  },

  /** This installation's id, drawn once and kept across sign-outs. */
  deviceId(): string {
    const kept = Store.str('device');
    if (kept !== undefined && kept.length === DEVICE_LENGTH) return kept;
    let id = '';
    while (id.length < DEVICE_LENGTH) {
      for (const byte of QindoCore.platform.crypto.randomBytes(DEVICE_LENGTH)) {
        if (byte < FAIR_BYTES && id.length < DEVICE_LENGTH) id += DEVICE_CHARS[byte % DEVICE_CHARS.length];
      }
    }
    void Store.setStr('device', id).catch(() => false);
    return id;
  },

  /** Tells the service this installation reaches the signed-in user; silent. */
  async registerDevice(): Promise<void> {
    if (!Api.i.loggedIn) return;
    await quietly(async () => {
      const { device } = QindoCore.platform;
      await Api.i.nativePost(nativePaths.device, {
        device: Inbox.deviceId(),
        fcm: Store.str('fcm') ?? null,
        platform: device.platform(),
        app_ver: QindoCore.c.version,
        tz: device.timeZone(),
      } satisfies CallBody<'POST /device'>);
    });
  },

  /** At sign-out, while the token is still held: every step is tried, whatever the one before did. */
  async unregister(): Promise<void> {
    const { notifications, tasks } = QindoCore.platform;
    await quietly(() =>
      Api.i.nativePost(nativePaths.deviceRemove, {
        device: Inbox.deviceId(),
      } satisfies CallBody<'POST /device/remove'>),
    );
    await quietly(() => tasks.cancel(Inbox.task));
    await quietly(() => notifications.cancelAll());
    held = undefined;
    Inbox.banner.value = undefined;
  },

  /** Schedules the periodic pull, then registers the device. */
  async startBackground(): Promise<void> {
    await quietly(() => QindoCore.platform.tasks.schedule(Inbox.task, BACKGROUND_MINUTES));
    await Inbox.registerDevice();
  },

  /** One run of the background task, after the core was set up in its process; always reports success. */
  async backgroundRun(): Promise<boolean> {
    await quietly(() => Api.i.refreshIfOld());
    await quietly(() => Inbox.pull({ background: true }));
    // The platform may end the process as soon as the run reports; every write must have landed by then.
    await Store.flush();
    return true;
  },

  /**
   * Fetches what arrived since the cursor and shows each item not yet in the history. A pull asked for while one
   * runs follows it, rather than being dropped: the settings screen's test waits for the item it just caused.
   */
  pull({ background = false }: { background?: boolean } = {}): Promise<void> {
    if (!Api.i.loggedIn) return Promise.resolve();
    if (running !== undefined) {
      queued ??= running.then(() => {
        queued = undefined;
        return Inbox.pull({ background });
      });
      return queued;
    }
    const run = runPull(background).finally(() => {
      running = undefined;
    });
    running = run;
    return run;
  },

  /** What reached this device, newest first. */
  history(): InboxEntry[] {
    const stored = Store.json('inbox_hist');
    return stored === undefined ? [] : decodeInboxHistory(stored);
  },

  async markAllRead(): Promise<void> {
    const entries = Inbox.history();
    if (entries.every((entry) => entry.read)) return;
    await storeHistory(entries.map((entry) => ({ ...entry, read: true }))).catch(() => false);
  },

  /** Hands the notification whose tap started the app to the tap hook; called once the first screen is chosen. */
  async launchedFrom(): Promise<void> {
    const payload = await quietly(() => QindoCore.platform.notifications.launchPayload());
    if (payload !== undefined) tap(payload);
  },

  /** Back to a process that has set nothing up; for tests. */
  reset(): void {
    channels = [];
    kindChannel = () => '';
    isSetUp = false;
    isForeground = false;
    running = undefined;
    queued = undefined;
    held = undefined;
    Inbox.onTap = undefined;
    Inbox.banner.value = undefined;
  },
};
