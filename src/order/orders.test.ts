/*
 * Pins down the order list rules: the wording of the totals line, which rows a tab keeps, and how
 * unknown states and buttons are handled.
 */
import { describe, expect, it } from 'vitest';
import { keepsRow, orderButtons, orderState, totalsLine } from './orders';

describe('order lists', () => {
  it('reads "需付款" while unpaid, "实付款" after, and neither once cancelled or closed', () => {
    const o = { discount_fee: '0.00', dispatch_amount: '8.00', total_fee: '34.00' };
    expect(totalsLine({ ...o, status: 0 })).toBe('优惠：￥0.00 ，运费：￥8.00 ，需付款：34.00');
    for (const status of [-1, -2]) expect(totalsLine({ ...o, status })).toBe('优惠：￥0.00 ，运费：￥8.00 ，订单金额：34.00');
    expect(totalsLine({ ...o, status: 1 })).toContain('实付款：34.00');
  });

  it('keeps a changed row only in a tab it still belongs to', () => {
    // "all" accepts every status; the other tabs want exactly one, so status 3 leaves "noget",
    // which wants 2, and stays in "nocomment".
    expect([keepsRow('all', -1), keepsRow('nopay', -1), keepsRow('noget', 3), keepsRow('nocomment', 3)]).toEqual([true, false, false, true]);
  });

  it('an unknown state counts as "all"; unknown buttons are left out', () => {
    expect([orderState('nopay'), orderState('<b>'), orderState(undefined)]).toEqual(['nopay', 'all', 'all']);
    // The known buttons keep the order in which they came.
    expect(orderButtons({ btns: ['cancel', 'hack', 'pay'] })).toEqual(['cancel', 'pay']);
  });
});
