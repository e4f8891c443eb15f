import type { OrderLine } from '@/state/cartState';

/** Where an order confirmation was opened from. */
export type OrderFrom = 'goods' | 'score' | 'seckill' | 'groupon' | 'cart';

/** The order confirmation's query: the lines travel as a JSON text (a list is not a record). */
export function confirmQuery(lines: OrderLine[], from: OrderFrom, extra: Record<string, string> = {}): Record<string, string> {
  return { goodsList: JSON.stringify(lines), from, ...extra };
}
