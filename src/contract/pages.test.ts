/*
 * Holds the page table to the .vue files on disk and to the tab bar, in both directions.
 */
import { expect, it } from 'vitest';
import { pages, tabBar } from './pages';

const files = Object.keys(import.meta.glob(['/src/pages/**/*.vue', '!/src/pages/**/components/**']));

it('has a page file for every path and a path for every page file', () => {
  const expected = pages.map((p) => `/src${p.path}.vue`).sort();
  // Comparing both differences in one object makes a failure name the files concerned.
  expect({ missingFiles: expected.filter((f) => !files.includes(f)), filesWithoutPath: files.filter((f) => !expected.includes(f)) }).toEqual({
    missingFiles: [],
    filesWithoutPath: [],
  });
  // A Set drops repeats, so one duplicated path makes its size smaller.
  expect(new Set(pages.map((p) => p.path)).size).toBe(pages.length);
});

it('puts only tab pages in the tab bar', () => {
  const tabs = pages.filter((p) => p.tab).map((p) => p.path);
  expect(tabBar.map((t) => t.path).sort()).toEqual(tabs.sort());
});
