/*
 * Runs the visibility logic over a hand-set stack and logs the hooks and callbacks in the order
 * they fire. Changing the stack does nothing by itself: refresh picks the active page, and a show
 * hook waits until that page is reported as mounted.
 */
import { describe, expect, it } from 'vitest';
import { computed, shallowRef } from 'vue';
import { findPage } from '../../contract/pages';
import { createEntry, type PageEntry } from './entry';
import { createVisibility } from './visibility';

function setup() {
  const log: string[] = [];
  const stack = shallowRef<PageEntry[]>([]);
  const idle: Array<() => void> = [];
  // The idle option only queues its callbacks, so a test can look at what was scheduled before
  // running it.
  const vis = createVisibility({
    top: computed(() => stack.value[stack.value.length - 1]),
    live: computed(() => stack.value),
    onFirstRendered: () => log.push('first rendered'),
    onEntryRendered: () => log.push('entry rendered'),
    idle: (fn) => idle.push(fn),
  });
  const page = (path: string, name: string) => {
    const e = createEntry(findPage(path)!, {});
    for (const h of ['show', 'hide'] as const) e.hooks[h].add(() => log.push(`${name} ${h}`));
    return e;
  };
  const show = (...entries: PageEntry[]) => {
    stack.value = entries;
    // Nothing here watches the stack, so refresh has to follow each change to it.
    vis.refresh();
  };
  return { vis, log, idle, page, show };
}

describe('which page shows', () => {
  it('shows a page once it has mounted, and hides the one it covers', () => {
    const { vis, log, page, show } = setup();
    const store = page('/pages/store/store', 'store');
    const pay = page('/pages/store/store_pay', 'pay');
    show(store);
    // store is already the active page, but refresh skips the show hook of a page that has not
    // mounted; pageMounted fires it.
    expect(log).toEqual([]);
    vis.pageMounted(store);
    expect(log.splice(0)).toEqual(['store show', 'first rendered']);
    // Covering store hides it at once, while pay's show waits for the next call.
    show(store, pay);
    vis.pageMounted(pay);
    // back: the page that left gets no hide (it unloads), the one under it shows once
    show(store);
    // A second refresh with the same top page finds an unchanged key and returns before any hook
    // runs.
    show(store);
    expect(log.splice(0)).toEqual(['store hide', 'pay show', 'store show']);
  });

  it('follows the app to the back and front, and hides nothing that has unloaded', () => {
    const { vis, log, page, show } = setup();
    const home = page('/pages/index/index', 'home');
    const store = page('/pages/store/store', 'store');
    show(home);
    vis.pageMounted(home);
    // With the app in the back no page is wanted, so home is hidden though it is still on top.
    vis.setAppActive(false);
    vis.setAppActive(true);
    expect(log.splice(0)).toEqual(['home show', 'first rendered', 'entry rendered', 'home hide', 'home show']);
    // Clearing the active key first means the next refresh has no previous page to hide.
    vis.forget(home);
    home.removed = true;
    show(store);
    vis.pageMounted(store);
    // 'first rendered' is reported once per visibility object, and home's mount has already used
    // it up.
    expect(log).toEqual(['store show']);
  });

  it('holds idle work until the first page has rendered, whichever it is', () => {
    const { vis, log, idle, page, show } = setup();
    const ran: string[] = [];
    vis.whenIdle(() => ran.push('early'));
    const store = page('/pages/store/store', 'store');
    show(store);
    // Work asked for before the first mount stays in an internal list and is not yet given to the
    // idle scheduler.
    expect(idle).toHaveLength(0);
    vis.pageMounted(store);
    vis.whenIdle(() => ran.push('late'));
    // 'early' was scheduled by the mount and 'late' directly by whenIdle, so the queue holds them
    // in that order.
    for (const fn of idle) fn();
    expect(ran).toEqual(['early', 'late']);
    // the entry page's own callback waits for the entry page
    expect(log).not.toContain('entry rendered');
  });
});
