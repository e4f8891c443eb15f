/*
 * Drives the cart's quantity box with a fake cart that logs its calls and holds each reply until
 * the test releases it. The log therefore shows what was sent before an answer arrived and what
 * followed it. A last case checks that unselected rows add nothing to the total or the order.
 */
import { describe, expect, it } from 'vitest';
import { cartActions } from './cartActions';
import { formatCents } from '@/app/utils';
import { cartTotals, orderLines } from '@/state/cartState';

function setup(confirm: boolean) {
  const log: string[] = [];
  let release: () => void = () => {};
  const cart = {
    getCartList: async () => void log.push('reload'),
    changeCartList: (ids: number[], n: number | undefined, art: string) => {
      log.push(`${art} ${ids.join(',')}${n ? ` ${n}` : ''}`);
      return new Promise<{ code: number; msg: string; data: null }>((ok) => (release = () => ok({ code: 1, msg: '', data: null })));
    },
  };
  const actions = cartActions(cart, { confirmDelete: async () => confirm, toast: (m) => log.push(`toast ${m}`) });
  // Wrapped because changeCartList replaces the variable on each call; returning it directly would
  // hand out the initial function that does nothing.
  return { actions, log, release: () => release() };
}

describe('cart quantity box', () => {
  it('reloads only after the change has answered', async () => {
    const { actions, log, release } = setup(true);
    const done = actions.setQuantity({ id: 4 }, 3);
    await Promise.resolve();
    expect(log).toEqual(['change 4 3']);
    release();
    await done;
    expect(log).toEqual(['change 4 3', 'reload']);
  });

  // The second tap returns at once because the lock is set before the first await. Declining sends
  // no delete and only reloads, which brings the stored quantity back.
  it.each([
    [true, ['delete 4']],
    [false, ['reload']],
  ])('lowering to 0 asks first (confirmed: %s); a second tap meanwhile sends nothing', async (confirm, sent) => {
    const { actions, log, release } = setup(confirm);
    const first = actions.setQuantity({ id: 4 }, 0);
    const second = actions.setQuantity({ id: 4 }, 0);
    // Lets the confirmation settle so the delete is sent and its resolver stored; releasing
    // earlier would leave the reply pending forever.
    await new Promise((r) => setTimeout(r));
    release();
    await Promise.all([first, second]);
    expect(log).toEqual(sent);
  });

  it.each([
    [1250, '12.50'],
    [0, '0.00'],
    [7, '0.07'],
  ])('a total of %i cents shows as ￥%s', (cents, text) => expect(formatCents(cents)).toBe(text));
});

it('with nothing selected the total is 0.00 and no line goes to checkout', () => {
  const rows = [1, 2].map((id) => ({
    id, goods_id: id, goods_num: 2, sku_price_id: id, checked: false, cart_type: 'goods',
    sku_price: { price: '12.50', goods_sku_text: '' }, goods: { id, image: '', title: '' },
  }));
  expect(formatCents(cartTotals(rows).totalCents)).toBe('0.00');
  expect(orderLines(rows)).toEqual([]);
});
