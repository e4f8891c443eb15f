import { sql } from 'kysely';
import type { CustomBlock } from '../../../src/contract/catalog/common';
import { fail, type Member } from '../../lib/api';
import { activityGoods } from '../mall/activities';
import { couponsOnOffer } from '../mall/coupons';
import { GOODS_ROW_COLUMNS, toGoodsRow, type GoodsRowDb } from '../mall/goods';
import type { Kdb } from '../../db/kdb';
import { now } from '../../lib/time';
import { ownUploads } from '../../lib/uploads';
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

/** Any stored text by id but a notice (notices have their own page). */
export async function storedText(k: Kdb, id: number) {
  return k.selectFrom('texts').select(['id', 'title', 'content']).where('id', '=', id).where('kind', '!=', 'notice').executeTakeFirst();
}

/** A stored text of one kind (a notice, an article). */
export async function textOfKind(k: Kdb, id: number, kind: 'notice' | 'article') {
  return k.selectFrom('texts').select(['title', 'content', 'image', 'created_at']).where('id', '=', id).where('kind', '=', kind).executeTakeFirst();
}

/** A published custom page with its blocks' goods, coupons and activities; null when there is none. */
export async function customPage(k: Kdb, member: Member | null, id: number) {
  const row = await k.selectFrom('custom_pages').select(['name', 'template']).where('id', '=', id).where('status', '=', 1).executeTakeFirst();
  if (!row) return null;
  let template: CustomBlock[] = [];
  try {
    const parsed: unknown = JSON.parse(row.template);
    if (Array.isArray(parsed)) template = parsed.filter((b): b is CustomBlock => !!b && typeof b === 'object' && typeof b.type === 'string');
  } catch {
    // a broken layout shows as an empty page rather than failing the request
  }
  return { name: row.name, template: await withBlockData(k, member, template) };
}

/** Most questions the help page lists. */
const FAQ_MAX = 50;

/** The help page's questions, in the operators' order. */
export async function faqList(k: Kdb) {
  return k
    .selectFrom('texts')
    .select(['id', 'title', 'content'])
    .where('kind', '=', 'faq')
    .orderBy('id')
    .limit(FAQ_MAX)
    .execute();
}

export interface Feedback {
  kind: string;
  content: string;
  images: string[];
  contact: string;
}

/** Files a member's feedback; its pictures must be the member's own uploads. */
export async function leaveFeedback(k: Kdb, userId: number, f: Feedback): Promise<void> {
  if (!(await ownUploads(k, userId, f.images))) fail('图片无效，请重新上传');
  await k
    .insertInto('feedback')
    .values({ user_id: userId, kind: f.kind, content: f.content, images: JSON.stringify(f.images), contact: f.contact, created_at: now() })
    .execute();
}
