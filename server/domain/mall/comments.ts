import { sql } from 'kysely';
import type { Kdb } from '../../db/kdb';
import { fail } from '../../lib/api';
import { MALL_STATUS } from '../mallOrders/orders';
import { now } from '../../lib/time';
import { ownUploads } from '../../lib/uploads';

export interface Line {
  id: number;
  goods_id: number;
  goods_title: string;
  goods_image: string;
  goods_sku_text: string;
  status: number;
  commented: number | null;
}

export async function ownLine(k: Kdb, userId: number, itemId: number): Promise<Line | undefined> {
  return await k
    .selectFrom('mall_order_items as i')
    .innerJoin('mall_orders as o', 'o.id', 'i.order_id')
    .leftJoin('goods_comments as c', 'c.order_item_id', 'i.id')
    .select(['i.id', 'i.goods_id', 'i.goods_title', 'i.goods_image', 'i.goods_sku_text', 'o.status', 'c.id as commented'])
    .where('i.id', '=', itemId)
    .where('i.user_id', '=', userId)
    .executeTakeFirst();
}

/** Why a line cannot be commented now, or '' when it can. */
export const blocker = (l: Line) => (l.commented ? '已评价' : Number(l.status) !== MALL_STATUS.received ? '确认收货后才能评价' : '');

/** Files the member's comment on a received order line, once; its pictures must be the member's own uploads. */
export async function addComment(k: Kdb, userId: number, l: Line, level: number, content: string, images: string[]): Promise<void> {
  if (!(await ownUploads(k, userId, images))) fail('图片无效，请重新上传');
  const kind = level >= 4 ? 'good' : level === 3 ? 'moderate' : 'bad';
  // the unique line index keeps a second comment out, even one sent at the same moment
  const ins = await sql`INSERT INTO goods_comments (goods_id, user_id, level, kind, content, images, has_images, status, created_at, order_item_id)
    VALUES (${l.goods_id}, ${userId}, ${level}, ${kind}, ${content}, ${JSON.stringify(images)}, ${images.length ? 1 : 0}, 1, ${now()}, ${l.id})
    ON CONFLICT DO NOTHING`.execute(k);
  if (Number(ins.numAffectedRows ?? 0) !== 1) fail('已评价');
}
