import { createHash } from 'node:crypto';
import { cryptoPort } from './crypto.web';

describe("the browser's crypto port", () => {
  it('hashes UTF-8 text to lower-case hexadecimal SHA-256', async () => {
    expect(await cryptoPort.sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // The Arabic letters are hashed as their UTF-8 bytes, as the service hashes them.
    expect(await cryptoPort.sha256Hex('هلا')).toBe(createHash('sha256').update('هلا').digest('hex'));
  });

  it('gives as many random bytes as asked, new each time', () => {
    const [a, b] = [cryptoPort.randomBytes(32), cryptoPort.randomBytes(32)];
    expect(a).toHaveLength(32);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
  });
});
