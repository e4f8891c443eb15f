import { describe, expect, it } from 'vitest';
import { adoptProgress, chinaTime, keepsRow, orderButtons, orderState, totalsLine } from './orders';

describe('order lists', () => {
  it.each([
    [{ status: '进行中', return_days: 10, cycle_time: 30 }, 33],
    [{ status: '已完成', return_days: 30, cycle_time: 30 }, 100],
    [{ status: '进行中', return_days: 5, cycle_time: 0 }, 0],
    [{ status: '进行中', return_days: 5 }, 0],
    [{ status: '进行中', return_days: 45, cycle_time: 30 }, 100],
    [{ status: '进行中', return_days: -3, cycle_time: 30 }, 0],
  ])('progress of %j is %i', (row, pct) => {
    expect(adoptProgress(row)).toBe(pct);
  });

  it('reads "需付款" until paid and "实付款" after', () => {
    const o = { discount_fee: '0.00', dispatch_amount: '8.00', total_fee: '34.00' };
    expect(totalsLine({ ...o, status: 0 })).toBe('优惠：￥0.00 ，运费：￥8.00 ，需付款：34.00');
    expect(totalsLine({ ...o, status: -2 })).toContain('需付款');
    expect(totalsLine({ ...o, status: 1 })).toContain('实付款：34.00');
  });

  it('keeps a changed row only in a tab it still belongs to', () => {
    expect([keepsRow('all', -1), keepsRow('nopay', -1), keepsRow('noget', 3), keepsRow('nocomment', 3)]).toEqual([true, false, false, true]);
  });

  it('an unknown state counts as "all"; unknown buttons are left out; times in China time', () => {
    expect([orderState('nopay'), orderState('<b>'), orderState(undefined)]).toEqual(['nopay', 'all', 'all']);
    expect(orderButtons({ btns: ['cancel', 'hack', 'pay'] })).toEqual(['cancel', 'pay']);
    expect(chinaTime(Date.UTC(2026, 11, 23, 16, 5, 9) / 1000)).toBe('2026-12-24 00:05:09');
    expect(chinaTime(0)).toBe('');
  });
});
