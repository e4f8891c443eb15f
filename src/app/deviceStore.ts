import type { KeyValueStorage } from '@/platform/types';

/** Every key the app keeps on the device. Values are strings; records and lists are JSON. */
export const KEYS = {
  /** The member's token (secure storage on phones); never logged. */
  token: 'token',
  isLogin: 'isLogin',
  userInfo: 'userInfo',
  agentInfo: 'agentInfo',
  /** A share mark waiting for a sign-in. */
  spm: 'spm',
  inviteCode: 'invite_code',
  codeUrl: 'code_url',
  clientId: 'clientid',
  cartNum: 'cartNum',
  /** The shop configuration of `common.init`. */
  config: 'config',
  /** Last position `{ latitude, longitude }`, GCJ-02. */
  loc: 'loc',
  /** The store the signed-in member runs. */
  storeId: 'storeId',
  offStatus: 'off_status',
  offNote: 'off_note',
  searchHistory: 'searchHistoryArr',
  kefuTouristsToken: 'kefu_tourists_token',
  kefuNotice: 'kefu_notice',
  /** Set once the privacy prompt was agreed to. */
  privacyAgreed: 'privacy_agreed',
} as const;

/** Member keys older builds wrote and nothing writes now; the sign-out still clears them from devices that hold them. */
export const RETIRED_MEMBER_KEYS = ['session_key', 'chatSessionId', 'promoter_code'] as const;

export type DeviceKey = (typeof KEYS)[keyof typeof KEYS] | (typeof RETIRED_MEMBER_KEYS)[number];

/** What "清除缓存" may drop: copies the app fetches or builds again; never the session or a filed request. */
export const CACHE_KEYS: readonly DeviceKey[] = [KEYS.searchHistory, KEYS.loc, KEYS.kefuNotice];

/** Keys that belong to the signed-in member and go at sign-out. */
export const MEMBER_KEYS: readonly DeviceKey[] = [
  KEYS.token,
  KEYS.userInfo,
  KEYS.cartNum,
  KEYS.agentInfo,
  KEYS.codeUrl,
  KEYS.storeId,
  ...RETIRED_MEMBER_KEYS,
];

export interface DeviceStore {
  get(key: DeviceKey): string | null;
  /** The parsed value, or null when the key is missing or does not hold JSON. */
  getJSON<T = unknown>(key: DeviceKey): T | null;
  set(key: DeviceKey, value: string): void;
  setJSON(key: DeviceKey, value: unknown): void;
  remove(key: DeviceKey): void;
  /** Settles once every write so far has reached the device. */
  flush(): Promise<void>;
  /** Bytes the keys and values take (UTF-8). */
  size(): number;
  /** Reads everything the device holds into memory and writes through to `storage` from now on. */
  load(storage: KeyValueStorage): Promise<void>;
}

/**
 * Reads are synchronous from memory; writes change memory at once and reach the device in the
 * order they were made.
 */
export function createDeviceStore(): DeviceStore {
  const memory = new Map<string, string>();
  const touchedBeforeLoad = new Set<string>();
  let storage: KeyValueStorage | null = null;
  let queue: Promise<void> = Promise.resolve();

  const persist = (key: string, write: (s: KeyValueStorage) => Promise<void>) => {
    if (!storage) {
      touchedBeforeLoad.add(key);
      return;
    }
    const s = storage;
    queue = queue.then(() => write(s)).catch((e: unknown) => {
      // the value itself stays out of the log: it may be the token
      console.warn(`device store: could not write "${key}"`, e instanceof Error ? e.message : e);
    });
  };

  const store: DeviceStore = {
    get: (key) => memory.get(key) ?? null,
    getJSON<T>(key: DeviceKey): T | null {
      const raw = memory.get(key);
      if (raw === undefined) return null;
      try {
        return JSON.parse(raw) as T;
      } catch {
        return null;
      }
    },
    set(key, value) {
      memory.set(key, value);
      persist(key, (s) => s.set(key, value));
    },
    setJSON(key, value) {
      store.set(key, JSON.stringify(value));
    },
    remove(key) {
      memory.delete(key);
      persist(key, (s) => s.remove(key));
    },
    flush: () => queue,
    size() {
      const enc = new TextEncoder();
      let n = 0;
      for (const [k, v] of memory) n += enc.encode(k).length + enc.encode(v).length;
      return n;
    },
    async load(s) {
      const keys = await s.keys();
      const values = await Promise.all(keys.map((k) => s.get(k).catch(() => null)));
      keys.forEach((k, i) => {
        const v = values[i];
        if (touchedBeforeLoad.has(k) || v === null) return;
        memory.set(k, v);
      });
      storage = s;
      for (const k of touchedBeforeLoad) {
        const v = memory.get(k);
        persist(k, v === undefined ? (st) => st.remove(k) : (st) => st.set(k, v));
      }
      touchedBeforeLoad.clear();
    },
  };
  return store;
}

export const deviceStore: DeviceStore = createDeviceStore();
