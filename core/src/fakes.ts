// In-memory stand-ins for every platform port, for the tests of core and of the app. The HTTP fake is for app
// tests that need scripted replies; the client itself is tested against a real local server.

import type { QindoConfig } from './config';
import type {
  AuthSession,
  Connectivity,
  AuthSessionResult,
  CryptoPort,
  DeviceInfo,
  GooglePicker,
  GooglePickerResult,
  HttpRequest,
  HttpResult,
  HttpTransport,
  KeyValueStorage,
  KeyValueStorageOpener,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationPermission,
  Platform,
  SecureStorage,
  TaskScheduler,
  TransportFailureKind,
} from './platform';
import { webCryptoSealer, type SealKeyHolder } from './seal';

/** The app's settings as the tests run it, against the service at `base`. */
export function testConfig(base = 'https://svc.test'): QindoConfig {
  return { app: 'jalsora', scheme: 'jalsora', apiPath: '/api/jalsora', version: '1.0.2', prefix: 'jl_', base };
}

/** How writes to a `MemoryDisk` end: land, report false, or reject. */
export type WriteMode = 'ok' | 'fail' | 'throw';

/**
 * The persistent storage shared by every process of one installation. Each opener gets its own in-memory copy,
 * as a real process does; a write changes that copy at once and lands on the disk when it ends.
 */
export class MemoryDisk {
  /** What has landed. Tests may read it, and write to it as another process or the platform side would. */
  readonly data = new Map<string, string>();
  writes: WriteMode = 'ok';
  #gate: Promise<void> | undefined;

  /** Opens the storage as a new process would. */
  readonly open: KeyValueStorageOpener = () => Promise.resolve(new MemoryKeyValueStorage(this));

  /** Holds every write started from now on in flight until the returned release is called. */
  hold(): () => void {
    let release: (() => void) | undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.#gate = gate;
    return () => {
      if (this.#gate === gate) this.#gate = undefined;
      release?.();
    };
  }

  /** Ends one write as the current mode says; `change` runs on the disk only when it lands. */
  async write(change: (data: Map<string, string>) => void): Promise<boolean> {
    const mode = this.writes;
    await this.#gate;
    if (mode === 'throw') throw new Error('disk write failed');
    if (mode === 'fail') return false;
    change(this.data);
    return true;
  }
}

class MemoryKeyValueStorage implements KeyValueStorage {
  readonly #disk: MemoryDisk;
  #copy: Map<string, string>;

  constructor(disk: MemoryDisk) {
    this.#disk = disk;
    this.#copy = new Map(disk.data);
  }

  getAll(): ReadonlyMap<string, string> {
    return this.#copy;
  }

  set(key: string, value: string): Promise<boolean> {
    this.#copy.set(key, value);
    return this.#disk.write((data) => data.set(key, value));
  }

  remove(key: string): Promise<boolean> {
    this.#copy.delete(key);
    return this.#disk.write((data) => data.delete(key));
  }

  async reload(): Promise<void> {
    this.#copy = new Map(this.#disk.data);
  }
}

export class FakeSecureStorage implements SecureStorage {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;
  failRemoves = false;

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('secure read failed');
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('secure write failed');
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failRemoves) throw new Error('secure remove failed');
    this.data.delete(key);
  }
}

/** Keeps the sealing key for the real `webCryptoSealer`; share one between two "runs" to model a restart. */
export class MemorySealKeyHolder implements SealKeyHolder {
  key: CryptoKey | undefined;
  failSave = false;
  saves = 0;

  async load(): Promise<CryptoKey | undefined> {
    return this.key;
  }

  async save(key: CryptoKey): Promise<boolean> {
    if (this.failSave) return false;
    this.saves += 1;
    this.key = key;
    return true;
  }
}

/** A reply of the scripted transport: a response, or a transport failure of the given kind. */
export type FakeHttpAnswer = { status: number; json?: unknown } | { failure: TransportFailureKind };

/** A scripted transport: answers by method and URL path (query ignored) and keeps every request. */
export class FakeHttp {
  readonly requests: HttpRequest[] = [];
  readonly #routes = new Map<string, (request: HttpRequest) => FakeHttpAnswer | Promise<FakeHttpAnswer>>();

  /** Answers `method path` from now on; a function sees the request. */
  on(
    method: HttpRequest['method'],
    path: string,
    answer: FakeHttpAnswer | ((request: HttpRequest) => FakeHttpAnswer | Promise<FakeHttpAnswer>),
  ): this {
    this.#routes.set(`${method} ${path}`, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** Requests made to a path, in order. */
  to(path: string): HttpRequest[] {
    return this.requests.filter((request) => new URL(request.url).pathname === path);
  }

  readonly transport: HttpTransport = async (request): Promise<HttpResult> => {
    this.requests.push(request);
    const route = this.#routes.get(`${request.method} ${new URL(request.url).pathname}`);
    const answer =
      route === undefined ? { status: 404, json: { ok: false, error: 'not scripted' } } : await route(request);
    return 'failure' in answer
      ? { ok: false, failure: { kind: answer.failure } }
      : { ok: true, response: { status: answer.status, json: answer.json } };
  };
}

export class FakeNotifications implements LocalNotifications {
  channels: NotificationChannel[] = [];
  smallIcon: string | undefined;
  readonly shown: LocalNotification[] = [];
  cancelled = 0;
  state: NotificationPermission = 'undetermined';
  /** What a request for permission turns `state` into. */
  answer: NotificationPermission = 'granted';
  requests = 0;
  launch: Readonly<Record<string, unknown>> | undefined;
  readonly #listeners = new Set<(payload: Readonly<Record<string, unknown>>) => void>();

  async createChannels(channels: readonly NotificationChannel[], smallIcon: string): Promise<void> {
    this.channels = [...channels];
    this.smallIcon = smallIcon;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }

  async cancelAll(): Promise<void> {
    this.cancelled += 1;
  }

  async permission(): Promise<NotificationPermission> {
    return this.state;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.requests += 1;
    this.state = this.answer;
    return this.state;
  }

  async launchPayload(): Promise<Readonly<Record<string, unknown>> | undefined> {
    return this.launch;
  }

  onTap(listener: (payload: Readonly<Record<string, unknown>>) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The user taps a notification while the process runs. */
  tap(payload: Readonly<Record<string, unknown>>): void {
    for (const listener of [...this.#listeners]) listener(payload);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}

export class FakeTasks implements TaskScheduler {
  /** Scheduled task name → interval in minutes. */
  readonly scheduled = new Map<string, number>();

  async schedule(name: string, intervalMinutes: number): Promise<void> {
    this.scheduled.set(name, intervalMinutes);
  }

  async cancel(name: string): Promise<void> {
    this.scheduled.delete(name);
  }
}

export class FakeGoogle implements GooglePicker {
  result: GooglePickerResult = { type: 'unavailable' };
  readonly signIns: string[] = [];
  signOuts = 0;
  /** Makes `signOut` throw (after counting), as a picker that is not set up may. */
  failSignOut = false;

  async signIn(clientId: string): Promise<GooglePickerResult> {
    this.signIns.push(clientId);
    return this.result;
  }

  async signOut(): Promise<void> {
    this.signOuts += 1;
    if (this.failSignOut) throw new Error('picker sign-out failed');
  }
}

export class FakeAuthSession implements AuthSession {
  /** Decides how the browser session ends; by default the user closes it. */
  answer: (url: string, returnUrl: string) => AuthSessionResult | Promise<AuthSessionResult> = () => ({
    type: 'cancelled',
  });
  readonly opened: { url: string; returnUrl: string }[] = [];
  query: Readonly<Record<string, string>> = {};

  async open(url: string, returnUrl: string): Promise<AuthSessionResult> {
    this.opened.push({ url, returnUrl });
    return this.answer(url, returnUrl);
  }

  pageQuery(): Readonly<Record<string, string>> {
    return this.query;
  }
}

export class FakeDevice implements DeviceInfo {
  zone = 'Asia/Kuwait';
  os: 'android' | 'ios' | 'web' = 'android';

  timeZone(): string {
    return this.zone;
  }

  platform(): 'android' | 'ios' | 'web' {
    return this.os;
  }
}

/** Real randomness and SHA-256 from the runtime's WebCrypto; `nextBytes` queues fixed bytes for a test. */
export class FakeCrypto implements CryptoPort {
  readonly nextBytes: Uint8Array[] = [];

  randomBytes(count: number): Uint8Array {
    const queued = this.nextBytes.shift();
    if (queued !== undefined) {
      if (queued.length !== count) throw new RangeError(`queued ${queued.length} bytes, asked for ${count}`);
      return queued;
    }
    const out = new Uint8Array(count);
    // getRandomValues fills at most 65,536 bytes per call.
    for (let at = 0; at < count; at += 65_536) globalThis.crypto.getRandomValues(out.subarray(at, at + 65_536));
    return out;
  }

  async sha256Hex(text: string): Promise<string> {
    const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
    return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  }
}

/** The device's network as a test sets it: online until `set(false)`. */
export class FakeConnectivity implements Connectivity {
  #online = true;
  readonly #listeners = new Set<(online: boolean) => void>();

  online(): boolean {
    return this.#online;
  }

  watch(listener: (online: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  set(online: boolean): void {
    this.#online = online;
    for (const listener of [...this.#listeners]) listener(online);
  }
}

export type FakePlatform = {
  /** The ports to hand to `QindoCore.configure`. */
  platform: Platform;
  disk: MemoryDisk;
  secure: FakeSecureStorage;
  sealKeys: MemorySealKeyHolder;
  http: FakeHttp;
  notifications: FakeNotifications;
  tasks: FakeTasks;
  google: FakeGoogle;
  authSession: FakeAuthSession;
  device: FakeDevice;
  crypto: FakeCrypto;
  connectivity: FakeConnectivity;
};

export type FakePlatformOptions = Partial<Platform> & {
  /** The disk of an earlier "run", to model a restart. */
  disk?: MemoryDisk;
  /** The key holder of an earlier "run"; the sealer is the real one over it unless `sealer` is given. */
  sealKeys?: MemorySealKeyHolder;
  /** The secure storage of an earlier "run". */
  secureStorage?: FakeSecureStorage;
};

/**
 * A platform of fakes. A port given in `overrides` replaces its fake in `platform` (the fake is still returned,
 * unused). The sealer is the real WebCrypto one over an in-memory key holder.
 */
export function fakePlatform(overrides: FakePlatformOptions = {}): FakePlatform {
  const { disk: givenDisk, sealKeys: givenKeys, secureStorage, ...ports } = overrides;
  const disk = givenDisk ?? new MemoryDisk();
  const secure = secureStorage ?? new FakeSecureStorage();
  const sealKeys = givenKeys ?? new MemorySealKeyHolder();
  const fakes = {
    disk,
    secure,
    sealKeys,
    http: new FakeHttp(),
    notifications: new FakeNotifications(),
    tasks: new FakeTasks(),
    google: new FakeGoogle(),
    authSession: new FakeAuthSession(),
    device: new FakeDevice(),
    crypto: new FakeCrypto(),
    connectivity: new FakeConnectivity(),
  };
  const platform: Platform = {
    storage: disk.open,
    secure,
    sealer: webCryptoSealer(sealKeys),
    http: fakes.http.transport,
    crypto: fakes.crypto,
    notifications: fakes.notifications,
    tasks: fakes.tasks,
    google: fakes.google,
    authSession: fakes.authSession,
    device: fakes.device,
    connectivity: fakes.connectivity,
    ...ports,
  };
  return { platform, ...fakes };
}
