import { QindoCore } from './config';
import { isJsonMap, type JsonMap } from './json';
import type { KeyValueStorage } from './platform';

const integerText = /^-?[0-9]+$/;

let handle: KeyValueStorage | undefined;
/** Writes still in flight; `flush` waits for them. */
const pending = new Set<Promise<boolean>>();

/** The storage handle. The configuration is checked first so that an unconfigured core always says so. */
function p(): KeyValueStorage {
  const checked = QindoCore.c && handle;
  if (checked === undefined) throw new Error('Store used before Store.init() completed');
  return checked;
}

function k(name: string): string {
  return QindoCore.c.prefix + name;
}

/** Tracks a write until it ends; hands back the same promise, so that its waiter still sees a failure. */
function w(write: Promise<boolean>): Promise<boolean> {
  pending.add(write);
  const done = () => pending.delete(write);
  write.then(done, done);
  return write;
}

/**
 * The app's local key/value store over the platform storage. App-owned keys carry the configured prefix. Writes
 * are tracked until they land, because a short-lived background run must wait for them before the platform stops
 * it; and the store can be re-read, because that run and the platform side write to the same disk.
 */
export const Store = {
  async init(): Promise<void> {
    handle = await QindoCore.platform.storage();
  },

  /** Forgets the storage handle, as in a process where `init` has not run; for tests. */
  reset(): void {
    handle = undefined;
  },

  /** Absent for a name never written (not an empty text). */
  str(name: string): string | undefined {
    return Store.rawStr(k(name));
  },

  /** Absent also when the stored text is not an integer. */
  int(name: string): number | undefined {
    const text = Store.str(name);
    if (text === undefined || !integerText.test(text)) return undefined;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : undefined;
  },

  /** A fresh map, or absent for missing text, text that does not decode, or JSON that is not an object. */
  json(name: string): JsonMap | undefined {
    const text = Store.str(name);
    if (text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return isJsonMap(value) ? value : undefined;
    } catch {
      return undefined;
    }
  },

  setStr(name: string, text: string): Promise<boolean> {
    const key = k(name);
    return w(p().set(key, text));
  },

  setInt(name: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Store.setInt("${name}"): not an integer: ${value}`);
    return Store.setStr(name, String(value));
  },

  setJson(name: string, map: JsonMap): Promise<boolean> {
    return Store.setStr(name, JSON.stringify(map));
  },

  remove(name: string): Promise<boolean> {
    return Store.rawRemove(k(name));
  },

  /** The names of every app-owned key, without the prefix. */
  keys(): string[] {
    const prefix = QindoCore.c.prefix;
    return [...p().getAll().keys()].filter((key) => key.startsWith(prefix)).map((key) => key.slice(prefix.length));
  },

  /** For the one key the platform side writes without the prefix. */
  rawStr(key: string): string | undefined {
    return p().getAll().get(key);
  },

  rawRemove(key: string): Promise<boolean> {
    return w(p().remove(key));
  },

  /** Waits for the writes in flight now, not for later ones; a failed write counts as done. */
  async flush(): Promise<void> {
    p();
    if (pending.size === 0) return;
    await Promise.all([...pending].map((write) => write.catch(() => false)));
  },

  /** Re-reads the disk; before reading what another process may have written. */
  async reload(): Promise<void> {
    await p().reload();
  },

  /**
   * Removes every app-owned key except the device id and the push token, which belong to the installation, not to
   * the user. Keys without the prefix (the platform side's) stay. One removal at a time and untracked: the caller
   * waits for the whole call.
   */
  async clearUser(): Promise<void> {
    const storage = p();
    const prefix = QindoCore.c.prefix;
    for (const key of [...storage.getAll().keys()]) {
      if (!key.startsWith(prefix)) continue;
      const rest = key.slice(prefix.length);
      if (rest === 'device' || rest === 'fcm') continue;
      // A removal that fails leaves its key; the rest of the sign-out goes on.
      await storage.remove(key).catch(() => false);
    }
  },
};
