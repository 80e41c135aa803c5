// What the core library needs from the platform it runs on. The app fills each port with an adapter
// (app/platform/); tests hand in the in-memory fakes of ./fakes. Nothing here may import a platform.

/** Persistent key/value storage read through an in-memory copy, so reads are immediate. */
export type KeyValueStorage = {
  /** The in-memory copy: every key and its text. */
  getAll(): ReadonlyMap<string, string>;
  /** Starts a write; the promise yields whether it reached the disk. */
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** Re-reads the persistent storage into the in-memory copy (another process may have written). */
  reload(): Promise<void>;
};

/** Opens the platform storage; `Store.init` keeps the handle. */
export type KeyValueStorageOpener = () => Promise<KeyValueStorage>;

/** The platform's secure key/value storage. Every operation may fail by throwing. */
export type SecureStorage = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

/**
 * Seals a secret under a key the platform keeps and never hands out (a non-extractable key).
 * Used for the token copy kept in plain storage when the secure storage cannot be written.
 * `seal` yields absent when no such key can be had; `open` yields absent for anything it cannot open.
 */
export type Sealer = {
  seal(plain: string): Promise<string | undefined>;
  open(sealed: string): Promise<string | undefined>;
};

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export type HttpTimeouts = {
  /** Until the response headers arrive. */
  connectMs: number;
  /** Until the request body has been sent. */
  sendMs: number;
  /** Until the whole response body has arrived. */
  receiveMs: number;
};

export type HttpRequest = {
  method: HttpMethod;
  /** Absolute URL, query included. */
  url: string;
  headers: Readonly<Record<string, string>>;
  /** JSON text, or absent for no body. */
  body?: string;
  timeouts: HttpTimeouts;
  /** Lets the caller give up on the request; the result is then the failure kind 'cancel'. */
  signal?: AbortSignal;
};

/** Any status is a response; only a failure to exchange the request at all is a transport failure. */
export type HttpResponse = {
  status: number;
  /** The decoded JSON body, or absent when the body is empty or not JSON. */
  json: unknown;
  /** The version ("ETag") the response names, when it names one. */
  etag?: string;
};

export type TransportFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'socket'
  | 'certificate'
  | 'cancel'
  | 'unknown';

export type TransportFailure = { kind: TransportFailureKind; detail?: string };

export type HttpResult = { ok: true; response: HttpResponse } | { ok: false; failure: TransportFailure };

export type HttpTransport = (request: HttpRequest) => Promise<HttpResult>;

export type CryptoPort = {
  randomBytes(count: number): Uint8Array;
  /** SHA-256 of the UTF-8 text, as lower-case hexadecimal. */
  sha256Hex(text: string): Promise<string>;
};

/** `high` interrupts (sound and a heads-up banner); `default` sounds without interrupting. */
export type NotificationImportance = 'default' | 'high';

export type NotificationChannel = {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
};

export type LocalNotification = {
  /** A later notification with the same id replaces this one. */
  id: string;
  title: string;
  body: string;
  channelId: string;
  /** Handed back to the tap listener. */
  payload: Readonly<Record<string, unknown>>;
};

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export type LocalNotifications = {
  createChannels(channels: readonly NotificationChannel[], smallIcon: string): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  cancelAll(): Promise<void>;
  permission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  /** The payload of the notification whose tap launched the process, if any. */
  launchPayload(): Promise<Readonly<Record<string, unknown>> | undefined>;
  /** Listens for taps while the process runs; yields the unsubscribe. */
  onTap(listener: (payload: Readonly<Record<string, unknown>>) => void): () => void;
};

export type TaskScheduler = {
  /** Schedules the named periodic task (network required); the handler is registered by the app's entry. */
  schedule(name: string, intervalMinutes: number): Promise<void>;
  cancel(name: string): Promise<void>;
};

/**
 * `success` carries the account's identity token, empty when the account gave none; `cancelled` is the user
 * backing out; `unavailable` (no picker on this platform or device) and `error` both send sign-in to the browser.
 */
export type GooglePickerResult =
  | { type: 'success'; idToken: string }
  | { type: 'cancelled' }
  | { type: 'unavailable' }
  | { type: 'error'; message?: string };

export type GooglePicker = {
  /** Sets the picker up for `clientId` (the audience of the identity token) with the one scope "email". */
  signIn(clientId: string): Promise<GooglePickerResult>;
  /** Forgets the chosen account, so that the next sign-in asks again. */
  signOut(): Promise<void>;
};

/** `cancelled`: the user closed the page; `error`: the page could not be shown or the session broke. */
export type AuthSessionResult = { type: 'success'; url: string } | { type: 'cancelled' } | { type: 'error' };

export type AuthSession = {
  /** Opens the sign-in page and waits for the callback URL (on a phone, the one that returns to `returnUrl`). */
  open(url: string, returnUrl: string): Promise<AuthSessionResult>;
  /** Extra query keys the sign-in page needs on this platform (the web names its return page). */
  pageQuery(): Readonly<Record<string, string>>;
};

export type DeviceInfo = {
  timeZone(): string;
  platform(): 'android' | 'ios' | 'web';
};

/**
 * What the device itself knows of its network (the phone's network state, the browser's `navigator.onLine`).
 * `online()` is false only when the device is sure it has none; a network that is there but leads nowhere is
 * still "online", and a failed call then means the service did not answer.
 */
export type Connectivity = {
  online(): boolean;
  /** Calls `listener` with each change; yields the unsubscribe. */
  watch(listener: (online: boolean) => void): () => void;
};

/** Everything the core library reaches the platform through, handed over once at start. */
export type Platform = {
  storage: KeyValueStorageOpener;
  secure: SecureStorage;
  sealer: Sealer;
  http: HttpTransport;
  crypto: CryptoPort;
  notifications: LocalNotifications;
  tasks: TaskScheduler;
  google: GooglePicker;
  authSession: AuthSession;
  device: DeviceInfo;
  connectivity: Connectivity;
};
