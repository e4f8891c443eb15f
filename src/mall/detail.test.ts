/*
 * Covers the goods page from its price cards and foot buttons through the count-down and variant
 * choice to the price on the sheet and the order lines handed to confirmation. The cases call
 * plain functions with small records built by local helpers, and the current time is passed in as
 * a number, so no clock is involved. Each table row overrides only what its case depends on.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsActivity, GoodsDetail, GoodsSkuGroup, GoodsSkuPrice } from '@/contract/catalog/goods';
import { activityRules, footButtons, priceCards, sheetBuyType, soldShare, type ActivityStatus, type DetailMode } from './detailCases';
import { canChoose, chosenPrice, maxQuantity, pickText, sheetPrice, toggleValue } from './skuChoice';
import { confirmQuery } from './orderLines';
import { parseGoodsList } from '@/order/confirm';

const act = (type: string, rules: Record<string, string> = {}): GoodsActivity => ({
  type,
  status_code: 'ing',
  rules,
  richtext_id: 0,
  richtext_title: '',
  starttime: 1000,
  endtime: 2000,
});
/**
 * Defaults describe ordinary goods without an activity. The cast lets the record stay partial, so
 * a function that starts reading another field gets undefined here until a default is added.
 */
const goods = (over: Partial<GoodsDetail> = {}) =>
  ({ activity: null, activity_type: '', is_adopt: 0, price: '10.00', groupon_price: '8.00', ...over }) as GoodsDetail;

describe('price cards', () => {
  // The last row shows two cards because the score card depends on the mode and the flash-sale
  // card on the activity, each tested separately.
  it.each<[string, Partial<GoodsDetail>, DetailMode, string[]]>([
    ['ordinary', {}, 'goods', ['ordinary']],
    ['adoption', { is_adopt: 1 }, 'goods', ['ordinary']],
    ['points', {}, 'score', ['score']],
    ['group buy', { activity: act('groupon'), activity_type: 'groupon' }, 'goods', ['groupon']],
    ['flash sale', { activity: act('seckill'), activity_type: 'seckill' }, 'goods', ['seckill']],
    ['points with a flash sale', { activity: act('seckill'), activity_type: 'seckill' }, 'score', ['score', 'seckill']],
  ])('%s', (_n, over, mode, cards) => expect(priceCards(goods(over), mode)).toEqual(cards));
});

describe('foot bar', () => {
  // Flattens each button to its text plus flags, so layout and disabled state are compared along
  // with the order; prices and actions are not checked here.
  const texts = (over: Partial<GoodsDetail>, mode: DetailMode, status: ActivityStatus | '') =>
    footButtons(goods(over), mode, status).map((b) => `${b.text}${b.wide ? '(wide)' : ''}${b.disabled ? '(off)' : ''}`);
  // The order of the cases in footButtons matters: points mode wins even over a running flash
  // sale, and the status is read only once an activity type is set. is_alone is compared as text,
  // so '1' adds the buy-alone button and '0' makes the group button wide.
  it.each<[string, Partial<GoodsDetail>, DetailMode, ActivityStatus | '', string[]]>([
    ['points mode', { activity_type: 'seckill', activity: act('seckill') }, 'score', 'ing', ['立即兑换']],
    ['ordinary goods', {}, 'goods', '', ['加入购物车', '立即购买']],
    ['adoption goods', { is_adopt: 1 }, 'goods', '', ['立即购买(wide)']],
    ['activity not started', { activity_type: 'seckill', activity: act('seckill') }, 'goods', 'waiting', ['暂未开始(off)']],
    ['activity ended', { activity_type: 'groupon', activity: act('groupon') }, 'goods', 'end', ['已结束(off)']],
    ['flash sale running', { activity_type: 'seckill', activity: act('seckill') }, 'goods', 'ing', ['立即秒杀']],
    ['group buy, alone allowed', { activity_type: 'groupon', activity: act('groupon', { is_alone: '1' }) }, 'goods', 'ing', ['单独购买', '我要开团']],
    ['group buy, no alone', { activity_type: 'groupon', activity: act('groupon', { is_alone: '0' }) }, 'goods', 'ing', ['我要开团(wide)']],
  ])('%s', (_n, over, mode, status, buttons) => expect(texts(over, mode, status)).toEqual(buttons));

  it('the sheet always buys in a flash sale and in points mode', () => {
    expect(sheetBuyType(goods({ activity_type: 'seckill' }), 'goods', 'sku')).toBe('buy');
    expect(sheetBuyType(goods(), 'score', 'cart')).toBe('buy');
    expect(sheetBuyType(goods(), 'goods', 'cart')).toBe('cart');
  });
});

describe('count-down', () => {
  // The end lies 7509 seconds after the start, which is 2 hours, 5 minutes and 9 seconds.
  // status_code stays 'waiting' throughout, yet the result changes, because finite times decide
  // the status and the code is only a fallback.
  const a = { starttime: 1_000, endtime: 1_000 + 2 * 3600 + 5 * 60 + 9, status_code: 'waiting' };
  // Both boundaries belong to the later state: at 1000 the activity is already running, and at
  // 8509 it has ended with a zero count-down. At 0 the 1000 seconds left to the start read
  // 00:16:40.
  it.each([
    [0, 'waiting', ['00', '16', '40']],
    [999, 'waiting', ['00', '00', '01']],
    [1_000, 'ing', ['02', '05', '09']],
    [1_000 + 7509 - 1, 'ing', ['00', '00', '01']],
    [1_000 + 7509, 'end', ['00', '00', '00']],
  ] as const)('at %i: %s %j', (now, status, [h, m, s]) => {
    expect(activityRules(a, now)).toEqual({ status, countDownTime: { h, m, s } });
  });

  it('the sold share never divides by zero', () => {
    expect(soldShare(0, 0)).toBe(0);
    // 30 sold and 10 left make a total of 40, hence 75 percent.
    expect(soldShare(30, 10)).toBe(75);
    // Text that is no number and a negative stock both count as 0, so the total is 0 and the early
    // return applies.
    expect(soldShare('x', -3)).toBe(0);
  });
});

describe('variant choice', () => {
  const groups: GoodsSkuGroup[] = [
    { id: 1, name: '规格', content: [{ id: 11, name: '特级' }, { id: 12, name: '一级' }] },
    { id: 2, name: '重量', content: [{ id: 21, name: '250g' }, { id: 22, name: '500g' }] },
  ];
  // Takes the stock before the id, so price('12,22', 30, 4) is row 4 with 30 pieces.
  const price = (ids: string, stock: number, id: number): GoodsSkuPrice => ({
    id, goods_sku_ids: ids, goods_sku_text: '', price: '1.00', original_price: '0.00', vip_price: '0.00', score: '0', stock, image: '',
  });
  // Only the pair 11,22 is out of stock, so each of its values can still be chosen with another
  // partner.
  const prices = [price('11,21', 5, 1), price('11,22', 0, 2), price('12,21', 9, 3), price('12,22', 30, 4)];

  it('a combination out of stock cannot be chosen', () => {
    // A selection holds one value id per group, with 0 for a group not chosen yet; the last two
    // arguments are the group's index and the value tapped.
    expect(canChoose(prices, [11, 0], 1, 22)).toBe(false);
    expect(canChoose(prices, [12, 0], 1, 22)).toBe(true);
    expect(canChoose(prices, [0, 22], 0, 11)).toBe(false);
    expect(toggleValue(prices, [11, 0], 1, 22)).toEqual([11, 0]);
    // Tapping the value already chosen clears its group back to 0.
    expect(toggleValue(prices, [11, 21], 1, 21)).toEqual([11, 0]);
  });

  it('names the priced combination once every group is chosen, and the stepper stops at stock and limit', () => {
    expect(chosenPrice(groups, prices, [12, 0])).toBeNull();
    const p = chosenPrice(groups, prices, [12, 22])!;
    expect(p.id).toBe(4);
    expect(pickText(groups, [12, 22])).toBe('一级,500g');
    expect(maxQuantity(p, 5)).toBe(5);
    // A limit of 0 does not cap the quantity, which leaves the stock of 30 as the maximum.
    expect(maxQuantity(p, 0)).toBe(30);
    expect(maxQuantity(chosenPrice(groups, prices, [11, 21]), 10)).toBe(5);
    // Goods without variant groups have nothing to choose, so their single price row is found
    // straight away.
    expect(chosenPrice([], [price('', 3, 9)], [])?.id).toBe(9);
  });
});

// Guards the round trip between two modules: a change to how confirmQuery writes the lines must be
// matched in parseGoodsList.
it('order lines travel as JSON that the order confirmation reads back', () => {
  const lines = [{ goods_id: 3, sku_price_id: 7, goods_num: 2, goods_price: '12.50' }];
  const q = confirmQuery(lines, 'cart');
  expect(q.from).toBe('cart');
  expect(parseGoodsList(q.goodsList)).toEqual(lines);
});

describe('the sheet shows what the shopper pays', () => {
  const goods = { price: '128.00', original_price: '158.00', vip_price: '118.00', score: '1680', is_adopt: 0, activity_type: '' as const, groupon_price: '0.00' };
  // The variant costs far more than the goods record, so an expected 504.00 proves that the chosen
  // variant's price was used.
  const sku = (over: Partial<GoodsSkuPrice> = {}): GoodsSkuPrice => ({
    id: 1, goods_sku_ids: '1', goods_sku_text: '', price: '504.00', original_price: '595.00', vip_price: '0.00', score: '0', stock: 5, image: '', ...over,
  });
  const o = { mode: 'goods' as DetailMode, grouponBuyType: 'alone' as const, level: 1 };
  // The third row has a variant whose vip_price is 0.00, and the member pays its ordinary price
  // instead of nothing. In the fourth, the original of 458.00 is below the price of 504.00, so no
  // original is shown. Adoption goods take the goods' score of 1680 when the variant's is 0, while
  // the points shop reads its points from price.
  it.each([
    ['a member below 铁杆', goods, null, o, { kind: 'yuan', price: '128.00', original: '158.00' }],
    ['a 铁杆 member', goods, null, { ...o, level: 3 }, { kind: 'yuan', price: '118.00', original: '158.00' }],
    ['a 铁杆 member, a variant without its own 铁杆 price', goods, sku(), { ...o, level: 3 }, { kind: 'yuan', price: '504.00', original: '595.00' }],
    ['a variant priced above the goods’ reference price', goods, sku({ original_price: '458.00' }), o, { kind: 'yuan', price: '504.00', original: '' }],
    ['opening a group buy', { ...goods, activity_type: 'groupon' as const, price: '68.00', groupon_price: '49.90' }, null, { ...o, grouponBuyType: 'groupon' as const }, { kind: 'yuan', price: '49.90', original: '158.00' }],
    ['buying a group-buy goods alone', { ...goods, activity_type: 'groupon' as const, price: '68.00', vip_price: '0.00', groupon_price: '49.90' }, null, o, { kind: 'yuan', price: '68.00', original: '158.00' }],
    ['adoption goods', { ...goods, is_adopt: 1 }, sku({ score: '0' }), o, { kind: 'score', price: '1680', original: '' }],
    ['the points shop', { ...goods, price: '200' }, null, { ...o, mode: 'score' as DetailMode }, { kind: 'score', price: '200', original: '' }],
  ])('%s', (_, g, s, opts, want) => {
    expect(sheetPrice(g, s, opts)).toEqual(want);
  });
});
