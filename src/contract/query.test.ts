/*
 * Runs queryId over a table of raw values: digit text of one to ten characters becomes its number,
 * anything else 0.
 */
import { describe, expect, it } from 'vitest';
import { queryId } from './query';

describe('queryId', () => {
  it.each<[unknown, number]>([
    ['42', 42],
    ['007', 7],
    ['9999999999', 9999999999],
    ['10000000000', 0],
    ['0', 0],
    ['00', 0],
    ['', 0],
    ['-3', 0],
    ['1.5', 0],
    [' 12', 0],
    ['12abc', 0],
    ['1e3', 0],
    [12, 0],
    [undefined, 0],
    [{ id: '1' }, 0],
  ])('%j → %i', (v, id) => expect(queryId(v)).toBe(id));
});
