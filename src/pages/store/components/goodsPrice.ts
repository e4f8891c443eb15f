import { formatCents, toCents } from '@/app/utils';

/** Members from this level on pay a good's 铁杆 price where it has one. */
export const VIP_LEVEL = 3;
export const MAX_GOODS_NUM = 999;

export interface PricedGood {
  id: number;
  price: string | number;
  vip_price: string | number;
  num: number;
}

const cents = (v: string | number | null | undefined) => {
  const c = toCents(v);
  return Number.isFinite(c) && c > 0 ? c : 0;
};

/** The price a member of `level` pays for the good, in cents. */
export function memberPriceCents(good: Pick<PricedGood, 'price' | 'vip_price'>, level: number): number {
  const vip = cents(good.vip_price);
  return level >= VIP_LEVEL && vip > 0 ? vip : cents(good.price);
}

/** The 铁杆 price line: `vip_price`, or `price` when the good has none. */
export function vipPriceText(good: Pick<PricedGood, 'price' | 'vip_price'>): string {
  const vip = cents(good.vip_price);
  return formatCents(vip > 0 ? vip : cents(good.price));
}

/** A quantity as the box may hold it: a whole number from 0 to 999. */
export function clampNum(n: unknown): number {
  const v = Math.trunc(Number(n));
  return Number.isFinite(v) ? Math.min(MAX_GOODS_NUM, Math.max(0, v)) : 0;
}

export function totalCents(groups: readonly { goods: readonly PricedGood[] }[], level: number): number {
  let sum = 0;
  for (const g of groups) for (const good of g.goods) if (good.num > 0) sum += clampNum(good.num) * memberPriceCents(good, level);
  return sum;
}

/** "（￥13.00）" after the button text, or '' while nothing is chosen. */
export function totalSuffix(total: number): string {
  return total > 0 ? `（￥${formatCents(total)}）` : '';
}

/** The chosen goods in the order shown, as `store.subPay` takes them. */
export function chosenItems(groups: readonly { goods: readonly PricedGood[] }[]): { id: number; num: number }[] {
  return groups.flatMap((g) => g.goods.filter((good) => good.num > 0).map((good) => ({ id: good.id, num: clampNum(good.num) })));
}
