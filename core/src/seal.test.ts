import { describe, expect, it, vi } from 'vitest';
import { fromBase64, toBase64 } from './base64';
import { MemorySealKeyHolder } from './fakes';
import { noSealer, webCryptoSealer } from './seal';

async function sealed(sealer: ReturnType<typeof webCryptoSealer>, plain: string): Promise<string> {
  const text = await sealer.seal(plain);
  if (text === undefined) throw new Error('expected a sealed text');
  return text;
}

/** The same text with one character of the given part replaced. */
function tamper(text: string, part: 1 | 2): string {
  const parts = text.split('.');
  const target = parts[part] ?? '';
  const swapped = (target[4] === 'A' ? 'B' : 'A') + target.slice(5);
  parts[part] = target.slice(0, 4) + swapped;
  return parts.join('.');
}

describe('webCryptoSealer', () => {
  it.each([['tok_3f9a1c0d2b7e'], ['رمز الجلسة'], ['']])('round trip of %j, in the v1 format', async (plain) => {
    const sealer = webCryptoSealer(new MemorySealKeyHolder());
    const text = await sealed(sealer, plain);
    expect(text).toMatch(/^v1\.[A-Za-z0-9+/]{16}\.[A-Za-z0-9+/=]+$/);
    expect(await sealer.open(text)).toBe(plain);
  });

  it('another run with the same kept key opens it', async () => {
    const keys = new MemorySealKeyHolder();
    const text = await sealed(webCryptoSealer(keys), 'tok');
    expect(await webCryptoSealer(keys).open(text)).toBe('tok');
  });

  it('a fresh IV per seal: the same text seals differently', async () => {
    const sealer = webCryptoSealer(new MemorySealKeyHolder());
    expect(await sealed(sealer, 'tok')).not.toBe(await sealed(sealer, 'tok'));
  });

  it('what does not open reads as absent', async () => {
    const sealer = webCryptoSealer(new MemorySealKeyHolder());
    const text = await sealed(sealer, 'tok_3f9a1c0d2b7e');
    const [, iv = '', data = ''] = text.split('.');
    for (const bad of [
      tamper(text, 1),
      tamper(text, 2),
      text.slice(0, -4),
      `v2.${iv}.${data}`,
      `v1.${iv}`,
      `${text}.x`,
      `v1.${iv}.${data.slice(0, -1)}!`,
      'tok_3f9a1c0d2b7e',
      '',
    ]) {
      expect(await sealer.open(bad), bad).toBeUndefined();
    }
  });

  it('a different key does not open it, and opening creates no key', async () => {
    const text = await sealed(webCryptoSealer(new MemorySealKeyHolder()), 'tok');
    const otherKeys = new MemorySealKeyHolder();
    expect(await webCryptoSealer(otherKeys).open(text)).toBeUndefined();
    expect(otherKeys.key).toBeUndefined();

    await sealed(webCryptoSealer(otherKeys), 'other');
    expect(await webCryptoSealer(otherKeys).open(text)).toBeUndefined();
  });

  it('the key is AES-GCM 256 and cannot be read out', async () => {
    const keys = new MemorySealKeyHolder();
    await sealed(webCryptoSealer(keys), 'tok');
    const key = keys.key;
    if (key === undefined) throw new Error('expected a kept key');
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(globalThis.crypto.subtle.exportKey('jwk', key)).rejects.toThrow();
  });

  it('seals racing at the first use share one key', async () => {
    const keys = new MemorySealKeyHolder();
    const sealer = webCryptoSealer(keys);
    const texts = await Promise.all([sealer.seal('a'), sealer.seal('b'), sealer.seal('c')]);
    expect(keys.saves).toBe(1);
    const reopened = webCryptoSealer(keys);
    expect(await Promise.all(texts.map((text) => reopened.open(text ?? '')))).toEqual(['a', 'b', 'c']);
  });

  it('a key that cannot be kept seals nothing; a later run that can keep one seals', async () => {
    const keys = new MemorySealKeyHolder();
    keys.failSave = true;
    const sealer = webCryptoSealer(keys);
    expect(await sealer.seal('tok')).toBeUndefined();
    keys.failSave = false;
    expect(await sealer.open(await sealed(sealer, 'tok'))).toBe('tok');
  });

  it('without WebCrypto (a page outside a secure context) nothing is sealed and nothing opens', async () => {
    const keys = new MemorySealKeyHolder();
    const sealer = webCryptoSealer(keys);
    const text = await sealed(sealer, 'tok');
    vi.stubGlobal('crypto', { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) });
    try {
      expect(await sealer.seal('tok')).toBeUndefined();
      expect(await sealer.open(text)).toBeUndefined();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a key holder that fails reads as no key', async () => {
    const sealer = webCryptoSealer({
      load: () => Promise.reject(new Error('IndexedDB closed')),
      save: () => Promise.resolve(true),
    });
    expect(await sealer.seal('tok')).toBeUndefined();
    expect(await sealer.open('v1.AAAAAAAAAAAAAAAA.AAAA')).toBeUndefined();
  });
});

describe('noSealer', () => {
  it('seals nothing and opens nothing', async () => {
    const text = await sealed(webCryptoSealer(new MemorySealKeyHolder()), 'tok');
    expect(await noSealer.seal('tok')).toBeUndefined();
    expect(await noSealer.open(text)).toBeUndefined();
  });
});

describe('base64', () => {
  it.each([
    [[], ''],
    [[0], 'AA=='],
    [[0xff, 0xfe], '//4='],
    [[1, 2, 3], 'AQID'],
    [[0xfb, 0xff, 0xbf, 0x00], '+/+/AA=='],
  ])('%j ⇄ %j', (bytes, text) => {
    expect(toBase64(new Uint8Array(bytes))).toBe(text);
    expect([...(fromBase64(text) ?? [-1])]).toEqual(bytes);
  });

  it('agrees with the runtime on every byte value', () => {
    const all = new Uint8Array(256).map((_, index) => index);
    expect(toBase64(all)).toBe(btoa(String.fromCharCode(...all)));
  });

  it.each([['A'], ['AA='], ['AA=A'], ['A==='], ['AB=='], ['AA-_'], ['====']])('%j is refused', (text) => {
    expect(fromBase64(text)).toBeUndefined();
  });
});
