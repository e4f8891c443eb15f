/*
 * Checks how many pages a back step takes off and how a path with its own query becomes a page and
 * a merged query.
 */
import { describe, expect, it } from 'vitest';
import { backSteps, resolveTarget } from './targets';

describe('navigation targets', () => {
  // 0 and NaN fall back to 1, -2 is raised to 1, and 5 on a depth of 3 is capped at 2.
  it.each<[number, number, number]>([
    // delta, stack depth, pages taken off
    [1, 3, 1],
    [5, 3, 2],
    [0, 3, 1],
    [-2, 3, 1],
    [1.7, 3, 1],
    [NaN, 3, 1],
    [1, 1, 0],
  ])('back %d on a stack of %d takes %d', (delta, depth, n) => expect(backSteps(delta, depth)).toBe(n));

  it("merges the path's own query under the given one, and sends unknown paths to the not-found page", () => {
    // The given id wins over the path's and arrives as a string, while from survives.
    expect(resolveTarget('/pages/store/store?id=1&from=a', { id: 2 })).toMatchObject({ def: { path: '/pages/store/store' }, query: { id: '2', from: 'a' } });
    expect(resolveTarget('/pages/nowhere?id=1')).toMatchObject({ def: { path: '/pages/public/404' }, query: {} });
  });
});
