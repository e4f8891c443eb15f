/*
 * Reads what a member can follow of an order's express delivery. Tracking numbers live in the ext
 * of each order line, while the steps hang on the line's id, so packages and steps are read
 * separately. packagesOf and expressLine match the member as well as the order or line; stepsOf
 * goes by line ids alone, so its caller settles whose they are.
 */
import type { ExpressPackage, ExpressStep } from '../../../src/contract/catalog/order';
import type { Kdb } from '../../db/kdb';
import { extOf } from '../../lib/ext';

/** The member's express lines of one order, packed by their tracking number (unsent lines form one package). */
export async function packagesOf(k: Kdb, memberId: number, orderId: number) {
  const rows = await k
    .selectFrom('mall_order_items')
    .select(['id', 'order_id', 'goods_title', 'goods_image', 'goods_num', 'ext'])
    .where('order_id', '=', orderId)
    .where('user_id', '=', memberId)
    .where('dispatch_type', '=', 'express')
    .orderBy('id')
    .execute();
  const packs = new Map<string, ExpressPackage>();
  for (const r of rows) {
    const ext = extOf(r.ext);
    const no = typeof ext.express_no === 'string' ? ext.express_no : '';
    const name = typeof ext.express_name === 'string' ? ext.express_name : '';
    // Lines without a number share the empty key, which is how they end up in one package.
    let p = packs.get(no);
    if (!p) {
      // The package takes its id and carrier from its first line, the one with the lowest id.
      p = { id: r.id, order_id: r.order_id, express_name: name, express_no: no, goods: [], last: null };
      packs.set(no, p);
    }
    p.goods.push({ title: r.goods_title, image: r.goods_image, num: r.goods_num });
  }
  return [...packs.values()];
}

/**
 * Steps come newest first; a line without any has no entry in the map.
 */
export async function stepsOf(k: Kdb, itemIds: number[]): Promise<Map<number, ExpressStep[]>> {
  const out = new Map<number, ExpressStep[]>();
  if (!itemIds.length) return out;
  const rows = await k
    .selectFrom('mall_express_tracks')
    .select(['order_item_id', 'content', 'happened_at'])
    .where('order_item_id', 'in', itemIds)
    .orderBy('happened_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  for (const r of rows) {
    const id = r.order_item_id;
    out.set(id, [...(out.get(id) ?? []), { content: r.content, time: r.happened_at }]);
  }
  return out;
}

/** One of the member's express lines, with its order and its tracking fields. */
export async function expressLine(k: Kdb, userId: number, id: number) {
  return k
    .selectFrom('mall_order_items')
    .select(['order_id', 'ext'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('dispatch_type', '=', 'express')
    .executeTakeFirst();
}
