import type { ComputedRef } from 'vue';
import type { PageEntry } from './entry';

/**
 * A move a page schedules for later ("back in 1.5 s"): it runs only if that page is still the top
 * page when the time comes, and is dropped when the page leaves the stack.
 */
export function scheduleLater(top: ComputedRef<PageEntry | undefined>, entry: PageEntry, ms: number, move: () => unknown): () => void {
  const cancel = () => {
    clearTimeout(timer);
    entry.hooks.unload.delete(cancel);
  };
  const timer = setTimeout(() => {
    cancel();
    if (!entry.removed && top.value === entry) void move();
  }, ms);
  entry.hooks.unload.add(cancel);
  return cancel;
}

/** Hands a page event to `opener`'s listeners; false when none hears it. */
export function deliverEvent(opener: PageEntry | undefined, name: string, payload: unknown): boolean {
  const listeners = opener && !opener.removed ? opener.events.get(name) : undefined;
  if (!listeners?.size) return false;
  for (const fn of [...listeners]) {
    try {
      fn(payload);
    } catch (err) {
      console.error(err);
    }
  }
  return true;
}
