import type { GoodsRow } from '@/contract/catalog/goods';
import { hasPrice } from '@/app/utils/money';

/** Shown for an empty money or count field. */
const orZero = (v: unknown) => (v === null || v === undefined || v === '' ? 0 : v);

/** The unit word of a goods; "件" when it has none. */
export const unitOf = (g: Pick<GoodsRow, 'unit'>) => g.unit || '件';

/**
 * The random pick of the mall tab: i = round(r × (n − 1)) with halves rounding up, so with three
 * entries the middle one comes up half the time. -1 when there is nothing to pick.
 */
export function randomIndex(r: number, n: number): number {
  if (n <= 0) return -1;
  return Math.min(n - 1, Math.floor(r * (n - 1) + 0.5));
}

export { hasPrice } from '@/app/utils/money';

/** The special-price tag of a goods row in a mall section, or null when the section shows none. */
export function tejiaTag(
  isTejia: number | string | null | undefined,
  g: Pick<GoodsRow, 'price' | 'vip_price'>,
): { label: string; price: string | number } | null {
  const flag = isTejia === null || isTejia === undefined ? '' : String(isTejia);
  const label = flag === '1' ? '特供价' : flag === '0' || flag === '' ? '铁杆价' : null;
  if (!label) return null;
  return { label, price: hasPrice(g.vip_price) ? g.vip_price : g.price };
}

/** Adoption goods the member may not buy: the cover and the notice instead of the detail page. */
export const isBlocked = (g: Pick<GoodsRow, 'is_adopt' | 'can_buy'>) => Number(g.is_adopt) === 1 && Number(g.can_buy) === 0;

export type GridPrice = { kind: 'yuan'; price: string | number; original: string | number } | { kind: 'score'; score: string | number };

/** The grid cell's price line: yuan for ordinary goods, points for adoption goods or rows that do not say. */
export function gridPrice(g: Partial<Pick<GoodsRow, 'is_adopt' | 'price' | 'original_price' | 'score'>>): GridPrice {
  if (g.is_adopt !== undefined && g.is_adopt !== null && Number(g.is_adopt) === 0 && String(g.is_adopt) !== '') {
    return { kind: 'yuan', price: orZero(g.price) as string | number, original: orZero(g.original_price) as string | number };
  }
  return { kind: 'score', score: orZero(g.score) as string | number };
}

export function soldLine(g: Partial<Pick<GoodsRow, 'sales' | 'unit'>>): string {
  return `已售卖${orZero(g.sales)}${g.unit || '件'}`;
}
