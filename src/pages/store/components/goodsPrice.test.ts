/*
 * Pins the money arithmetic of the goods list: prices are read as cents, the member's level picks
 * between the two prices, and the sum becomes the suffix of the pay button. The same quantities
 * also decide which goods are sent with the order.
 */
import { describe, expect, it } from 'vitest';
import { chosenItems, clampNum, memberPriceCents, totalCents, totalSuffix, vipPriceText } from './goodsPrice';

/**
 * Builds one group from `[id, price, vip_price, num]` rows.
 */
const group = (goods: [number, string, string, number][]) => ({
  goods: goods.map(([id, price, vip_price, num]) => ({ id, price, vip_price, num })),
});

describe('the goods total', () => {
  const tea = 1;
  const cake = 2;
  it.each([
    // ￥10.00 with a 铁杆 price of 8 and ￥5.00 without one, one each
    ['level 3', 3, [[tea, '10.00', '8.00', 1], [cake, '5.00', '0.00', 1]], '（￥13.00）'],
    ['level 4', 4, [[tea, '10.00', '8.00', 1], [cake, '5.00', '0.00', 1]], '（￥13.00）'],
    ['level 2', 2, [[tea, '10.00', '8.00', 1], [cake, '5.00', '0.00', 1]], '（￥15.00）'],
    ['a guest (level 0)', 0, [[tea, '10.00', '8.00', 1], [cake, '5.00', '0.00', 1]], '（￥15.00）'],
    ['every quantity 0', 3, [[tea, '10.00', '8.00', 0], [cake, '5.00', '', 0]], ''],
    // a float sum would show 0.30000000000000004
    ['cents that floats get wrong', 1, [[tea, '0.10', '0', 1], [cake, '0.20', '0', 1]], '（￥0.30）'],
    ['999 of a good', 3, [[tea, '19.99', '18.88', 999]], '（￥18861.12）'],
    ['a missing or negative 铁杆 price', 3, [[tea, '6.00', '-1', 1], [cake, '4.00', null as never, 2]], '（￥14.00）'],
  ] as const)('%s', (_name, level, goods, suffix) => {
    expect(totalSuffix(totalCents([group(goods as never)], level))).toBe(suffix);
  });

  it('sums across groups', () => {
    // 2 × 150 cents at the regular price plus 1 × 200 at the 铁杆 price.
    expect(totalCents([group([[1, '1.50', '0', 2]]), group([[2, '2.25', '2.00', 1]])], 3)).toBe(500);
  });
});

it('shows the 铁杆 price line with the regular price when there is no 铁杆 price', () => {
  expect(vipPriceText({ price: '10.00', vip_price: '8.00' })).toBe('8.00');
  expect(vipPriceText({ price: '5.00', vip_price: '0.00' })).toBe('5.00');
  // A 铁杆 price above the regular one still applies from level 3: 6.00 against 5.00 gives 600
  // cents.
  expect(memberPriceCents({ price: '5.00', vip_price: '6.00' }, 3)).toBe(600);
});

// Fractions are cut, not rounded, and text that is no number counts as 0.
it.each([
  [-1, 0],
  [0, 0],
  [1000, 999],
  [2.7, 2],
  ['abc', 0],
])('keeps a quantity of %s at %s', (n, want) => expect(clampNum(n)).toBe(want));

it('collects the chosen goods group by group in the order shown', () => {
  const groups = [group([[5, '1', '0', 0], [3, '1', '0', 2]]), group([[9, '1', '0', 1]])];
  // Good 5 has quantity 0 and is left out; ids are not sorted.
  expect(chosenItems(groups)).toEqual([{ id: 3, num: 2 }, { id: 9, num: 1 }]);
  expect(chosenItems([group([[5, '1', '0', 0]])])).toEqual([]);
});
