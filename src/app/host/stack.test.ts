/*
 * Drives the page stack with real page definitions and logs the last path segment of each instance
 * handed to the leave callback. That log separates pages gone for good from tab pages that merely
 * left the stack, which stay reachable through the tabs map and the live list.
 */
import { describe, expect, it } from 'vitest';
import { findPage } from '../../contract/pages';
import type { PageEntry } from './entry';
import { createPageStack, type ClearMode } from './stack';

const HOME = findPage('/pages/index/index')!;
const MALL = findPage('/pages/goods/category')!;
const STORE = findPage('/pages/store/store')!;
const PAY = findPage('/pages/store/store_pay')!;

function setup() {
  const left: string[] = [];
  const pages = createPageStack((e) => left.push(e.path.split('/').pop()!));
  // create registers a tab page in the tabs map before push, which is what lets a later pop
  // recognise it as kept.
  const open = (def: typeof HOME) => {
    const e = pages.create(def, {});
    pages.push(e);
    return e;
  };
  return { pages, left, open, paths: () => pages.stack.map((e) => e.path.split('/').pop()) };
}

describe('page stack', () => {
  it('pops pages for good but keeps a tab page alive off the stack', () => {
    const { pages, left, open, paths } = setup();
    const home = open(HOME);
    open(STORE);
    open(PAY);
    // Pages come off from the top, so store_pay is logged before store.
    pages.pop(2);
    expect(paths()).toEqual(['index']);
    expect(left).toEqual(['store_pay', 'store']);
    // The stack is now empty, yet nothing new is logged: home is still the registered instance for
    // its path.
    pages.pop(1);
    expect(left).toEqual(['store_pay', 'store']);
    expect(pages.keptTab(HOME.path)).toBe(home);
    expect(pages.live.value).toEqual([home]);
  });

  it.each<[ClearMode, string[], string[]]>([
    // what unloads, and which tab pages stay alive
    ['pages', ['store'], ['index', 'category']],
    ['stack', ['store', 'index'], ['category']],
    ['all', ['store', 'index', 'category'], []],
  ])('clear(%s) unloads %j and keeps the tabs %j', (mode, gone, kept) => {
    const { pages, left, open } = setup();
    // the mall tab alive off the stack, under the home tab and a store page
    open(MALL);
    // Only the mall tab is on the stack here, so this empties the stack without unloading it.
    pages.clear('pages');
    open(HOME);
    open(STORE);
    // clear walks down from the top, giving store then index; only 'all' goes on to category,
    // which is found in the tabs map.
    pages.clear(mode);
    expect(pages.stack).toHaveLength(0);
    expect(left).toEqual(gone);
    expect([...pages.tabs.keys()].map((p) => p.split('/').pop()).sort()).toEqual([...kept].sort());
  });

  it('unloads an instance once, and tells depth and opener from the stack', () => {
    const { pages, left, open } = setup();
    const home = open(HOME);
    const store = open(STORE);
    expect(pages.depthOf(store)).toBe(2);
    expect(pages.openerOf(store)).toBe(home);
    expect(pages.openerOf(home)).toBeUndefined();
    pages.dropTop();
    // dropTop has already set removed, so this second unload returns early and leave is not called
    // again.
    pages.unload(store);
    expect(left).toEqual(['store']);
    expect(store.removed).toBe(true);
    // an instance no longer on the stack counts as the bottom page
    expect(pages.depthOf(store as PageEntry)).toBe(1);
  });
});
