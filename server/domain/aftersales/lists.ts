import { sql, type Selectable } from 'kysely';
import type { Kdb } from '../../db/kdb';
import type { MallAftersalesTable, MallOrderItemsTable } from '../../db/tables';
import { countOf } from '../../lib/paged';

/** The columns of COLUMNS. */
export type RowDb = Pick<Selectable<MallAftersalesTable>, 'id' | 'order_id' | 'order_item_id' | 'type' | 'reason' | 'status' | 'note' | 'created_at' | 'updated_at'> &
  Pick<Selectable<MallOrderItemsTable>, 'goods_title' | 'goods_image' | 'goods_num' | 'goods_sku_text' | 'price_cents'>;

const COLUMNS = sql`a.id, a.order_id, a.order_item_id, a.type, a.reason, a.status, a.note, a.created_at, a.updated_at,
  i.goods_title, i.goods_image, i.goods_num, i.goods_sku_text, i.price_cents`;

/** One window of a member's after-sale requests with their order lines, newest first, and how many there are. */
export async function aftersalePage(k: Kdb, userId: number, offset: number, limit: number) {
  const [{ rows }, total] = await Promise.all([
    sql<RowDb>`
      SELECT ${COLUMNS} FROM mall_aftersales a JOIN mall_order_items i ON i.id = a.order_item_id
       WHERE a.user_id = ${userId} ORDER BY a.id DESC LIMIT ${limit} OFFSET ${offset}`.execute(k),
    countOf(k, sql`SELECT 1 FROM mall_aftersales a WHERE a.user_id = ${userId}`),
  ]);
  return { rows, total };
}

/** One of a member's after-sale requests with its order line. */
export async function aftersaleOf(k: Kdb, userId: number, id: number): Promise<RowDb | undefined> {
  return (
    await sql<RowDb>`SELECT ${COLUMNS} FROM mall_aftersales a JOIN mall_order_items i ON i.id = a.order_item_id
      WHERE a.id = ${id} AND a.user_id = ${userId}`.execute(k)
  ).rows[0];
}
