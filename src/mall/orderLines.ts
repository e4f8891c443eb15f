import type { OrderLine } from '@/store/modules/cartState';

/** Where an order confirmation was opened from. */
export type OrderFrom = 'goods' | 'score' | 'seckill' | 'groupon' | 'cart';

/** The order confirmation's query: the lines travel as a JSON text (a list is not a record). */
export function confirmQuery(lines: OrderLine[], from: OrderFrom, extra: Record<string, string> = {}): Record<string, string> {
  return { goodsList: JSON.stringify(lines), from, ...extra };
}

const isId = (v: unknown) => Number.isInteger(v) && (v as number) >= 0;

/** The lines of a confirmation query; anything that is not a list of lines reads as none. */
export function parseOrderLines(v: unknown): OrderLine[] {
  let list: unknown = v;
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.filter(
    (l): l is OrderLine =>
      !!l && typeof l === 'object' && isId(l.goods_id) && isId(l.sku_price_id) && Number.isInteger(l.goods_num) && l.goods_num > 0,
  );
}
