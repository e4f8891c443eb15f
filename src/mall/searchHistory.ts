import { KEYS, type DeviceStore } from '@/app/deviceStore';

export const HISTORY_MAX = 10;

/** The kept history; anything but a JSON list of texts reads as empty (and is rewritten on the next search). */
export function readHistory(store: Pick<DeviceStore, 'getJSON'>): string[] {
  const v = store.getJSON<unknown>(KEYS.searchHistory);
  return Array.isArray(v) && v.every((s) => typeof s === 'string') ? v : [];
}

/** The history after searching k: newest first, no repeats (a known keyword keeps its place), at most 10. */
export function addKeyword(history: readonly string[], k: string): string[] {
  if (!k || history.includes(k)) return [...history];
  return [k, ...history].slice(0, HISTORY_MAX);
}

/** Adds k and writes the history back; an empty k stores nothing. */
export function rememberKeyword(store: Pick<DeviceStore, 'getJSON' | 'setJSON'>, k: string): string[] {
  const before = readHistory(store);
  const after = addKeyword(before, k);
  if (k) store.setJSON(KEYS.searchHistory, after);
  return after;
}
