import { getCurrentInstance, inject, onUnmounted } from 'vue';
import { HOST_CONTEXT, PAGE_CONTEXT } from './context';

/**
 * Events a page hands back to the page that opened it, by name. Areas add their own through
 * declaration merging, so the host knows none of their types:
 * `declare module '@/app/host/events' { interface PageEventMap { chooseAddress: Address } }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageEventMap {}

export type PageEventName = keyof PageEventMap & string;

/** Hears `name` from the pages this page opens, until this page unloads (or the calling part unmounts). */
export function usePageEvent<K extends PageEventName>(name: K, fn: (payload: PageEventMap[K]) => void): void {
  const entry = inject(PAGE_CONTEXT, undefined);
  if (!entry) return;
  const listener = fn as (payload: unknown) => void;
  let set = entry.events.get(name);
  if (!set) entry.events.set(name, (set = new Set()));
  set.add(listener);
  if (getCurrentInstance()) onUnmounted(() => entry.events.get(name)?.delete(listener));
}

/** Sends events to the page that opened the calling page; `emit` is false when that page does not listen. */
export function useOpenerEvents(): { emit<K extends PageEventName>(name: K, payload: PageEventMap[K]): boolean } {
  const entry = inject(PAGE_CONTEXT, undefined);
  const host = inject(HOST_CONTEXT, undefined);
  return {
    emit: (name, payload) => (entry && host ? host.emitToOpener(entry, name, payload) : false),
  };
}
