/*
 * Builds small goods and order cards for the chat, newest first, turning stored cents into price
 * text with yuan. The default goods lookup instead returns its plain row, with the price still in
 * cents.
 */
import type { Kdb } from '../../db/kdb';
import { yuan } from '../stores/stores';
import { chinaTimeText } from '../../lib/time';

/** The ten newest goods on sale, as cards a member can send in the chat. */
export async function goodsCards(k: Kdb) {
  const rows = await k.selectFrom('goods').select(['id', 'title', 'image', 'price_cents', 'subtitle']).where('status', '=', 1).orderBy('id', 'desc').limit(10).execute();
  return rows.map((g) => ({ id: g.id, logo: g.image, subject: g.title, note: g.subtitle, price: yuan(g.price_cents) }));
}

/** The shop's first goods on sale. */
export async function firstGoods(k: Kdb) {
  // Lowest id on sale; undefined when nothing is.
  return k.selectFrom('goods').select(['id', 'title', 'image', 'price_cents']).where('status', '=', 1).orderBy('id').limit(1).executeTakeFirst();
}

/** The member's ten latest mall orders, each shown by its first goods. */
export async function recentOrders(k: Kdb, userId: number): Promise<{ id: number; logo: string; subject: string; note: string; price: string; number: string }[]> {
  const orders = await k
    .selectFrom('mall_orders')
    .select(['id', 'order_sn', 'total_cents', 'created_at'])
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .orderBy('id', 'desc')
    .limit(10)
    .execute();
  // Stops here because an empty IN list is not valid SQL in every database.
  if (orders.length === 0) return [];
  const items = await k
    .selectFrom('mall_order_items')
    .select(['order_id', 'goods_title', 'goods_image'])
    .where('order_id', 'in', orders.map((o) => o.id))
    .orderBy('id')
    .execute();
  const first = new Map<number, { goods_title: string; goods_image: string }>();
  for (const it of items) if (!first.has(it.order_id)) first.set(it.order_id, it);
  return orders.map((o) => {
    // An order without lines still gets a card, with an empty logo and its number as the subject.
    const it = first.get(o.id);
    return {
      id: o.id,
      logo: it?.goods_image ?? '',
      subject: it?.goods_title ?? `订单 ${o.order_sn}`,
      note: `订单号 ${o.order_sn} · ${chinaTimeText(o.created_at)}`,
      price: yuan(o.total_cents),
      number: o.order_sn,
    };
  });
}
