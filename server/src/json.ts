/** Stored JSON read back leniently: a broken value must not take the whole document down with it. */
export function parseJson<T>(text: string, fallback: T, accept: (value: unknown) => boolean): T {
  try {
    const value: unknown = JSON.parse(text);
    return accept(value) ? (value as T) : fallback;
  } catch {
    return fallback;
  }
}
