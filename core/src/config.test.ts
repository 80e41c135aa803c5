import { beforeEach, describe, expect, it } from 'vitest';
import { Api } from './api';
import { QindoCore, type QindoConfig } from './config';
import { fakePlatform, testConfig } from './fakes';
import { Store } from './store';

const unconfigured = new Error('QindoCore.configure() لم تُستدعَ');

const config: QindoConfig = testConfig('http://127.0.0.1:9');

/** What an operation threw or rejected with, sync or async alike. */
async function failureOf(operation: () => unknown): Promise<unknown> {
  return Promise.resolve()
    .then(operation)
    .then(
      () => 'no failure',
      (error: unknown) => error,
    );
}

const storeOperations: [string, () => unknown][] = [
  ['Store.str', () => Store.str('did')],
  ['Store.int', () => Store.int('did')],
  ['Store.json', () => Store.json('inbox_hist')],
  ['Store.setStr', () => Store.setStr('tab', 'home')],
  ['Store.setInt', () => Store.setInt('did', 4)],
  ['Store.setJson', () => Store.setJson('inbox_hist', {})],
  ['Store.remove', () => Store.remove('did')],
  ['Store.rawStr', () => Store.rawStr('qindo_auth_cb')],
  ['Store.rawRemove', () => Store.rawRemove('qindo_auth_cb')],
  ['Store.flush', () => Store.flush()],
  ['Store.reload', () => Store.reload()],
  ['Store.clearUser', () => Store.clearUser()],
];

describe('before configure', () => {
  beforeEach(() => {
    QindoCore.reset();
    Store.reset();
  });

  it.each<[string, () => unknown]>([
    ['QindoCore.c', () => QindoCore.c],
    ['QindoCore.platform', () => QindoCore.platform],
    ['Store.init', () => Store.init()],
    ...storeOperations,
    ['Api.init', () => new Api().init()],
    ['Api.get', () => new Api().get('/me')],
    ['Api.post', () => new Api().post('/diwaniyas')],
    ['Api.delete', () => new Api().delete('/d/1/notes/2')],
    ['Api.nativeGet', () => new Api().nativeGet('/config')],
    ['Api.nativePost', () => new Api().nativePost('/google')],
    ['Api.saveToken', () => new Api().saveToken('t')],
    ['Api.clearToken', () => new Api().clearToken()],
  ])('%s fails with the configuration message', async (_, operation) => {
    expect(await failureOf(operation)).toEqual(unconfigured);
  });

  it('renewal, being background work, swallows even that', async () => {
    const api = new Api();
    api.token = 'held';
    await expect(api.refreshIfOld()).resolves.toBeUndefined();
    expect(api.token).toBe('held');
  });

  it('the store says so first even when a handle is left from an earlier configuration', async () => {
    QindoCore.configure(config, fakePlatform().platform);
    await Store.init();
    QindoCore.reset();
    expect(await failureOf(() => Store.str('did'))).toEqual(unconfigured);
  });
});

describe('configured, store not yet opened', () => {
  beforeEach(() => {
    QindoCore.configure(config, fakePlatform().platform);
    Store.reset();
  });

  it.each(storeOperations)('%s fails at once with a state error', async (_, operation) => {
    const error = await failureOf(operation);
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).toMatch(/Store\.init\(\)/);
  });
});

describe('configure', () => {
  it('a later call replaces both the configuration and the ports', () => {
    const first = fakePlatform().platform;
    const second = fakePlatform().platform;
    QindoCore.configure(config, first);
    QindoCore.configure({ ...config, prefix: 'xx_' }, second);
    expect(QindoCore.c.prefix).toBe('xx_');
    expect(QindoCore.platform).toBe(second);
  });

  it('keeps its own frozen copy of the record', () => {
    const mutable = { ...config };
    QindoCore.configure(mutable, fakePlatform().platform);
    mutable.prefix = 'changed_';
    expect(QindoCore.c.prefix).toBe('jl_');
    expect(Object.isFrozen(QindoCore.c)).toBe(true);
  });
});
