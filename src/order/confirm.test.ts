/*
 * Checks how the order confirmation turns server records and query input into display text,
 * accepted lines and time slots. The display helpers take all their input as arguments, the
 * current time included, so tables of input and expected output are enough. The last suite settles
 * two promises by hand, in the wrong order, to show which reply counts.
 */
import { describe, expect, it } from 'vitest';
import type { OrderPre } from '@/contract/catalog/order';
import { deliveryDays, deliveryTimes, linePrice, parseGoodsList, summaryView } from './confirm';

/**
 * The amounts agree with one another: 240.00 less 20.00 is 220.00, and 8.00 for dispatch makes
 * 228.00. summaryView does no sums itself; it formats each field on its own.
 */
const PRE: Partial<OrderPre> = {
  need_address: 1,
  dispatch_amount: '8.00',
  score_amount: 400,
  goods_original_amount: '240.00',
  goods_discount_amount: '20.00',
  goods_amount: '220.00',
  activity_discount_money: '20.00',
  activity_discount_infos: [{ activity_id: 1, activity_title: '满200减20', activity_discount_money: '20.00' }],
  total_fee: '228.00',
};

describe('order confirmation display', () => {
  it.each([
    ['an ordinary order', PRE, false, { score: null, dispatch: '￥8.00', goods: '￥240.00', discount: '- ￥20.00', payable: '￥220.00', total: '￥228.00', activity: { money: '-￥20.00', infos: [{ id: 1, title: '满200减20', money: '-￥20.00' }] } }],
    ['a points order', PRE, true, { score: '-400积分' }],
    ['activities of 0', { ...PRE, activity_discount_money: '0.00' }, false, { activity: null }],
    ['no activities', { ...PRE, activity_discount_infos: [] }, false, { activity: null }],
    ['empty money fields', {}, true, { dispatch: '￥0.00', score: '-0积分', goods: '￥0.00', discount: '- ￥0.00', payable: '￥0.00', total: '￥0.00', activity: null }],
    ['no record', null, false, { total: '￥0.00' }],
  ] as const)('%s', (_, pre, isScore, expected) => {
    // toMatchObject compares only the keys a row names, so each case lists just the fields it is
    // about.
    expect(summaryView(pre as Partial<OrderPre> | null, isScore)).toMatchObject(expected);
  });

  it.each([
    [{ price: '9.90', original_price: '19.90', score: 200 }, true, { score: '200积分+', price: '￥9.90', original: '￥19.90' }],
    [{ price: '26.00', original_price: '0.00', score: 0 }, false, { score: '', price: '￥26.00', original: '' }],
    [{ price: '', original_price: '', score: 0 }, false, { price: '￥0.00', original: '' }],
    // a reference price below what is paid is no reference
    [{ price: '504.00', original_price: '458.00', score: 0 }, false, { price: '￥504.00', original: '' }],
  ])('line price of %j (points %s)', (p, isScore, expected) => {
    expect(linePrice({ detail: { title: '', image: '', is_adopt: 0, current_sku_price: { goods_sku_text: '', ...p } } }, isScore)).toMatchObject(expected);
  });
});

describe('goodsList of the query', () => {
  // One bad line rejects the whole list, so a quantity of 0, -1 or 10000 expects null. Digit
  // strings come out as numbers, and a missing sku_price_id becomes 0.
  it.each([
    [[{ goods_id: 3, sku_price_id: 0, goods_price: '68.00', goods_num: 2 }], [{ goods_id: 3, sku_price_id: 0, goods_num: 2, goods_price: '68.00' }]],
    ['[{"goods_id":"3","goods_num":"1"}]', [{ goods_id: 3, sku_price_id: 0, goods_num: 1 }]],
    ['abc', null],
    [{ goods_id: 3 }, null],
    [[], null],
    [[{ goods_id: 3, goods_num: 0 }], null],
    [[{ goods_id: 3, goods_num: -1 }], null],
    [[{ goods_id: 3, goods_num: 10000 }], null],
    [[{ goods_id: 'x', goods_num: 1 }], null],
    [[null], null],
  ])('%j', (input, expected) => {
    expect(parseGoodsList(input)).toEqual(expected);
  });
});

describe('delivery time lists', () => {
  // 2026-12-24 10:40 in China
  const NOW = Date.UTC(2026, 11, 24, 2, 40);
  it('offers today and six more days', () => {
    const days = deliveryDays(NOW);
    expect(days).toHaveLength(7);
    expect(days[0]).toEqual({ value: '2026-12-24', title: '今天 12-24' });
    expect(days[6].value).toBe('2026-12-30');
  });

  // At 10:40 a slot today must lie after minute 640, so the first is 660 (11:00), and up to 21:00
  // there are (1260 - 660) / 30 + 1 = 21. Another day starts at the opening time; unreadable hours
  // give all 48 half hours.
  it.each([
    ['09:00-21:00', '2026-12-24', '11:00', '21:00', 21],
    ['09:00-21:00', '2026-12-25', '09:00', '21:00', 25],
    ['08:30-22:30', '2026-12-25', '08:30', '22:30', 29],
    ['nonsense', '2026-12-25', '00:00', '23:30', 48],
    ['09:00-21:00', '2026-12-24', '11:00', '21:00', 21],
  ])('%s on %s: %s to %s', (hours, day, first, last, count) => {
    const times = deliveryTimes(hours, day, NOW);
    expect([times[0], times.at(-1), times.length]).toEqual([first, last, count]);
  });

  it('a store already closed today offers nothing today', () => {
    // The last slot, 10:00, is minute 600 and already behind 640.
    expect(deliveryTimes('09:00-10:00', '2026-12-24', NOW)).toEqual([]);
  });
});

describe('recalculation', () => {
  it('drops a reply that a newer recalculation overtook', async () => {
    const { latestOnly, STALE } = await import('./latest');
    const resolvers: ((v: string) => void)[] = [];
    const calc = latestOnly(() => new Promise<string>((ok) => resolvers.push(ok)));
    const first = calc();
    const second = calc();
    // Both resolvers exist by now, because the wrapper calls its function before it first waits.
    // The second call raised the counter to 2, so the first, holding 1, yields STALE.
    resolvers[1]('new');
    resolvers[0]('old');
    expect([await first, await second]).toEqual([STALE, 'new']);
  });
});
