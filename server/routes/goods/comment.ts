/*
 * Lets a member comment once on each received order line. Both routes load the line together with
 * its order status and any comment on it, and share one rule for what blocks a comment. The target
 * route reports that reason so a page can show it, while the add route refuses with it and then
 * writes the comment.
 */
import { sql } from 'kysely';
import type { Kdb } from '../../db/kdb';
import { defineRoutes, fail } from '../../lib/api';
import { MALL_STATUS } from '../../domain/mallOrders/orders';
import { now } from '../../lib/time';
import { ownUploads } from '../../lib/uploads';

interface Line {
  id: number;
  goods_id: number;
  goods_title: string;
  goods_image: string;
  goods_sku_text: string;
  status: number;
  /**
   * The id of the comment already on the line, or null from the left join when there is none.
   */
  commented: number | null;
}

/**
 * Filters by the member within the query, so a line of somebody else comes back undefined, just
 * like an unknown id.
 */
async function ownLine(k: Kdb, userId: number, itemId: number): Promise<Line | undefined> {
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
const blocker = (l: Line) => (l.commented ? '已评价' : Number(l.status) !== MALL_STATUS.received ? '确认收货后才能评价' : '');

export default defineRoutes('goods', {
  'goods.commentTarget': async (p, { k, member }) => {
    const l = await ownLine(k, member.id, p.order_item_id);
    if (!l) return fail('订单商品不存在');
    const reason = blocker(l);
    return {
      goods_id: Number(l.goods_id),
      goods_title: l.goods_title,
      goods_image: l.goods_image,
      goods_sku_text: l.goods_sku_text,
      can_comment: reason ? 0 : 1,
      reason,
    };
  },

  'goods.commentAdd': async (p, { k, member, setMsg }) => {
    const l = await ownLine(k, member.id, p.order_item_id);
    if (!l) return fail('订单商品不存在');
    const reason = blocker(l);
    // This gives the precise reason in the ordinary case. It cannot settle two requests that both
    // read the line before either has written; the insert below does that.
    if (reason) return fail(reason);
    const content = p.content.trim();
    if (!content) return fail('请填写评价内容');
    // Blank entries are dropped first, so they neither reach the ownership check nor count towards
    // has_images.
    const images = p.images.map((u) => u.trim()).filter(Boolean);
    if (!(await ownUploads(k, member.id, images))) return fail('图片无效，请重新上传');
    // Levels 4 and 5 are good, 3 is moderate and anything lower is bad.
    const kind = p.level >= 4 ? 'good' : p.level === 3 ? 'moderate' : 'bad';
    // the unique line index keeps a second comment out, even one sent at the same moment
    const ins = await sql`INSERT INTO goods_comments (goods_id, user_id, level, kind, content, images, has_images, status, created_at, order_item_id)
      VALUES (${l.goods_id}, ${member.id}, ${p.level}, ${kind}, ${content}, ${JSON.stringify(images)}, ${images.length ? 1 : 0}, 1, ${now()}, ${l.id})
      ON CONFLICT DO NOTHING`.execute(k);
    // A conflict raises no error, so the number of inserted rows is the one sign that another
    // comment came first.
    if (Number(ins.numAffectedRows ?? 0) !== 1) return fail('已评价');
    setMsg('评价成功');
    return null;
  },
});
