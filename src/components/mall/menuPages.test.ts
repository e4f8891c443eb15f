/*
 * Checks page sizes from menuPages: 10 entries at 4 a row give 8 and 2; 'x' counts as 4.
 */
import { expect, it } from 'vitest';
import { menuPages } from './menuPages';

it.each([
  [10, 4, [8, 2]],
  [8, 4, [8]],
  [7, 5, [7]],
  [11, 5, [10, 1]],
  [3, 'x', [3]],
  [0, 4, []],
])('%i entries, %s a row: pages of %j', (n, perRow, sizes) => {
  expect(menuPages(Array.from({ length: n }, (_, i) => i), perRow as number).map((p) => p.length)).toEqual(sizes);
});
