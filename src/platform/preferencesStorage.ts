import { Preferences } from '@capacitor/preferences';
import type { KeyValueStorage } from './types';

/**
 * Key-value storage over Capacitor Preferences (on the web the plugin itself keeps the values in
 * localStorage). `secure` takes the keys that must not sit in plain preferences on a phone.
 */
export function preferencesStorage(secure?: { keys: readonly string[]; storage: KeyValueStorage }): KeyValueStorage {
  const isSecure = (key: string) => !!secure && secure.keys.includes(key);
  return {
    async get(key) {
      if (isSecure(key)) return secure!.storage.get(key);
      return (await Preferences.get({ key })).value;
    },
    async set(key, value) {
      if (isSecure(key)) return secure!.storage.set(key, value);
      await Preferences.set({ key, value });
    },
    async remove(key) {
      if (isSecure(key)) return secure!.storage.remove(key);
      await Preferences.remove({ key });
    },
    async keys() {
      const { keys } = await Preferences.keys();
      if (!secure) return keys;
      const held: string[] = [];
      for (const key of secure.keys) if ((await secure.storage.get(key)) !== null) held.push(key);
      return [...keys.filter((k) => !isSecure(k)), ...held];
    },
  };
}
