/*
 * Checks that paged derives the last page from one surplus row instead of a total count.
 */
import { describe, expect, it } from 'vitest';
import { paged } from './paged';

describe('paged', () => {
  it.each([
    { got: 0, page: 1, data: 0, last: 1 },
    { got: 3, page: 2, data: 3, last: 2 },
    // exactly a page: the row past its end is missing, so this is the last
    { got: 3, page: 1, size: 3, data: 3, last: 1 },
    { got: 4, page: 1, size: 3, data: 3, last: 2 },
    { got: 4, page: 5, size: 3, data: 3, last: 6 },
  ])('$got rows read for page $page', ({ got, page, size = 10, data, last }) => {
    // With 4 rows read for page 5 at size 3, rows 0 to 2 are kept and the fourth only raises
    // last_page to 6.
    const rows = Array.from({ length: got }, (_, i) => i);
    expect(paged(rows, page, size)).toEqual({ data: rows.slice(0, data), last_page: last, current_page: page });
  });

  it('maps only the rows of the page', () => {
    const seen: number[] = [];
    // The callback records its input, proving the surplus 3 is never mapped.
    const r = paged([1, 2, 3], 1, 2, (n) => (seen.push(n), `#${n}`));
    expect(r).toEqual({ data: ['#1', '#2'], last_page: 2, current_page: 1 });
    expect(seen).toEqual([1, 2]);
  });
});
