/** A decoded JSON object: what every reply of the service is. */
export type JsonMap = Record<string, unknown>;

/** True for a JSON object (not a list, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Frozen so that a caller who pushes onto "the list it got" learns at once that there was none.
const frozenEmpty = Object.freeze([]) as readonly unknown[] as unknown[];

const intText = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/;
const realText = /^\s*[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?\s*$/;

/** Own keys only, so that "toString" or "constructor" read as missing; JSON null reads as absent. */
function valueOf(m: JsonMap, key: string): unknown {
  return Object.hasOwn(m, key) ? (m[key] ?? undefined) : undefined;
}

/** The value's text form. Lists and maps render as their JSON text, e.g. [1,"a"] and {"a":1}. */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

function subMap(m: JsonMap, key: string): JsonMap | undefined {
  const v = valueOf(m, key);
  return isJsonMap(v) ? { ...v } : undefined;
}

/** A value read as a real: a number as is, a text parsed as a decimal real (not hexadecimal), otherwise 0. */
function realOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (v === undefined) return 0;
  const text = textOf(v);
  return realText.test(text) ? Number(text) : 0;
}

/**
 * Reads one key of a reply as the wanted kind, with a fixed default, so that a screen never breaks on a missing
 * or loosely typed field. Copies are shallow: nested maps and lists stay shared with the reply.
 */
export const JX = {
  /** Text; absent → `fallback`. */
  text(m: JsonMap, key: string, fallback = ''): string {
    const v = valueOf(m, key);
    return v === undefined ? fallback : textOf(v);
  },

  /** Flag: true only for true or the number 1; the texts "true" and "1" are false. */
  flag(m: JsonMap, key: string): boolean {
    const v = valueOf(m, key);
    return v === true || v === 1;
  },

  /**
   * Integer. A number is rounded, halves away from zero. A text is parsed as an integer: optional sign, then
   * decimal digits or 0x and hexadecimal digits, surrounding white space ignored; "4.2" is not an integer.
   * Anything else, a non-finite number, or a text beyond the exactly representable range → `fallback`.
   */
  int(m: JsonMap, key: string, fallback = 0): number {
    const v = valueOf(m, key);
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) return fallback;
      // `+ 0` turns the -0 that rounding -0.4 gives into 0.
      return Math.sign(v) * Math.round(Math.abs(v)) + 0;
    }
    if (v === undefined) return fallback;
    const match = intText.exec(textOf(v));
    if (match === null) return fallback;
    const [, sign, hex, dec] = match;
    const size = hex !== undefined ? parseInt(hex, 16) : Number(dec);
    if (!Number.isSafeInteger(size)) return fallback;
    return (sign === '-' ? -size : size) + 0;
  },

  /** Real. A number as is; a text parsed as a decimal real (not hexadecimal); otherwise 0. */
  real(m: JsonMap, key: string): number {
    return realOf(valueOf(m, key));
  },

  /** The list itself (not a copy: changes reach the reply); otherwise one frozen empty list. */
  list(m: JsonMap, key: string): unknown[] {
    const v = valueOf(m, key);
    return Array.isArray(v) ? v : frozenEmpty;
  },

  /** A new list of copies of the elements that are maps, in order; otherwise a new empty list. */
  maps(m: JsonMap, key: string): JsonMap[] {
    const v = valueOf(m, key);
    if (!Array.isArray(v)) return [];
    const out: JsonMap[] = [];
    for (const element of v) if (isJsonMap(element)) out.push({ ...element });
    return out;
  },

  /** A copy of the sub-map; otherwise a new empty map. */
  map(m: JsonMap, key: string): JsonMap {
    return subMap(m, key) ?? {};
  },

  /** A copy of the sub-map, or absent: tells a missing sub-object apart from an empty one. */
  optionalMap(m: JsonMap, key: string): JsonMap | undefined {
    return subMap(m, key);
  },
};
