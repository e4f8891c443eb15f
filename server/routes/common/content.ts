import { sql } from 'kysely';
import type { CustomBlock } from '../../../src/contract/catalog/common';
import { defineRoutes, ApiError, fail, type Member } from '../../lib/api';
import { activityGoods } from '../../domain/mall/activities';
import { couponsOnOffer } from '../../domain/mall/coupons';
import { GOODS_ROW_COLUMNS, toGoodsRow, type GoodsRowDb } from '../../domain/mall/goods';
import { chinaTimeText } from '../../lib/time';
import type { Kdb } from '../../db/kdb';
import type { GoodsRow } from '../../../src/contract/catalog/goods';

const GOODS_BLOCK_MAX = 20;
/** A coupon, flash-sale or group-buy block shows a few; its heading leads to the whole list. */
const ACTIVITY_BLOCK_MAX = 6;

const idsOf = (b: CustomBlock, max: number) =>
  Array.isArray(b.content?.ids) ? (b.content.ids as unknown[]).filter((x): x is number => Number.isInteger(x) && (x as number) > 0).slice(0, max) : [];

/**
 * Blocks name goods and coupons by id; the page gets the rows the mall and the activity pages
 * show: the goods in the block's order (one query for every goods block), the coupons on offer,
 * the running flash sales and group buys.
 */
async function withBlockData(k: Kdb, member: Member | null, blocks: CustomBlock[]): Promise<CustomBlock[]> {
  const goodsBlock = (b: CustomBlock) => b.type === 'goods-list' || b.type === 'goods-group';
  const all = [...new Set(blocks.filter(goodsBlock).flatMap((b) => idsOf(b, GOODS_BLOCK_MAX)))];
  const rows = all.length
    ? (await sql<GoodsRowDb>`SELECT ${GOODS_ROW_COLUMNS} FROM goods g WHERE g.id IN (${sql.join(all)}) AND g.status = 1`.execute(k)).rows
    : [];
  const byId = new Map(rows.map((r) => [r.id, toGoodsRow(r, member)]));
  return Promise.all(
    blocks.map(async (b): Promise<CustomBlock> => {
      if (goodsBlock(b)) {
        const goods = idsOf(b, GOODS_BLOCK_MAX).map((id) => byId.get(id)).filter((g): g is GoodsRow => !!g);
        return { ...b, content: { ...b.content, goods } };
      }
      if (b.type === 'coupons') {
        const coupons = await couponsOnOffer(k, member?.id, { offset: 0, limit: ACTIVITY_BLOCK_MAX, ids: idsOf(b, ACTIVITY_BLOCK_MAX) });
        return { ...b, content: { ...b.content, coupons } };
      }
      if (b.type === 'seckill' || b.type === 'groupon') {
        const activities = await activityGoods(k, member, { type: b.type, state: 'ing', offset: 0, limit: ACTIVITY_BLOCK_MAX, goodsIds: idsOf(b, GOODS_BLOCK_MAX) });
        return { ...b, content: { ...b.content, activities } };
      }
      return b;
    }),
  );
}

export default defineRoutes('common', {
  // Any stored text by id; the app cleans the HTML before showing it.
  'common.richtext': async (p, { k }) => {
    const row = await k.selectFrom('texts').select(['id', 'title', 'content']).where('id', '=', p.id).where('kind', '!=', 'notice').executeTakeFirst();
    if (!row) throw new ApiError('内容不存在');
    return row;
  },

  'common.noticeDetail': async ({ id }, { k }) => {
    const row = await k
      .selectFrom('texts')
      .select(['title', 'content', 'created_at'])
      .where('id', '=', id)
      .where('kind', '=', 'notice')
      .executeTakeFirst();
    if (!row) return fail('公告不存在');
    return { title: row.title, dateline: chinaTimeText(row.created_at), content: row.content };
  },

  'common.news': async ({ id }, { k }) => {
    const row = await k
      .selectFrom('texts')
      .select(['title', 'content', 'image', 'created_at'])
      .where('id', '=', id)
      .where('kind', '=', 'article')
      .executeTakeFirst();
    if (!row) return fail('文章不存在');
    return { title: row.title, createtime: chinaTimeText(row.created_at), content: row.content, image: row.image };
  },

  'common.custom': async ({ custom_id }, { k, member }) => {
    if (custom_id === '') return fail('页面不存在');
    const row = await k.selectFrom('custom_pages').select(['name', 'template']).where('id', '=', custom_id).where('status', '=', 1).executeTakeFirst();
    if (!row) return fail('页面不存在');
    let template: CustomBlock[] = [];
    try {
      const parsed: unknown = JSON.parse(row.template);
      if (Array.isArray(parsed)) template = parsed.filter((b): b is CustomBlock => !!b && typeof b === 'object' && typeof b.type === 'string');
    } catch {
      // a broken layout shows as an empty page rather than failing the request
    }
    return { name: row.name, template: await withBlockData(k, member, template) };
  },
});
