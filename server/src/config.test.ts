import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, defaultStateCacheMb, httpOrigin, loadConfig, serverPackageDir } from './config';
import type { Config } from './config';

const cwd = '/srv/jalsora';

function refusal(env: Record<string, string>): ConfigError {
  try {
    loadConfig(env, cwd);
  } catch (error) {
    if (error instanceof ConfigError) return error;
    throw error;
  }
  throw new Error(`expected ${JSON.stringify(env)} to be refused`);
}

describe('loadConfig', () => {
  it('fills every default from an empty environment', () => {
    expect(loadConfig({}, cwd)).toEqual<Config>({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/jalsora/data',
      databaseUrl: null,
      databasePoolSize: 10,
      publicUrl: 'http://127.0.0.1:8080',
      googleClientId: null,
      googleClientSecret: null,
      oidcIssuer: 'https://accounts.google.com',
      localSignIn: true,
      isProduction: false,
      webDir: path.resolve(serverPackageDir, '../app/dist'),
      logLevel: 'info',
      trustProxy: null,
      requestTimeoutMs: 30_000,
      idleTimeoutMs: 5000,
      connectionsPerAddress: 100,
      writeAllowance: 1,
      androidCertSha256: [],
      iosTeamId: null,
      androidStoreUrl: null,
      iosStoreUrl: null,
      stateCacheBytes: defaultStateCacheMb() * 1024 * 1024,
    });
    expect(path.resolve(serverPackageDir, '../app/dist')).toBe(path.resolve(import.meta.dirname, '../../app/dist'));
  });

  it.each<[string, Record<string, string>, Partial<Config>]>([
    ['port 0 leaves the link base to the bound address', { PORT: '0' }, { port: 0, publicUrl: null }],
    [
      'port and host make the default link base',
      { PORT: '9000', HOST: '0.0.0.0', LOCAL_SIGNIN: '0' },
      { publicUrl: 'http://0.0.0.0:9000' },
    ],
    ['an IPv6 host is bracketed in the link base', { HOST: '::1' }, { host: '::1', publicUrl: 'http://[::1]:8080' }],
    [
      'the trailing slash of PUBLIC_URL is stripped',
      { PUBLIC_URL: 'https://d.example.com/' },
      { publicUrl: 'https://d.example.com' },
    ],
    [
      'PUBLIC_URL keeps its path, without the slashes after it',
      { PUBLIC_URL: 'https://example.com/jalsora//', PORT: '0' },
      { publicUrl: 'https://example.com/jalsora' },
    ],
    [
      'a relative DATA_DIR is resolved against the current directory',
      { DATA_DIR: 'var/db' },
      { dataDir: '/srv/jalsora/var/db' },
    ],
    ['an absolute DATA_DIR is kept', { DATA_DIR: '/tmp/jl' }, { dataDir: '/tmp/jl' }],
    [
      'a relative WEB_DIR is resolved against the current directory',
      { WEB_DIR: 'web' },
      { webDir: '/srv/jalsora/web' },
    ],
    [
      'a PostgreSQL URL is taken',
      { DATABASE_URL: 'postgresql://jl:pw@db.local:5432/jalsora' },
      { databaseUrl: 'postgresql://jl:pw@db.local:5432/jalsora' },
    ],
    [
      'a PostgreSQL URL may name the folder of a Unix socket instead of a host',
      { DATABASE_URL: 'postgres://jl@/jalsora?host=/run/postgresql', DATABASE_POOL_SIZE: '25' },
      { databaseUrl: 'postgres://jl@/jalsora?host=/run/postgresql', databasePoolSize: 25 },
    ],
    [
      'production turns the local form off',
      { NODE_ENV: 'production', GOOGLE_CLIENT_ID: 'id.apps' },
      { localSignIn: false, isProduction: true },
    ],
    [
      'production may turn the local form on on purpose',
      { NODE_ENV: 'production', LOCAL_SIGNIN: '1' },
      { localSignIn: true },
    ],
    ['development may turn the local form off', { LOCAL_SIGNIN: '0' }, { localSignIn: false }],
    ['named proxies are trusted', { TRUST_PROXY: '127.0.0.1, 10.0.0.0/8' }, { trustProxy: '127.0.0.1, 10.0.0.0/8' }],
    [
      'Google is configured by its client id',
      { GOOGLE_CLIENT_ID: 'abc.apps.googleusercontent.com' },
      { googleClientId: 'abc.apps.googleusercontent.com' },
    ],
    [
      'the browser page signs in with Google through the client id and its secret',
      { GOOGLE_CLIENT_ID: 'abc.apps.googleusercontent.com', GOOGLE_CLIENT_SECRET: 'GOCSPX-s3cret' },
      { googleClientSecret: 'GOCSPX-s3cret', oidcIssuer: 'https://accounts.google.com' },
    ],
    [
      'another OpenID provider is named by its issuer',
      { OIDC_ISSUER: 'https://id.example.org/realms/diwan' },
      { oidcIssuer: 'https://id.example.org/realms/diwan' },
    ],
    [
      'a provider on this machine may be reached in the clear',
      { OIDC_ISSUER: 'http://127.0.0.1:4100' },
      { oidcIssuer: 'http://127.0.0.1:4100' },
    ],
    [
      'empty and blank variables count as unset',
      { PORT: '', HOST: '  ', PUBLIC_URL: '' },
      { port: 8080, host: '127.0.0.1', publicUrl: 'http://127.0.0.1:8080' },
    ],
    ['surrounding blanks are trimmed', { PORT: ' 8081 ', LOG_LEVEL: 'warn' }, { port: 8081, logLevel: 'warn' }],
    [
      'the request time-out and the connections of an address are set',
      { REQUEST_TIMEOUT: '5', CONNECTIONS_PER_ADDRESS: '8', IDLE_TIMEOUT: '2', WRITE_ALLOWANCE: '3' },
      { requestTimeoutMs: 5000, connectionsPerAddress: 8, idleTimeoutMs: 2000, writeAllowance: 3 },
    ],
    [
      'the state documents kept are bounded in megabytes',
      { STATE_CACHE_MB: '256' },
      { stateCacheBytes: 256 * 2 ** 20 },
    ],
  ])('%s', (_name, env, expected) => {
    expect(loadConfig(env, cwd)).toMatchObject(expected);
  });

  it.each<[string, string]>([
    ['PORT', 'abc'],
    ['PORT', '-1'],
    ['PORT', '65536'],
    ['PORT', '80.5'],
    ['PORT', '8080abc'],
    ['HOST', 'my host'],
    ['HOST', 'http://127.0.0.1'],
    ['DATABASE_URL', 'mysql://db.local/jalsora'],
    ['DATABASE_URL', 'not a url'],
    ['DATABASE_URL', 'postgres://jl@/jalsora'],
    ['DATABASE_URL', 'postgres://jl@/jalsora?host=run/pg'],
    ['DATABASE_POOL_SIZE', '0'],
    ['DATABASE_POOL_SIZE', 'ten'],
    ['PUBLIC_URL', 'ftp://files.example.com'],
    ['PUBLIC_URL', 'example.com'],
    ['PUBLIC_URL', 'https://example.com/?x=1'],
    ['PUBLIC_URL', 'https://example.com/#top'],
    ['PUBLIC_URL', 'https://user:pw@example.com'],
    ['GOOGLE_CLIENT_ID', 'two words'],
    ['OIDC_ISSUER', 'http://id.example.org'],
    ['OIDC_ISSUER', 'http://127.0.0.1.example.org'],
    ['OIDC_ISSUER', 'accounts.google.com'],
    ['OIDC_ISSUER', 'https://id.example.org/?realm=1'],
    ['LOCAL_SIGNIN', 'yes'],
    ['LOCAL_SIGNIN', 'true'],
    ['LOG_LEVEL', 'loud'],
    ['TRUST_PROXY', '*'],
    ['ANDROID_CERT_SHA256', 'AB:CD'],
    ['IOS_TEAM_ID', 'team'],
    ['ANDROID_STORE_URL', 'http://play.example/app'],
    ['TRUST_PROXY', 'proxy.local'],
    ['REQUEST_TIMEOUT', '0'],
    ['REQUEST_TIMEOUT', '3601'],
    ['REQUEST_TIMEOUT', '1.5'],
    ['IDLE_TIMEOUT', '0'],
    ['IDLE_TIMEOUT', '601'],
    ['WRITE_ALLOWANCE', '0'],
    ['WRITE_ALLOWANCE', '2.5'],
    ['STATE_CACHE_MB', '0'],
    ['STATE_CACHE_MB', '1.5G'],
    ['CONNECTIONS_PER_ADDRESS', '0'],
    ['CONNECTIONS_PER_ADDRESS', 'many'],
  ])('refuses %s=%j, naming it', (key, value) => {
    const error = refusal({ [key]: value });
    expect(error.problems).toHaveLength(1);
    expect(error.problems[0]).toMatch(new RegExp(`^${key}: `));
    expect(error.message).toContain(key);
  });

  it('lists every problem in one message', () => {
    const error = refusal({ PORT: 'eighty', LOCAL_SIGNIN: 'yes', PUBLIC_URL: 'nowhere' });
    expect(error.problems.map((problem) => problem.split(':', 1)[0])).toEqual(['PORT', 'PUBLIC_URL', 'LOCAL_SIGNIN']);
    for (const problem of error.problems) expect(error.message).toContain(problem);
    expect(error.message).toContain('"eighty"');
  });

  it('never repeats a database URL, which may hold a password', () => {
    const error = refusal({ DATABASE_URL: 'mysql://jl:hunter2@db.local/jalsora' });
    expect(error.message).toContain('DATABASE_URL');
    expect(error.message).not.toContain('hunter2');
  });

  it('never repeats the client secret, and refuses one without its client id', () => {
    const bad = refusal({ GOOGLE_CLIENT_ID: 'abc.apps', GOOGLE_CLIENT_SECRET: 'hunter2 hunter3' });
    expect(bad.problems).toEqual([expect.stringMatching(/^GOOGLE_CLIENT_SECRET: /)]);
    expect(bad.message).not.toContain('hunter2');
    const alone = refusal({ GOOGLE_CLIENT_SECRET: 'hunter2' });
    expect(alone.problems).toEqual([expect.stringMatching(/^GOOGLE_CLIENT_ID: .*GOOGLE_CLIENT_SECRET/)]);
    expect(alone.message).not.toContain('hunter2');
  });

  it.each([
    ['every interface', '0.0.0.0', {}],
    ['every IPv6 interface', '::', {}],
    ['an address of the network', '192.168.1.20', {}],
    ['every interface in production, with Google', '0.0.0.0', { NODE_ENV: 'production', GOOGLE_CLIENT_ID: 'abc.apps' }],
  ])('refuses to listen on %s while LOCAL_SIGNIN is not set, and says why', (_what, host, env) => {
    const error = refusal({ HOST: host, ...env });
    expect(error.problems).toEqual([
      expect.stringMatching(/^LOCAL_SIGNIN: must be set when HOST .* whoever types its e-mail.*LOCAL_SIGNIN=0/),
    ]);
  });

  it.each([
    ['loopback', { HOST: '127.0.0.1' }, true],
    ['another loopback address', { HOST: '127.0.0.2' }, true],
    ['IPv6 loopback', { HOST: '::1' }, true],
    ['localhost', { HOST: 'localhost' }, true],
    ['every interface with the form on purpose', { HOST: '0.0.0.0', LOCAL_SIGNIN: '1' }, true],
    ['every interface with the form off', { HOST: '0.0.0.0', LOCAL_SIGNIN: '0' }, false],
  ])('starts on %s', (_what, env, localSignIn) => {
    expect(loadConfig(env).localSignIn).toBe(localSignIn);
  });

  it('refuses a production service that no one could sign in to', () => {
    const error = refusal({ NODE_ENV: 'production' });
    expect(error.problems).toEqual([expect.stringMatching(/^GOOGLE_CLIENT_ID: .*LOCAL_SIGNIN=1/)]);
  });
});

describe('httpOrigin', () => {
  it.each([
    ['127.0.0.1', 8080, 'http://127.0.0.1:8080'],
    ['localhost', 0, 'http://localhost:0'],
    ['::', 8080, 'http://[::]:8080'],
    ['[::1]', 9000, 'http://[::1]:9000'],
  ])('%s:%i → %s', (host, port, expected) => {
    expect(httpOrigin(host, port)).toBe(expected);
  });
});
