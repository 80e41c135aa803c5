import { beforeEach, describe, expect, it } from 'vitest';
import { QindoCore, type QindoConfig } from './config';
import { fakePlatform, testConfig, type FakePlatform } from './fakes';
import { Store } from './store';

const config: QindoConfig = testConfig('http://127.0.0.1:9');

/** Lets every promise that can settle now settle. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

let fake: FakePlatform;

beforeEach(async () => {
  fake = fakePlatform();
  QindoCore.configure(config, fake.platform);
  await Store.init();
});

describe('reads', () => {
  it('a name never written is absent, not an empty text', () => {
    expect(Store.str('tab')).toBeUndefined();
    void Store.setStr('tab', '');
    expect(Store.str('tab')).toBe('');
  });

  it('app keys carry the prefix; raw keys do not', async () => {
    await Store.setStr('tab', 'team');
    fake.disk.data.set('qindo_auth_cb', 'jalsora://cb?code=1');
    await Store.reload();
    expect(fake.disk.data.get('jl_tab')).toBe('team');
    expect(Store.rawStr('qindo_auth_cb')).toBe('jalsora://cb?code=1');
    expect(Store.str('qindo_auth_cb')).toBeUndefined();
  });

  it.each([
    ['42', 42],
    ['-7', -7],
    ['1734650000000', 1734650000000],
    ['4.2', undefined],
    ['abc', undefined],
    ['', undefined],
    ['1e3', undefined],
    ['99999999999999999999', undefined],
  ])('int of the stored text %j is %j', (text, expected) => {
    void Store.setStr('inbox_last', text);
    expect(Store.int('inbox_last')).toBe(expected);
  });

  it('setInt refuses a value that is not an integer', () => {
    expect(() => Store.setInt('did', 2.5)).toThrow(RangeError);
  });

  it.each([
    ['{"a":1,"b":[2]}', { a: 1, b: [2] }],
    ['[1,2]', undefined],
    ['{"a":', undefined],
    ['null', undefined],
    ['"text"', undefined],
    ['7', undefined],
  ])('json of the stored text %s is %j', (text, expected) => {
    void Store.setStr('inbox_hist', text);
    expect(Store.json('inbox_hist')).toEqual(expected);
  });

  it('json of a name never written is absent; each read is a fresh map', async () => {
    expect(Store.json('inbox_hist')).toBeUndefined();
    await Store.setJson('inbox_hist', { items: [1] });
    const first = Store.json('inbox_hist');
    if (first === undefined) throw new Error('expected a map');
    first['items'] = 'changed';
    expect(Store.json('inbox_hist')).toEqual({ items: [1] });
  });
});

describe('writes and flush', () => {
  it('flush with nothing pending returns', async () => {
    await expect(Store.flush()).resolves.toBeUndefined();
  });

  it('flush waits for the writes in flight when it was called, not for later ones', async () => {
    const releaseFirst = fake.disk.hold();
    void Store.setStr('did', '4');
    let flushed = false;
    const flushing = Store.flush().then(() => {
      flushed = true;
    });
    const releaseSecond = fake.disk.hold();
    void Store.setStr('tab', 'keeper');
    await settle();
    expect(flushed).toBe(false);

    releaseFirst();
    await flushing;
    expect(fake.disk.data.get('jl_did')).toBe('4');
    expect(fake.disk.data.has('jl_tab')).toBe(false);
    releaseSecond();
    await Store.flush();
    expect(fake.disk.data.get('jl_tab')).toBe('keeper');
  });

  it('a write that reports failure: flush completes, the write itself yields false', async () => {
    fake.disk.writes = 'fail';
    const write = Store.setStr('did', '4');
    await expect(Store.flush()).resolves.toBeUndefined();
    await expect(write).resolves.toBe(false);
    expect(fake.disk.data.has('jl_did')).toBe(false);
  });

  it('a write that rejects: flush completes, the waiter on the write sees the failure', async () => {
    fake.disk.writes = 'throw';
    const write = Store.remove('did');
    await expect(Store.flush()).resolves.toBeUndefined();
    await expect(write).rejects.toThrow('disk write failed');
  });
});

describe('clearUser', () => {
  const keys: [string, boolean][] = [
    ['jl_device', true],
    ['jl_fcm', true],
    ['qindo_auth_cb', true],
    ['xx_token', true],
    ['JL_did', true],
    ['jl_token_fallback', false],
    ['jl_token_at', false],
    ['jl_did', false],
    ['jl_tab', false],
    ['jl_invite', false],
    ['jl_inbox_hist', false],
    ['jl_inbox_last', false],
    ['jl_auth_v', false],
    ['jl_devices', false],
    ['jl_', false],
  ];

  beforeEach(async () => {
    for (const [key] of keys) fake.disk.data.set(key, 'v');
    await Store.reload();
    await Store.clearUser();
  });

  it.each(keys)('%s kept: %s', async (key, kept) => {
    expect(Store.rawStr(key) !== undefined).toBe(kept);
    expect(fake.disk.data.has(key)).toBe(kept);
  });
});

describe('two processes on one disk', () => {
  it('reload sees what the other process wrote; before it, the old copy stands', async () => {
    await Store.setInt('inbox_last', 3);
    await Store.setInt('did', 4);
    const other = await fake.disk.open();
    await other.set('jl_inbox_last', '9');
    await other.remove('jl_did');
    expect(Store.int('inbox_last')).toBe(3);

    await Store.reload();
    expect(Store.int('inbox_last')).toBe(9);
    expect(Store.int('did')).toBeUndefined();
  });

  it('what was flushed is there for the next run', async () => {
    void Store.setJson('inbox_hist', { n: 1 });
    await Store.flush();
    QindoCore.configure(config, fakePlatform({ disk: fake.disk }).platform);
    await Store.init();
    expect(Store.json('inbox_hist')).toEqual({ n: 1 });
  });
});
