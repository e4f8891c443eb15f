/*
 * Runs mergedPage over in-memory key lists and compares its pages with one plain sort of all the
 * keys. Arrays stand in for the index ranges, and a row loader answers in the wrong order on
 * purpose, so the right order can only come from the keys.
 */
import { describe, expect, it } from 'vitest';
import { mergedPage, type KeyRange, type RowKey } from './orderLists';

// Keys of three stores, newest first, with equal times inside a store and across stores.
const STORES: RowKey[][] = [
  [{ id: 9, at: 50 }, { id: 4, at: 50 }, { id: 3, at: 40 }, { id: 1, at: 10 }],
  [{ id: 8, at: 50 }, { id: 7, at: 40 }, { id: 6, at: 40 }, { id: 2, at: 30 }],
  [],
];
/**
 * Slicing past the end gives an empty array, as an OFFSET beyond the last row does.
 */
const rangeOf = (keys: RowKey[]): KeyRange => async (limit, offset) => keys.slice(offset, offset + limit);
const rowsOf = async (ids: number[]) => [...ids].reverse().map((id) => ({ id, name: `o${id}` }));
const newest = (keys: RowKey[]) => [...keys].sort((a, b) => b.at - a.at || b.id - a.id).map((k) => k.id);

describe('mergedPage', () => {
  it.each([
    ['one range', [STORES[0]]],
    ['several, with ties in time', STORES],
  ])('%s: pages cover every row once, newest first and by id among equal times', async (_l, stores) => {
    const want = newest(stores.flat());
    for (const size of [1, 2, 3, 5]) {
      const got: number[] = [];
      // Goes one page past the end: 8 keys at size 3 give pages of 3, 3, 2 and 0 rows.
      for (let page = 1; page <= Math.ceil(want.length / size) + 1; page++) {
        const rows = await mergedPage(stores.map(rangeOf), { page, size }, rowsOf);
        expect(rows.length).toBe(Math.max(0, Math.min(size, want.length - (page - 1) * size)));
        got.push(...rows.map((r) => r.id));
      }
      expect(got).toEqual(want);
    }
  });

  it('keeps the keys’ order whatever order the rows come back in, and drops a row gone meanwhile', async () => {
    // The page's keys are 9, 8, 4, 7; losing 8 leaves three rows, with none pulled from the next
    // page.
    const rows = await mergedPage(STORES.map(rangeOf), { page: 1, size: 4 }, async (ids) => (await rowsOf(ids)).filter((r) => r.id !== 8));
    expect(rows.map((r) => r.name)).toEqual(['o9', 'o4', 'o7']);
  });
});
