import type { KeyValueStorage } from './types';

/**
 * Key-value storage straight over localStorage, under the prefix Capacitor's Preferences uses on the
 * web, so values kept by earlier builds are still found. The web build reads the device with this at
 * start-up: going through the plugin would fetch its web module first and hold back the first request.
 * A browser that refuses storage starts empty; failed writes reject (the device store logs them).
 */
export function localStorageStorage(prefix = 'CapacitorStorage.'): KeyValueStorage {
  const ls = (): Storage => window.localStorage;
  return {
    get: async (key) => ls().getItem(prefix + key),
    set: async (key, value) => ls().setItem(prefix + key, value),
    remove: async (key) => ls().removeItem(prefix + key),
    async keys() {
      try {
        const s = ls();
        const keys: string[] = [];
        for (let i = 0; i < s.length; i++) {
          const k = s.key(i);
          if (k?.startsWith(prefix)) keys.push(k.slice(prefix.length));
        }
        return keys;
      } catch {
        return [];
      }
    },
  };
}

/** A storage that lives in memory only (tests, and the fallback when the device refuses storage). */
export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
    keys: async () => [...data.keys()],
  };
}
