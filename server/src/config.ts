import { totalmem } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

/** The folder of this package (server/), whatever the current directory of the process. */
export const serverPackageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export type Config = {
  /** 0 asks the system for any free port; the real one is known once the service listens. */
  port: number;
  host: string;
  /** Absolute; the SQLite file and anything else the service keeps lives here. */
  dataDir: string;
  /** A PostgreSQL URL; absent means SQLite under `dataDir`. */
  databaseUrl: string | null;
  /** Connections this process keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /**
   * Base of the links the service hands out (invites), without a trailing slash. Absent only when it was
   * not set and the port is 0: then the base follows the bound address (`app.publicUrl()`).
   */
  publicUrl: string | null;
  /** Enables the account picker road, and with the secret the OpenID Connect button on the browser sign-in page. */
  googleClientId: string | null;
  /** The OAuth client's secret, which the code exchange at the provider needs; never logged or shown. */
  googleClientSecret: string | null;
  /** The OpenID provider of the browser page's button: Google's unless another was named. */
  oidcIssuer: string;
  /** Whether the browser sign-in page may offer the local name/e-mail form. */
  localSignIn: boolean;
  isProduction: boolean;
  /** Absolute; the web build of the app, served at "/". */
  webDir: string;
  logLevel: LogLevel;
  /** Addresses of the reverse proxies whose forwarded-for header names the real caller; none by default. */
  trustProxy: string | null;
  /** How long a request may take to arrive, headers and body: a caller that sends slower is cut off. */
  requestTimeoutMs: number;
  /** How long a kept-alive connection may sit idle between requests before the service closes it. */
  idleTimeoutMs: number;
  /** Connections one address may hold open at once (the named proxies excepted). */
  connectionsPerAddress: number;
  /** How many times the standard allowance of new rows each account gets (`WriteLimits`). */
  writeAllowance: number;
  /** What makes invite links open in the phone app: the signing certificates' SHA-256 and the Apple team. */
  androidCertSha256: string[];
  iosTeamId: string | null;
  /** Where the download page sends people for the phone app. */
  androidStoreUrl: string | null;
  iosStoreUrl: string | null;
  /** Bytes of state documents (their shared and their callers' parts) this process keeps at most. */
  stateCacheBytes: number;
};

/** A refused environment: `problems` holds one line per variable, `message` all of them. */
export class ConfigError extends Error {
  readonly problems: readonly string[];

  constructor(problems: readonly string[]) {
    super(
      'Jalsora cannot start: the environment is not right:\n' + problems.map((problem) => `  - ${problem}`).join('\n'),
    );
    this.name = 'ConfigError';
    this.problems = problems;
  }
}

/** The address a browser uses for `host`:`port`; IPv6 literals need their brackets. */
export function httpOrigin(host: string, port: number): string {
  const shownHost = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `http://${shownHost}:${port}`;
}

/**
 * A request is a small JSON document (1 MiB at most), which even a poor phone connection sends in seconds; one
 * that takes longer is someone holding a socket open.
 */
export const DEFAULT_REQUEST_TIMEOUT_S = 30;
/**
 * The app's calls come in bursts, and a browser opens a new connection in a moment; a connection left idle for
 * long only holds a place of its address's `CONNECTIONS_PER_ADDRESS`, which one caller could fill with one request
 * per socket a minute.
 */
export const DEFAULT_IDLE_TIMEOUT_S = 5;
/**
 * A browser keeps up to six connections to a host; this lets a good crowd share one address (a café's Wi-Fi,
 * an office) while one machine cannot hold more than a small share of the process's file handles.
 */
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 100;

/** Connections each process keeps open to PostgreSQL at most: one request uses one at a time. */
export const DEFAULT_POOL_SIZE = 10;

const MB = 1024 * 1024;

/**
 * An eighth of the machine's memory, between 64 MB and 4 GB: a diwaniya costs some tens of kilobytes kept
 * (README, "Settings"), so even a small machine keeps thousands, and several processes of one machine fit beside
 * each other and the database.
 */
export function defaultStateCacheMb(): number {
  return Math.min(4096, Math.max(64, Math.floor(totalmem() / MB / 8)));
}

// Values that may carry a password are never repeated in the error message.
const SECRET_KEYS = new Set(['DATABASE_URL', 'GOOGLE_CLIENT_SECRET']);

/** Google's issuer identifier, the default OpenID provider. */
export const GOOGLE_ISSUER = 'https://accounts.google.com';

const KEYS = [
  'PORT',
  'HOST',
  'DATA_DIR',
  'DATABASE_URL',
  'DATABASE_POOL_SIZE',
  'PUBLIC_URL',
  'GOOGLE_CLIENT_ID',
  'GOOGLE_CLIENT_SECRET',
  'OIDC_ISSUER',
  'LOCAL_SIGNIN',
  'NODE_ENV',
  'WEB_DIR',
  'LOG_LEVEL',
  'TRUST_PROXY',
  'REQUEST_TIMEOUT',
  'IDLE_TIMEOUT',
  'CONNECTIONS_PER_ADDRESS',
  'WRITE_ALLOWANCE',
  'ANDROID_CERT_SHA256',
  'IOS_TEAM_ID',
  'ANDROID_STORE_URL',
  'IOS_STORE_URL',
  'STATE_CACHE_MB',
] as const;

function isWebUrl(text: string): boolean {
  return parsedUrl(text)?.protocol === 'https:';
}

/**
 * A PostgreSQL URL as the driver reads it: with a host, or with none before the path and the folder of a Unix
 * socket in `host` (`postgres://user@/db?host=/run/postgresql`), which WHATWG's URL cannot parse as it stands.
 */
export function postgresUrl(text: string): URL | null {
  const url = parsedUrl(text) ?? parsedUrl(text.replace('@/', '@socket/'));
  if (url === null || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) return null;
  const socket = url.searchParams.get('host');
  if (url.hostname === '' || url.hostname === 'socket') return socket?.startsWith('/') === true ? url : null;
  return url;
}

function parsedUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

// A provider reached in the clear is one whose answers anyone on the way could forge; only one on this very
// machine (a development or test provider) may be.
const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

const HOST_FORM = /^[^\s/?#@]+$/;

/** Whether the service listening on `host` can be reached from this machine only. */
function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.test(host.toLowerCase()) || host === '::1';
}

function isIssuer(text: string): boolean {
  const url = parsedUrl(text);
  if (url === null || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.test(url.hostname));
}

const PORT_RULE = 'must be a whole number from 0 to 65535 (0 = any free port)';

/** A whole number from `min` to `max`, given in decimal digits. */
function wholeNumber(min: number, max: number, rule: string) {
  return z
    .string()
    .regex(/^\d{1,9}$/, rule)
    .transform(Number)
    .refine((value) => value >= min && value <= max, rule);
}

const envSchema = z
  .object({
    PORT: z
      .string()
      .regex(/^\d{1,5}$/, PORT_RULE)
      .transform(Number)
      .refine((port) => port <= 65535, PORT_RULE)
      .optional(),
    HOST: z.string().regex(HOST_FORM, 'must be a host name or an IP address, such as 127.0.0.1 or 0.0.0.0').optional(),
    DATA_DIR: z.string().optional(),
    DATABASE_URL: z
      .string()
      .refine(
        (text) => postgresUrl(text) !== null,
        'must be a PostgreSQL URL: postgres://user:password@host:5432/database, or postgres://user@/database?host=/run/postgresql for a Unix socket',
      )
      .optional(),
    DATABASE_POOL_SIZE: wholeNumber(
      1,
      1000,
      'must be how many connections to PostgreSQL this process may keep open, from 1 to 1000',
    ).optional(),
    PUBLIC_URL: z
      .string()
      .refine((text) => {
        const url = parsedUrl(text);
        return (
          url !== null &&
          (url.protocol === 'http:' || url.protocol === 'https:') &&
          url.hostname !== '' &&
          url.search === '' &&
          url.hash === '' &&
          url.username === '' &&
          url.password === ''
        );
      }, 'must be an http:// or https:// address without query, fragment or credentials, such as https://jalsora.example.com')
      .optional(),
    GOOGLE_CLIENT_ID: z
      .string()
      .regex(/^\S+$/, 'must be one word: the OAuth client id from the Google console')
      .optional(),
    GOOGLE_CLIENT_SECRET: z
      .string()
      .regex(/^\S+$/, 'must be one word: the OAuth client secret from the Google console')
      .optional(),
    OIDC_ISSUER: z
      .string()
      .refine(
        isIssuer,
        "must be the OpenID provider's issuer, an https:// address without query or fragment, such as https://accounts.google.com (http:// only for a provider on this machine)",
      )
      .optional(),
    LOCAL_SIGNIN: z
      .enum(['0', '1'], { error: 'must be "1" (offer the local sign-in form) or "0" (do not)' })
      .optional(),
    NODE_ENV: z.string().optional(),
    WEB_DIR: z.string().optional(),
    LOG_LEVEL: z.enum(LOG_LEVELS, { error: `must be one of ${LOG_LEVELS.join(', ')}` }).optional(),
    TRUST_PROXY: z
      .string()
      .regex(
        /^[0-9A-Fa-f.:/]+(\s*,\s*[0-9A-Fa-f.:/]+)*$/,
        "must list the proxies' addresses or ranges, comma-separated, such as 127.0.0.1 or 10.0.0.0/8",
      )
      .optional(),
    REQUEST_TIMEOUT: wholeNumber(
      1,
      3600,
      'must be the seconds a request may take to arrive, from 1 to 3600',
    ).optional(),
    IDLE_TIMEOUT: wholeNumber(
      1,
      600,
      'must be the seconds an idle kept-alive connection stays open, from 1 to 600',
    ).optional(),
    CONNECTIONS_PER_ADDRESS: wholeNumber(
      1,
      100_000,
      'must be how many connections one address may hold open, from 1 to 100000',
    ).optional(),
    WRITE_ALLOWANCE: wholeNumber(
      1,
      1000,
      'must be how many times the standard allowance of new rows each account gets, from 1 to 1000',
    ).optional(),
    ANDROID_CERT_SHA256: z
      .string()
      .regex(
        /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){31}(\s*,\s*[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){31})*$/,
        'must be SHA-256 fingerprints of the app signing certificates, AB:CD:… (32 pairs), comma-separated',
      )
      .optional(),
    IOS_TEAM_ID: z
      .string()
      .regex(/^[A-Z0-9]{10}$/, 'must be the ten-character Apple team id')
      .optional(),
    ANDROID_STORE_URL: z.string().refine(isWebUrl, 'must be an https:// address').optional(),
    IOS_STORE_URL: z.string().refine(isWebUrl, 'must be an https:// address').optional(),
    STATE_CACHE_MB: wholeNumber(
      1,
      1_000_000,
      'must be the megabytes of state documents each process keeps, from 1 to 1000000',
    ).optional(),
  })
  .superRefine((env, ctx) => {
    if (env.GOOGLE_CLIENT_SECRET !== undefined && env.GOOGLE_CLIENT_ID === undefined) {
      ctx.addIssue({
        code: 'custom',
        path: ['GOOGLE_CLIENT_ID'],
        message: 'is required when GOOGLE_CLIENT_SECRET is set: the secret belongs to a client id',
      });
    }
    // The local form gives any account not tied to Google to whoever types its e-mail: fine on this machine
    // alone, not for a whole network, unless whoever starts the service says so.
    if (
      env.HOST !== undefined &&
      HOST_FORM.test(env.HOST) &&
      !isLoopbackHost(env.HOST) &&
      env.LOCAL_SIGNIN === undefined
    ) {
      ctx.addIssue({
        code: 'custom',
        path: ['LOCAL_SIGNIN'],
        message: `must be set when HOST (${env.HOST}) is not a loopback address: the local sign-in form hands any account not tied to Google to whoever types its e-mail, so set LOCAL_SIGNIN=0 to turn it off, or LOCAL_SIGNIN=1 to offer it to the network on purpose`,
      });
    }
    // A production service with neither road would turn every sign-in away; say so at start instead.
    if (env.NODE_ENV === 'production' && env.GOOGLE_CLIENT_ID === undefined && env.LOCAL_SIGNIN !== '1') {
      ctx.addIssue({
        code: 'custom',
        path: ['GOOGLE_CLIENT_ID'],
        message:
          'is required when NODE_ENV is "production", so that people can sign in; set LOCAL_SIGNIN=1 instead to offer the local form on purpose',
      });
    }
  });

/**
 * Reads the service's configuration from `env` (the process environment), resolving relative folders against
 * `cwd`. An empty or blank variable counts as unset. Throws a `ConfigError` that lists every problem at once.
 */
export function loadConfig(env: Readonly<Record<string, string | undefined>>, cwd: string = process.cwd()): Config {
  const raw: Partial<Record<(typeof KEYS)[number], string>> = {};
  for (const key of KEYS) {
    const value = env[key]?.trim();
    if (value !== undefined && value !== '') raw[key] = value;
  }

  const parsed = envSchema.safeParse(raw);
  if (!parsed.success) {
    const problems = new Map<string, string>();
    for (const issue of parsed.error.issues) {
      const key = String(issue.path[0] ?? 'environment');
      if (problems.has(key)) continue;
      const given = raw[key as keyof typeof raw];
      const shown = given === undefined || SECRET_KEYS.has(key) ? '' : ` (got ${JSON.stringify(given)})`;
      problems.set(key, `${key}: ${issue.message}${shown}`);
    }
    throw new ConfigError([...problems.values()]);
  }

  const valid = parsed.data;
  const host = valid.HOST ?? '127.0.0.1';
  const port = valid.PORT ?? 8080;
  const isProduction = valid.NODE_ENV === 'production';
  const explicitPublicUrl = valid.PUBLIC_URL?.replace(/\/+$/, '');

  return {
    port,
    host,
    dataDir: path.resolve(cwd, valid.DATA_DIR ?? 'data'),
    databaseUrl: valid.DATABASE_URL ?? null,
    databasePoolSize: valid.DATABASE_POOL_SIZE ?? DEFAULT_POOL_SIZE,
    publicUrl: explicitPublicUrl ?? (port === 0 ? null : httpOrigin(host, port)),
    googleClientId: valid.GOOGLE_CLIENT_ID ?? null,
    googleClientSecret: valid.GOOGLE_CLIENT_SECRET ?? null,
    oidcIssuer: valid.OIDC_ISSUER ?? GOOGLE_ISSUER,
    localSignIn: valid.LOCAL_SIGNIN === undefined ? !isProduction : valid.LOCAL_SIGNIN === '1',
    isProduction,
    webDir:
      valid.WEB_DIR === undefined ? path.resolve(serverPackageDir, '../app/dist') : path.resolve(cwd, valid.WEB_DIR),
    logLevel: valid.LOG_LEVEL ?? 'info',
    trustProxy: valid.TRUST_PROXY ?? null,
    requestTimeoutMs: (valid.REQUEST_TIMEOUT ?? DEFAULT_REQUEST_TIMEOUT_S) * 1000,
    idleTimeoutMs: (valid.IDLE_TIMEOUT ?? DEFAULT_IDLE_TIMEOUT_S) * 1000,
    connectionsPerAddress: valid.CONNECTIONS_PER_ADDRESS ?? DEFAULT_CONNECTIONS_PER_ADDRESS,
    writeAllowance: valid.WRITE_ALLOWANCE ?? 1,
    androidCertSha256: (valid.ANDROID_CERT_SHA256 ?? '')
      .split(',')
      .map((print) => print.trim().toUpperCase())
      .filter((print) => print !== ''),
    iosTeamId: valid.IOS_TEAM_ID ?? null,
    androidStoreUrl: valid.ANDROID_STORE_URL ?? null,
    iosStoreUrl: valid.IOS_STORE_URL ?? null,
    stateCacheBytes: (valid.STATE_CACHE_MB ?? defaultStateCacheMb()) * MB,
  };
}

/** The database as a start-up message names it: never the URL, which may carry a password. */
export function databaseName(config: Config): string {
  return config.databaseUrl === null
    ? `the database under ${config.dataDir}`
    : 'the PostgreSQL database of DATABASE_URL';
}

// A driver's message may quote what it was given; the URL and its password are cut out before it is shown.
export function withoutSecret(config: Config, error: unknown): string {
  let message = error instanceof Error ? error.message : String(error);
  if (config.databaseUrl === null) return message;
  message = message.replaceAll(config.databaseUrl, 'DATABASE_URL');
  const password = postgresUrl(config.databaseUrl)?.password ?? '';
  let decoded = password;
  try {
    decoded = decodeURIComponent(password);
  } catch {
    // not percent-encoded text: only the password as written can appear
  }
  for (const secret of [password, decoded]) if (secret !== '') message = message.replaceAll(secret, '***');
  return message;
}
