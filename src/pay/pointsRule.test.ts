/*
 * Checks the points and payment-kind rules with two tables of cases. In the first, a typed amount
 * goes through countedCents into pointsText, so the 铁杆 share is taken before points are set
 * against the bill.
 */
import { describe, expect, it } from 'vitest';
import { countedCents, payKinds, pointsText, vipLine } from './pointsRule';

describe('points rule', () => {
  it.each([
    // amount typed, level, vip_rat, points, points text, 铁杆 line
    ['5', 1, 100, 100, '50积分', ''],
    ['12.5', 1, 100, 100, '100积分 + 2.50元', ''],
    ['100', 3, 80, 500, '500积分 + 30.00元', '铁杆价：80.00元'],
    ['100', 2, 80, 500, '500积分 + 50.00元', ''],
    ['100', 3, 80, 0, '', '铁杆价：80.00元'],
    ['12.5', 1, 100, 100.5, '100.5积分 + 2.45元', ''],
    ['12.5', 1, 100, '100.55', '100.5积分 + 2.45元', ''],
    ['0.7', 1, 100, 100, '7积分', ''],
    ['0.07', 1, 100, 100, '0.7积分', ''],
    ['10.07', 1, 100, 0.3, '0.3积分 + 10.04元', ''],
    ['0.07', 3, 90, 100, '0.6积分', '铁杆价：0.06元'],
    ['33.33', 3, 33, 1, '1积分 + 10.90元', '铁杆价：11.00元'],
    ['', 3, 80, 100, '0积分', ''],
    ['abc', 3, 80, 100, '0积分', ''],
    ['5', 1, 100, -3, '', ''],
  ] as const)('%j at level %i (vip_rat %i) with %j points', (amount, level, rat, score, text, line) => {
    // For 33.33 at level 3 and 33 percent, (3333 × 33 + 50) / 100 floors to 1100 cents; 1 point
    // covers 10 of them, leaving 10.90元.
    expect(pointsText(countedCents(amount, level, rat), score)).toBe(text);
    expect(vipLine(amount, level, rat)).toBe(line);
  });
});

describe('payment kinds of a page', () => {
  const all = ['wechat', 'alipay', 'wallet'];
  // Wallet follows from having points, not from the configured list, so ['alipay'] still gains it
  // at the end.
  it.each([
    [all, 'App', true, 'bill', ['wechat', 'alipay', 'wallet']],
    [all, 'App', false, 'bill', ['wechat', 'alipay']],
    [['wallet', 'wechat'], 'App', true, 'checkout', ['wechat', 'wallet']],
    [['alipay'], 'App', true, 'bill', ['alipay', 'wallet']],
    [all, 'H5', true, 'bill', ['alipay']],
    [all, 'H5', true, 'checkout', ['alipay', 'wallet']],
    [all, 'H5 with the payment simulator', true, 'bill', ['wechat', 'alipay']],
    [all, 'wxOfficialAccount', true, 'bill', ['wechat', 'wallet']],
    [undefined, 'App', false, 'bill', []],
    [['cash', 'wechat', 'wechat'], 'App', false, 'bill', ['wechat']],
  ] as const)('%j on %s, points %s, %s page', (configured, where, hasPoints, page, expected) => {
    // The simulator row's label is not a platform name: it maps to H5, and that mismatch turns
    // paySimulator on for this row alone.
    const platform = where === 'H5 with the payment simulator' ? 'H5' : where;
    expect(payKinds(configured, { platform, hasPoints, page, paySimulator: where !== platform })).toEqual(expected);
  });
});
