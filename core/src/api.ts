import { QindoCore } from './config';
import { nativePaths } from './endpoints';
import { isJsonMap, type JsonMap } from './json';
import { KeptDocs } from './kept';
import type { HttpMethod, HttpResponse, HttpTimeouts, TransportFailureKind } from './platform';
import { Store } from './store';

/** The texts the client shows; the session-expired one is also what the app toasts when its hook runs. */
export const apiMessages = {
  slow: 'الشبكة بطيئة — حاول مرة ثانية',
  offline: 'ما فيه اتصال بالإنترنت — تأكد من الشبكة وحاول مرة ثانية',
  // The device has a network, so the fault is on our side: nothing here may send the person to check theirs.
  unreachable: 'خدمتنا ما ترد علينا الحين — الخلل من عندنا، حاول بعد شوي',
  failed: 'تعذّر الاتصال — حاول مرة ثانية',
  expired: 'انتهت جلستك — ادخل من جديد',
  refused: 'تعذّر الطلب — حاول مرة ثانية',
  busy: 'الخادم مشغول لحظة — حاول بعد قليل',
} as const;

/**
 * The quiet line over a state drawn while the service is not reached: the time of the last answer (as the app writes
 * a time of day, "9:41 م"), and why there is no newer one. `trying`: a start whose first answer is still awaited.
 */
export function staleLine(clock: string, why: 'trying' | 'offline' | 'unreachable'): string {
  const since = clock === '' ? 'آخر تحديث قديم' : `آخر تحديث ${clock}`;
  switch (why) {
    case 'offline':
      return `${since} — ما فيه إنترنت، نحدّث أول ما يرجع`;
    case 'unreachable':
      return `${since} — خدمتنا ما ترد، نحاول نوصل`;
    default:
      return `${since} — نحاول نوصل`;
  }
}

/**
 * How a call failed, for what the app does next: `offline`, the device has no network; `unreachable`, it has one
 * but the service did not answer (or too slowly); `expired`, the session was refused; `refused`, the service
 * answered no to this call (a 4xx); `busy`, the service answered with its own failure (a 5xx).
 */
export type ApiErrorKind = 'offline' | 'unreachable' | 'expired' | 'refused' | 'busy';

/** Every failure of a service call: `message` is ready to show; `auth` marks the expired session. */
export class ApiError extends Error {
  readonly status: number | undefined;
  readonly auth: boolean;
  readonly kind: ApiErrorKind;

  constructor(message: string, status?: number, auth = false, kind?: ApiErrorKind) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.auth = auth;
    this.kind = kind ?? (auth ? 'expired' : status === undefined ? 'unreachable' : status >= 500 ? 'busy' : 'refused');
  }

  /** The call never reached the service: what is on screen is as old as the last answer. */
  get unanswered(): boolean {
    return this.kind === 'offline' || this.kind === 'unreachable';
  }
}

export type QueryParams = Readonly<Record<string, string | number | boolean | undefined>>;

/** A document read with the version the caller holds: the newer one with its version, or "unchanged". */
export type Versioned = { body: JsonMap; version: string | undefined } | 'unchanged';

export type ApiOptions = {
  /** The clock for the token's age; milliseconds since the epoch. */
  now?: () => number;
  timeouts?: Partial<HttpTimeouts>;
};

const defaultTimeouts: HttpTimeouts = { connectMs: 15_000, sendMs: 60_000, receiveMs: 90_000 };

/** Six days less one millisecond: a token older than this is renewed. */
const renewAfterMs = 518_399_999;

/**
 * The error for each way the exchange itself can fail. A connection that could not be made is "no internet" only
 * when the device says it has no network; otherwise the service did not answer, which is ours to own.
 */
function transportError(kind: TransportFailureKind, online: boolean): ApiError {
  if (!online) return new ApiError(apiMessages.offline, undefined, false, 'offline');
  switch (kind) {
    case 'connectTimeout':
    case 'receiveTimeout':
      return new ApiError(apiMessages.slow, undefined, false, 'unreachable');
    case 'connectionError':
      return new ApiError(apiMessages.unreachable, undefined, false, 'unreachable');
    // 'socket' is a connection that broke during the exchange: the network was there, so not "no internet".
    default:
      return new ApiError(apiMessages.failed, undefined, false, 'unreachable');
  }
}

/**
 * Runs a platform step whose failure must not fail the caller; yields absent on failure. (Store steps only catch
 * their promise: using the store before `init` is a programming error and must stay loud.)
 */
async function quietly<T>(step: () => Promise<T>): Promise<T | undefined> {
  try {
    return await step();
  } catch {
    return undefined;
  }
}

let instance: Api | undefined;

/** The one door to the service: adds the fixed headers, holds the session token, turns every failure into `ApiError`. */
export class Api {
  /** The process-wide client. */
  static get i(): Api {
    instance ??= new Api();
    return instance;
  }

  /** Empty or absent: signed out. */
  token: string | undefined;
  /** Runs when a held session is refused as expired; installed by the app's root. */
  onExpired: (() => void) | undefined;

  readonly #now: () => number;
  readonly #timeouts: HttpTimeouts;

  constructor(options: ApiOptions = {}) {
    this.#now = options.now ?? Date.now;
    this.#timeouts = { ...defaultTimeouts, ...options.timeouts };
  }

  get loggedIn(): boolean {
    return this.token !== undefined && this.token !== '';
  }

  get authHeaders(): Record<string, string> {
    return this.loggedIn ? { Authorization: `Bearer ${this.token}` } : {};
  }

  /** Loads the token: the secure storage first, then the sealed copy kept for when that storage failed. */
  async init(): Promise<void> {
    const key = this.tk();
    const { secure, sealer } = QindoCore.platform;
    let found = (await quietly(() => secure.get(key))) ?? undefined;
    if (found === undefined || found === '') {
      const sealed = Store.str('token_fallback');
      found = sealed === undefined ? undefined : await quietly(() => sealer.open(sealed));
    }
    this.token = found === '' ? undefined : found;
  }

  get(path: string, options: { query?: QueryParams; raw?: boolean } = {}): Promise<JsonMap> {
    return this.go('GET', this.p(path, options.raw ?? false), undefined, options.query);
  }

  /**
   * A GET of a document the caller may hold already, `version` being the version it came with: the service
   * answers 304 and no body when that one is still current, which yields "unchanged".
   */
  async getVersioned(path: string, version?: string): Promise<Versioned> {
    const extra: Record<string, string> = version === undefined ? {} : { 'If-None-Match': version };
    const response = await this.raw('GET', this.p(path, false), undefined, undefined, extra);
    if (response.status === 304 && version !== undefined) return 'unchanged';
    return { body: this.check(response.status, this.json(response.json)), version: response.etag };
  }

  post(path: string, body?: JsonMap, raw = false): Promise<JsonMap> {
    return this.go('POST', this.p(path, raw), JSON.stringify(body ?? {}));
  }

  delete(path: string): Promise<JsonMap> {
    return this.go('DELETE', this.p(path, false));
  }

  nativeGet(path: string, options: { query?: QueryParams } = {}): Promise<JsonMap> {
    return this.go('GET', this.p(this.native(path), true), undefined, options.query);
  }

  nativePost(path: string, body?: JsonMap): Promise<JsonMap> {
    return this.post(this.native(path), body, true);
  }

  /**
   * Keeps the token. When the secure storage cannot take it, only a sealed copy goes to the plain store (the
   * clear token never touches it); without a key to seal with, the token lasts for this run only.
   */
  async saveToken(t: string): Promise<void> {
    const key = this.tk();
    const { secure, sealer } = QindoCore.platform;
    this.token = t;
    void Store.setInt('token_at', this.#now()).catch(() => false);
    const stored = await quietly(async () => {
      await secure.set(key, t);
      return true;
    });
    if (stored === true) {
      await Store.remove('token_fallback').catch(() => false);
      return;
    }
    // An older token left in the secure storage would be read before the copy on the next start.
    await quietly(() => secure.remove(key));
    const sealed = await quietly(() => sealer.seal(t));
    if (sealed !== undefined && sealed !== '') await Store.setStr('token_fallback', sealed).catch(() => false);
    else await Store.remove('token_fallback').catch(() => false);
  }

  /** Signed out at once; the storage follows. Storage failures are ignored. */
  async clearToken(): Promise<void> {
    const key = this.tk();
    this.token = undefined;
    await quietly(() => QindoCore.platform.secure.remove(key));
    await Store.remove('token_fallback').catch(() => false);
    await Store.remove('token_at').catch(() => false);
  }

  /** Renews a token saved more than six days ago. Never fails: on any trouble the old token stays. */
  async refreshIfOld(): Promise<void> {
    try {
      if (!this.loggedIn) return;
      const held = this.token;
      const age = this.#now() - (Store.int('token_at') ?? 0);
      if (age <= renewAfterMs) return;
      const reply = await this.nativePost(nativePaths.refresh);
      const next = reply['token'];
      // A sign-out (or a newer sign-in) while the call ran wins over the renewal.
      if (typeof next === 'string' && next !== '' && this.token === held) await this.saveToken(next);
    } catch {
      // Renewal is background work; the next run tries again.
    }
  }

  private async go(method: HttpMethod, path: string, body?: string, query?: QueryParams): Promise<JsonMap> {
    const response = await this.raw(method, path, body, query);
    return this.check(response.status, this.json(response.json));
  }

  private async raw(
    method: HttpMethod,
    path: string,
    body?: string,
    query?: QueryParams,
    extra: Readonly<Record<string, string>> = {},
  ): Promise<HttpResponse> {
    const { base, app, version } = QindoCore.c;
    let url = base.replace(/\/+$/, '') + path;
    if (query !== undefined) {
      const params = new URLSearchParams();
      for (const [name, value] of Object.entries(query)) if (value !== undefined) params.append(name, String(value));
      const text = params.toString();
      if (text !== '') url += (url.includes('?') ? '&' : '?') + text;
    }
    const headers = {
      Accept: 'application/json',
      'X-Qindo-App': `${app}/android/${version}`,
      ...this.opts(method === 'POST'),
      ...extra,
    };
    const { connectivity } = QindoCore.platform;
    // Without a network nothing is sent: the call is refused at once rather than after the time-outs.
    if (!connectivity.online()) throw transportError('connectionError', false);
    const result = await QindoCore.platform.http({
      method,
      url,
      headers,
      ...(body === undefined ? {} : { body }),
      timeouts: this.#timeouts,
    });
    if (!result.ok) throw transportError(result.failure.kind, connectivity.online());
    return result.response;
  }

  /** A JSON object as a fresh map; anything else (empty, not JSON, a list) as an empty one. */
  private json(decoded: unknown): JsonMap {
    return isJsonMap(decoded) ? { ...decoded } : {};
  }

  private check(status: number, body: JsonMap): JsonMap {
    const error = body['error'];
    if (status === 401 && error === 'auth') {
      // Only the first of several calls refused together still holds the token, so the hook runs once.
      if (this.loggedIn) {
        void this.clearToken().catch(() => undefined);
        // What was kept belongs to the session just refused.
        void KeptDocs.forgetAll().catch(() => undefined);
        this.onExpired?.();
      }
      throw new ApiError(apiMessages.expired, 401, true);
    }
    if (status === 401) throw new ApiError(apiMessages.failed, 401);
    if (status < 400 && body['ok'] !== false) return body;
    const message =
      typeof error === 'string' && error !== '' ? error : status < 500 ? apiMessages.refused : apiMessages.busy;
    throw new ApiError(message, status);
  }

  private opts(isPost: boolean): Record<string, string> {
    return isPost ? { ...this.authHeaders, 'Content-Type': 'application/json' } : this.authHeaders;
  }

  private p(path: string, raw: boolean): string {
    return raw ? path : QindoCore.c.apiPath + path;
  }

  private native(path: string): string {
    return `/api/native/${QindoCore.c.app}${path}`;
  }

  private tk(): string {
    return `${QindoCore.c.prefix}token`;
  }
}
