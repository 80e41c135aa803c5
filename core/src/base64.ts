// Own helpers because core also runs where there is no Buffer (React Native, the browser), and atob/btoa work on
// "binary strings" rather than bytes.

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const valueOfChar = new Map([...alphabet].map((char, index) => [char, index]));

/** Standard base64 with padding. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const triple = (a << 16) | (b << 8) | c;
    out += alphabet.charAt((triple >> 18) & 63) + alphabet.charAt((triple >> 12) & 63);
    out += i + 1 < bytes.length ? alphabet.charAt((triple >> 6) & 63) : '=';
    out += i + 2 < bytes.length ? alphabet.charAt(triple & 63) : '=';
  }
  return out;
}

/** The bytes of a padded standard base64 text, or absent for anything else (so tampering is caught early). */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (text.length % 4 !== 0) return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    let quad = 0;
    for (let j = 0; j < 4; j++) {
      const char = text.charAt(i + j);
      const isPad = char === '=' && i + 4 === text.length && j >= 4 - padding;
      const value = isPad ? 0 : valueOfChar.get(char);
      if (value === undefined) return undefined;
      quad = (quad << 6) | value;
    }
    for (let shift = 16; shift >= 0 && at < out.length; shift -= 8) out[at++] = (quad >> shift) & 255;
  }
  // A text whose unused bits are not zero is not what `toBase64` writes.
  return toBase64(out) === text ? out : undefined;
}
