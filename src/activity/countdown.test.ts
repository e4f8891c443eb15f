/*
 * Pins both figures by table: fractions of a second are dropped, negatives read as zero, and the
 * sold share divides by sales plus stock, so 1 / 3 gives 33.
 */
import { describe, expect, it } from 'vitest';
import { countdownText, soldPercent } from './countdown';

describe('activity figures', () => {
  it.each([
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [59.9, '00:00:59'],
    [3 * 3600 + 4 * 60 + 5, '03:04:05'],
    [2 * 86400 + 3661, '2天 01:01:01'],
  ])('%s seconds left read %s', (s, text) => expect(countdownText(s)).toBe(text));

  it.each([
    [0, 0, 0],
    [5, 0, 100],
    [1, 2, 33],
    [-3, 1, 0],
    [Number.NaN, 4, 0],
  ])('sold %s of %s left is %s%%', (sales, stock, pct) => expect(soldPercent(sales, stock)).toBe(pct));
});
