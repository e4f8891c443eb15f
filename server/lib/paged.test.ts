/*
 * Checks the page envelope `paged` builds: the last page number computed from the total, and the
 * trimming of surplus rows before mapping.
 */
import { describe, expect, it } from 'vitest';
import { paged } from './paged';

describe('paged', () => {
  // Zero rows give ceil(0 / 10) = 0, which is raised to 1.
  it.each([
    { total: 0, page: 1, size: 10, last: 1 },
    { total: 10, page: 1, size: 10, last: 1 },
    { total: 11, page: 1, size: 10, last: 2 },
    // page 8 of 80 rows is the last, not the ninth
    { total: 80, page: 8, size: 10, last: 8 },
    { total: 66, page: 1, size: 10, last: 7 },
  ])('$total rows in pages of $size: last page $last', ({ total, page, size, last }) => {
    expect(paged([], page, size, total)).toEqual({ data: [], last_page: last, current_page: page, total });
  });

  it('keeps and maps only the rows of the page', () => {
    const seen: number[] = [];
    // Three rows for a size of 2; `seen` records each mapper call, so mapping before slicing would
    // fail.
    const r = paged([1, 2, 3], 1, 2, 3, (n) => (seen.push(n), `#${n}`));
    expect(r).toEqual({ data: ['#1', '#2'], last_page: 2, current_page: 1, total: 3 });
    expect(seen).toEqual([1, 2]);
  });
});
