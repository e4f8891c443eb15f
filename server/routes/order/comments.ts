import { sql } from 'kysely';
import { defineRoutes, fail } from '../../lib/api';
import { MALL_STATUS } from '../../lib/mallOrders';
import { now } from '../../lib/time';
import type { Kdb } from '../../db/kdb';

interface ItemDb {
  id: number;
  goods_id: number;
  goods_title: string;
  goods_image: string;
  goods_sku_text: string;
  status: number;
  comment_id: number | null;
}

/** The member's own order line, with its order's state and its comment if any. */
async function ownItem(k: Kdb, userId: number, itemId: number): Promise<ItemDb> {
  const row = (
    await sql<ItemDb>`
      SELECT i.id, i.goods_id, i.goods_title, i.goods_image, i.goods_sku_text, o.status, c.id AS comment_id
        FROM mall_order_items i JOIN mall_orders o ON o.id = i.order_id
        LEFT JOIN goods_comments c ON c.order_item_id = i.id
       WHERE i.id = ${itemId} AND i.user_id = ${userId}`.execute(k)
  ).rows[0];
  if (!row) return fail('订单商品不存在');
  return row;
}

/** Stored upload paths from what the app sent (a path or the full address); null when one is not the member's. */
async function ownPictures(k: Kdb, userId: number, sent: string[]): Promise<string[] | null> {
  const paths = [...new Set(sent.map((u) => u.trim().replace(/^https?:\/\/[^/]+/i, '')).filter(Boolean))];
  if (!paths.length) return [];
  const { rows } = await sql<{ url: string }>`SELECT url FROM uploads WHERE user_id = ${userId} AND url IN (${sql.join(paths)})`.execute(k);
  return rows.length === paths.length ? paths : null;
}

const kindOf = (level: number) => (level >= 4 ? 'good' : level === 3 ? 'moderate' : 'bad');

export default defineRoutes('order', {
  'order.commentItem': async (p, { k, member }) => {
    const i = await ownItem(k, member.id, p.item_id);
    return {
      id: Number(i.id),
      goods_id: Number(i.goods_id),
      title: i.goods_title,
      image: i.goods_image,
      sku_text: i.goods_sku_text,
      commented: i.comment_id !== null && i.comment_id !== undefined,
    };
  },

  'order.comment': async (p, { k, member }) => {
    const content = p.content.trim();
    const i = await ownItem(k, member.id, p.item_id);
    if (Number(i.status) !== MALL_STATUS.received) return fail('确认收货后才能评价');
    if (i.comment_id !== null && i.comment_id !== undefined) return fail('该商品已评价');
    const images = await ownPictures(k, member.id, p.images);
    if (!images) return fail('图片无效，请重新上传');
    // The unique line index settles two sends at once: the second adds nothing.
    const added = await sql<{ id: number }>`
      INSERT INTO goods_comments (goods_id, user_id, level, kind, content, images, has_images, status, created_at, order_item_id)
      VALUES (${i.goods_id}, ${member.id}, ${p.level}, ${kindOf(p.level)}, ${content}, ${JSON.stringify(images)}, ${images.length ? 1 : 0}, 1, ${now()}, ${i.id})
      ON CONFLICT (order_item_id) WHERE order_item_id IS NOT NULL DO NOTHING RETURNING id`.execute(k);
    const row = added.rows[0];
    if (!row) return fail('该商品已评价');
    return { id: Number(row.id) };
  },
});
