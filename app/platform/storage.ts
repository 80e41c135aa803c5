import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStorage, KeyValueStorageOpener } from '@jalsora/core';

// AsyncStorage answers every read asynchronously, but the store promises immediate reads; so it is read once into
// memory, written through, and re-read on `reload` because the background task writes the same storage.
export const openStorage: KeyValueStorageOpener = async () => {
  const memory = new Map<string, string>();

  async function readAll(): Promise<void> {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    memory.clear();
    for (const [key, value] of pairs) if (value !== null) memory.set(key, value);
  }

  await readAll();

  const storage: KeyValueStorage = {
    getAll: () => memory,
    async set(key, value) {
      memory.set(key, value);
      try {
        await AsyncStorage.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    async remove(key) {
      memory.delete(key);
      try {
        await AsyncStorage.removeItem(key);
        return true;
      } catch {
        return false;
      }
    },
    reload: readAll,
  };
  return storage;
};
