// A document's shape written once, from which its type, its lenient decoder and its strict check all follow, so
// that what the app reads and what the service must send cannot drift apart.
import { isJsonMap, JX } from '../json';
import type { JsonMap } from '../json';
import { isOneOf } from '../vocabulary';

/**
 * One value of a document: `decode` reads whatever arrived with the fixed coercions and defaults of `JX` and never
 * throws; `check` reports, under the path `at`, every way the value differs from what the service must send.
 */
export type Shape<T> = {
  readonly decode: (value: unknown) => T;
  readonly check: (value: unknown, at: string, out: string[]) => void;
};

/** A key that may be missing (or null): its field is optional in the type and absent when decoded so. */
export type Optional<T> = Shape<T | undefined> & { readonly isOptional: true };

export type Infer<S> = S extends Shape<infer T> ? T : never;

type Fields = Record<string, Shape<unknown>>;
type OptionalKeys<F extends Fields> = { [K in keyof F]: F[K] extends { isOptional: true } ? K : never }[keyof F];
type Flatten<T> = { [K in keyof T]: T[K] };

/** The object type of a field table: optional shapes give optional keys. */
export type ObjectOf<F extends Fields> = Flatten<
  { [K in Exclude<keyof F, OptionalKeys<F>>]: Infer<F[K]> } & {
    [K in OptionalKeys<F>]?: Exclude<Infer<F[K]>, undefined>;
  }
>;

// JX reads a key of a map; a lone value is read as the only key of one.
const one = (value: unknown): JsonMap => ({ v: value });

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value === 'object' ? 'map' : typeof value;
}

function expect(ok: boolean, what: string, value: unknown, at: string, out: string[]): void {
  if (!ok) out.push(`${at}: ${what} expected, ${kindOf(value)} found`);
}

/** Text; anything else is read as its text form, absent as `fallback`. */
export function text(fallback = ''): Shape<string> {
  return {
    decode: (value) => JX.text(one(value), 'v', fallback),
    check: (value, at, out) => expect(typeof value === 'string', 'text', value, at, out),
  };
}

/**
 * One word of a closed set; anything else (another word, another kind, nothing) reads as `fallback`. The service
 * must send one of the words.
 */
export function oneOf<W extends string, F extends string = W>(words: readonly W[], fallback: F): Shape<W | F> {
  return {
    decode: (value) => {
      const word = JX.text(one(value), 'v');
      return isOneOf(words, word) ? word : fallback;
    },
    check: (value, at, out) => {
      expect(typeof value === 'string', 'text', value, at, out);
      if (typeof value === 'string' && !isOneOf<string>([...words, fallback], value)) {
        out.push(`${at}: one of ${[...words].join(', ')} expected, "${value}" found`);
      }
    },
  };
}

/** An integer; a text of digits counts, anything unreadable is `fallback`. */
export function int(fallback = 0): Shape<number> {
  return {
    decode: (value) => JX.int(one(value), 'v', fallback),
    check: (value, at, out) => expect(Number.isSafeInteger(value), 'integer', value, at, out),
  };
}

/** A real number (money); unreadable is 0. */
export function real(): Shape<number> {
  return {
    decode: (value) => JX.real(one(value), 'v'),
    check: (value, at, out) => expect(typeof value === 'number' && Number.isFinite(value), 'number', value, at, out),
  };
}

/** A flag: set only by true or the number 1. */
export function flag(): Shape<boolean> {
  return {
    decode: (value) => JX.flag(one(value), 'v'),
    check: (value, at, out) => expect(typeof value === 'boolean', 'flag', value, at, out),
  };
}

/**
 * A switch that is on unless it says false. One that is missing stays missing, to be read as on; the service must
 * send every one.
 */
export function switchFlag(): Optional<boolean> {
  return {
    isOptional: true,
    decode: (value) => (value === undefined || value === null ? undefined : value !== false),
    check: (value, at, out) => {
      if (value === undefined) out.push(`${at}: missing`);
      else expect(typeof value === 'boolean', 'flag', value, at, out);
    },
  };
}

/** Of a list, only the entries that are numbers count, cut to whole numbers: an id sent as text is no id. */
export function numberList(): Shape<number[]> {
  return {
    decode: (value) =>
      Array.isArray(value)
        ? value.filter((entry): entry is number => typeof entry === 'number' && Number.isFinite(entry)).map(Math.trunc)
        : [],
    check: (value, at, out) => {
      expect(Array.isArray(value), 'list', value, at, out);
      if (Array.isArray(value)) value.forEach((entry, i) => int().check(entry, `${at}[${i}]`, out));
    },
  };
}

/** A list; an element that is not even of the element's JSON kind (a map where a map belongs) is left out. */
export function list<T>(element: Shape<T>, keeps: (entry: unknown) => boolean = () => true): Shape<T[]> {
  return {
    decode: (value) => (Array.isArray(value) ? value.filter(keeps).map(element.decode) : []),
    check: (value, at, out) => {
      expect(Array.isArray(value), 'list', value, at, out);
      if (Array.isArray(value)) value.forEach((entry, i) => element.check(entry, `${at}[${i}]`, out));
    },
  };
}

/** A list of records: entries that are not maps are skipped, as the screens always did. */
export function records<F extends Fields>(fields: F): Shape<ObjectOf<F>[]> {
  return list(object(fields), isJsonMap);
}

/** A map from texts to values of one shape (attendance by session index, the schedule by day). */
export function dict<T>(element: Shape<T>): Shape<Record<string, T>> {
  return {
    decode: (value) => {
      const out: Record<string, T> = {};
      if (isJsonMap(value)) for (const key of Object.keys(value)) out[key] = element.decode(value[key]);
      return out;
    },
    check: (value, at, out) => {
      expect(isJsonMap(value), 'map', value, at, out);
      if (isJsonMap(value)) for (const key of Object.keys(value)) element.check(value[key], `${at}.${key}`, out);
    },
  };
}

/** A key that may be left out; null reads as left out. */
export function optional<T>(shape: Shape<T>): Optional<T> {
  return {
    isOptional: true,
    decode: (value) => (value === undefined || value === null ? undefined : shape.decode(value)),
    check: (value, at, out) => {
      if (value !== undefined && value !== null) shape.check(value, at, out);
    },
  };
}

/** A record with named keys; keys it does not name are not read. A value that is not a map reads as an empty one. */
export function object<F extends Fields>(fields: F): Shape<ObjectOf<F>> & { readonly fields: F } {
  return {
    fields,
    decode: (value) => {
      const source = isJsonMap(value) ? value : {};
      const out: Record<string, unknown> = {};
      for (const [key, shape] of Object.entries(fields)) {
        // Own keys only, so that "constructor" or "toString" read as missing.
        const decoded = shape.decode(Object.hasOwn(source, key) ? source[key] : undefined);
        if (decoded !== undefined) out[key] = decoded;
      }
      return out as ObjectOf<F>;
    },
    check: (value, at, out) => {
      expect(isJsonMap(value), 'map', value, at, out);
      if (!isJsonMap(value)) return;
      for (const [key, shape] of Object.entries(fields)) {
        const path = at === '' ? key : `${at}.${key}`;
        const field = Object.hasOwn(value, key) ? value[key] : undefined;
        if (field === undefined && !('isOptional' in shape)) out.push(`${path}: missing`);
        else shape.check(field, path, out);
      }
    },
  };
}

/** Every way `value` differs from `shape` (missing keys, wrong JSON kinds); an empty list when it conforms. */
export function shapeProblems(shape: Shape<unknown>, value: unknown): string[] {
  const out: string[] = [];
  shape.check(value, '', out);
  return out;
}
