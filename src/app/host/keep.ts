import type { PageEntry } from './entry';

/** Hidden pages right under the top one stay mounted whatever they hold: the ones a member goes back to first. */
export const KEEP_UNDER_TOP = 3;

/**
 * The live instances that stay mounted. Tab pages and the top of the stack always do; a page
 * deeper than KEEP_UNDER_TOP under the top is released (unmounted, its saved state kept for
 * the next build) when it allows it and the member has typed nothing into it.
 */
export function mountedEntries(stack: readonly PageEntry[], live: readonly PageEntry[]): PageEntry[] {
  const firstKept = stack.length - 1 - KEEP_UNDER_TOP;
  return live.filter((e) => {
    if (e.def.tab || !e.rebuildable || e.held) return true;
    const i = stack.indexOf(e);
    return i < 0 || i >= firstKept;
  });
}

/** The page's parts save what they hold; the page then unmounts as if it unloaded, but stays on the stack. */
export function saveForRebuild(entry: PageEntry): void {
  const saved = new Map<string, unknown>();
  for (const [name, save] of entry.savers) {
    try {
      saved.set(name, save());
    } catch (err) {
      console.error(err);
    }
  }
  entry.saved = saved;
  entry.released = true;
  entry.savers.clear();
  entry.mounted = false;
}
