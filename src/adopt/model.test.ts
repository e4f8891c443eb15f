/*
 * Pins the arithmetic and wording of the adoption model with tables of plain inputs and expected
 * results. The functions are pure, so nothing is mocked or mounted. The tables lean on the edges:
 * missing fields, zero divisors, values past the limits, and the direction of rounding.
 */
import { describe, expect, it } from 'vitest';
import type { AdoptPayOption } from '@/contract/catalog/adopt';
import { confirmText, maxLots, pointsCover, progressOf, soldShare, upperLimit } from './model';

describe('progressOf', () => {
  // Truncated, not rounded: 10 of 30 days is 33.3 and gives 33. Day 45 of 40 is held at 100, -3 at
  // 0, and a missing cycle counts as 0.
  it.each([
    [{ status: '进行中', return_days: 7, cycle_time: 30 }, 23],
    [{ status: '进行中', return_days: 10, cycle_time: 40 }, 25],
    [{ status: '已完成', return_days: 3, cycle_time: 30 }, 100],
    [{ status: '进行中', return_days: 3, cycle_time: 0 }, 0],
    [{ status: '进行中', return_days: 3 }, 0],
    [{ status: '进行中', return_days: 45, cycle_time: 40 }, 100],
    [{ status: '进行中', return_days: 10, cycle_time: 30 }, 33],
    [{ status: '已完成', return_days: 30, cycle_time: 30 }, 100],
    [{ status: '进行中', return_days: 5, cycle_time: 0 }, 0],
    [{ status: '进行中', return_days: 5 }, 0],
    [{ status: '进行中', return_days: 45, cycle_time: 30 }, 100],
    [{ status: '进行中', return_days: -3, cycle_time: 30 }, 0],
  ])('%j → %i', (row, pct) => expect(progressOf(row)).toBe(pct));
});

describe('soldShare', () => {
  // Rounded up: 1 against 3 is 33.3 and gives 34. The 7 against 100 row guards the order of the
  // sum, since 7 / 100 * 100 in floats is slightly over 7 and would round up to 8.
  it.each([
    [30, 40, 75],
    [1, 3, 34],
    [7, 100, 7],
    [0, 0, 0],
    [5, 0, 100],
    [50, 40, 100],
    [undefined, 40, 0],
  ])('sales %s of stock %s → %i', (sales, stock, pct) => expect(soldShare(sales, stock)).toBe(pct));
});

describe('quantity limits', () => {
  // Stock caps `max`: base 3 gets min(100, 40) = 40, and 40 / 3 leaves 13 whole lots. Without
  // `max`, stock alone decides.
  it.each([
    [{ base: 5, max: 100, stock: 40 }, 8],
    [{ base: 3, max: 100, stock: 40 }, 13],
    [{ base: 5, stock: 40 }, 8],
    [{ base: 5, max: 10, stock: 40 }, 2],
  ])('%j → %i lots', (p: { base: number; max?: number; stock: number }, lots) => expect(maxLots(p.base, upperLimit(p))).toBe(lots));

  it('stops base 3 at 39 birds and allows 498 before loading', () => {
    expect(maxLots(3, upperLimit({ max: 100, stock: 40 })) * 3).toBe(39);
    expect(upperLimit(null)).toBe(498);
  });
});

describe('confirmText', () => {
  // Combination comes first and wechat last, with differing prices, so a lookup by position would
  // show the wrong amount.
  const options: AdoptPayOption[] = [
    { payment: 'combination', product_price: '150.00', score_price: '1500' },
    { payment: 'score', product_price: '0.00', score_price: '3000' },
    { payment: 'alipay', product_price: '300.00', score_price: '0' },
    { payment: 'wechat', product_price: '299.00', score_price: '0' },
  ];
  it('reads the option of the chosen kind whatever its position', () => {
    expect(confirmText(options, 'wechat')).toEqual({ title: '支付提示', message: '是否确认使用微信支付:299.00元?' });
    expect(confirmText(options, 'alipay')?.message).toBe('是否确认使用支付宝支付:300.00元?');
    expect(confirmText(options, 'score')).toEqual({ title: '提示', message: '是否确认使用积分支付:3000积分?', confirmButtonText: '支付' });
    expect(confirmText(options, 'combination')?.message).toBe('是否确认使用组合支付:1500积分，150.00元?');
    // The slice leaves out wechat, and a kind not on offer gives null rather than another option's
    // text.
    expect(confirmText(options.slice(0, 2), 'wechat')).toBeNull();
  });
});

describe('pointsCover', () => {
  // Both sides become whole hundredths: 0.3 and 0.30000000000000004 are each 30, while 989.99 is
  // 98999 and falls short of 99000. An undefined balance counts as 0.
  it.each([
    ['1980', '111.54', false],
    ['1980', '1980.00', true],
    ['990', '989.99', false],
    ['0', '0', true],
    ['0.3', '0.1', false],
    ['0.3', 0.30000000000000004, true],
    ['1000', undefined, false],
  ])('%s points against a balance of %s → %s', (price, score, ok) => expect(pointsCover({ score_price: price }, score)).toBe(ok));
});
