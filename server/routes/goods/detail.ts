import { recordView } from '../../domain/mall/views';
import { activityStatus } from '../../domain/mall/activities';
import { sql, type Selectable } from 'kysely';
import type { CommentType, GoodsActivity, GoodsComment, GoodsDetail, GoodsSkuGroup } from '../../../src/contract/catalog/goods';
import { defineRoutes, fail, type Member } from '../../lib/api';
import { GOODS_ROW_COLUMNS, points, toGoodsRow, type GoodsRowDb } from '../../domain/mall/goods';
import { paged } from '../../lib/paged';
import { yuan } from '../../domain/stores/stores';
import { now } from '../../lib/time';
import type { Kdb } from '../../db/kdb';
import type { GoodsTable } from '../../db/tables';

const COMMENT_PAGE_SIZE = 10;
/** The shop's promises on every goods. */
const SERVICES = [{ name: '正品保障' }, { name: '七天无理由退货' }, { name: '48小时发货' }];

type DetailDb = GoodsRowDb & Pick<Selectable<GoodsTable>, 'subtitle' | 'images' | 'stock' | 'content' | 'params' | 'is_sku' | 'is_score' | 'limit_num'>;

/** A JSON list kept in a text column; anything else reads as empty. */
function jsonList<T>(text: string): T[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    return [];
  }
}

async function goodsRecord(k: Kdb, id: number, member: Member | null): Promise<GoodsDetail & { is_score: number }> {
  const { rows } = await sql<DetailDb>`
    SELECT ${GOODS_ROW_COLUMNS}, g.subtitle, g.images, g.stock, g.content, g.params, g.is_sku, g.is_score, g.limit_num
      FROM goods g WHERE g.id = ${id} AND g.status = 1`.execute(k);
  const g = rows[0];
  if (!g) return fail('商品不存在或已下架');
  const t = now();
  const [a, skus, prices] = await Promise.all([
    k
      .selectFrom('goods_activities')
      .select(['type', 'title', 'starts_at', 'ends_at', 'groupon_price_cents', 'team_num', 'is_alone', 'team_card', 'richtext_id', 'richtext_title'])
      .where('goods_id', '=', id)
      .orderBy('ends_at', 'desc')
      .limit(1)
      .executeTakeFirst(),
    k.selectFrom('goods_skus').select(['id', 'parent_id', 'name']).where('goods_id', '=', id).orderBy('parent_id').orderBy('sort').orderBy('id').execute(),
    k
      .selectFrom('goods_sku_prices')
      .select(['id', 'goods_sku_ids', 'goods_sku_text', 'price_cents', 'original_price_cents', 'vip_price_cents', 'score_c', 'stock', 'image'])
      .where('goods_id', '=', id)
      .where('status', '=', 1)
      .orderBy('id')
      .execute(),
  ]);
  const activity: GoodsActivity | null = a
    ? {
        type: a.type,
        title: a.title,
        status_code: activityStatus(t, a.starts_at, a.ends_at),
        starttime: a.starts_at,
        endtime: a.ends_at,
        rules: { team_num: String(a.team_num), is_alone: a.is_alone, team_card: a.team_card },
        richtext_id: a.richtext_id,
        richtext_title: a.richtext_title,
      }
    : null;
  const groups: GoodsSkuGroup[] = skus
    .filter((s) => s.parent_id === 0)
    .map((s) => ({ id: s.id, name: s.name, content: skus.filter((v) => v.parent_id === s.id).map((v) => ({ id: v.id, name: v.name })) }));
  return {
    ...toGoodsRow(g, member),
    subtitle: g.subtitle,
    images: jsonList<string>(g.images).filter((p) => typeof p === 'string'),
    stock: g.stock,
    is_sku: g.is_sku,
    is_score: g.is_score,
    limit_num: g.limit_num,
    content: g.content,
    params: jsonList<{ title: string; content: string }>(g.params),
    service: SERVICES,
    coupons: [],
    activity_type: (activity?.type ?? '') as GoodsDetail['activity_type'],
    activity,
    activity_discounts_tags: [],
    activity_discounts: [],
    groupon_price: a ? yuan(a.groupon_price_cents) : '0.00',
    sku: groups,
    sku_price: prices.map((p) => ({
      id: p.id,
      goods_sku_ids: p.goods_sku_ids,
      goods_sku_text: p.goods_sku_text,
      price: yuan(p.price_cents),
      original_price: yuan(p.original_price_cents > 0 || p.goods_sku_ids ? p.original_price_cents : g.original_price_cents),
      vip_price: yuan(p.vip_price_cents),
      score: points(p.score_c),
      stock: p.stock,
      image: p.image,
    })),
  };
}

const COMMENT_WHERE: Record<CommentType, ReturnType<typeof sql.raw>> = {
  all: sql.raw('1 = 1'),
  images: sql.raw('c.has_images = 1'),
  good: sql.raw("c.kind = 'good'"),
  moderate: sql.raw("c.kind = 'moderate'"),
  bad: sql.raw("c.kind = 'bad'"),
};

export default defineRoutes('goods', {
  'goods.detail': async (p, { k, member }) => {
    const g = await goodsRecord(k, p.id, member);
    // the member's browsing history; a failed note never costs the page its goods
    if (member) await recordView(k, member.id, p.id).catch(() => undefined);
    return g;
  },

  'goods.scoreDetail': async (p, { k, member }) => {
    const g = await goodsRecord(k, p.id, member);
    if (g.is_score !== 1) return fail('该商品不是积分商品');
    // In the points shop the price is in points.
    return { ...g, price: g.score, sku_price: g.sku_price.map((s) => ({ ...s, price: s.score })) };
  },

  'goods.commentList': async (p, { k }) => {
    const size = p.per_page ?? COMMENT_PAGE_SIZE;
    const page = p.page ?? 1;
    // the page's ids from the goods' index (skipped ones from the index alone), then its comments;
    // the counts per kind are kept by the comments' triggers
    const [{ rows }, { rows: counts }] = await Promise.all([
      sql<{ id: number; level: number; content: string; images: string; created_at: number; nickname: string | null; avatar: string | null }>`
        SELECT c.id, c.level, c.content, c.images, c.created_at, u.nickname, u.avatar
          FROM goods_comments c LEFT JOIN users u ON u.id = c.user_id
         WHERE c.id IN (
           SELECT c.id FROM goods_comments c
            WHERE c.goods_id = ${p.goods_id} AND c.status = 1 AND ${COMMENT_WHERE[p.type]}
            ORDER BY c.id DESC LIMIT ${size + 1} OFFSET ${(page - 1) * size})
         ORDER BY c.id DESC`.execute(k),
      sql<{ kind: string; has_images: number; n: number }>`
        SELECT kind, has_images, n FROM comment_counts WHERE goods_id = ${p.goods_id}`.execute(k),
    ]);
    const c = { all: 0, images: 0, good: 0, moderate: 0, bad: 0 };
    for (const r of counts) {
      const n = Number(r.n);
      c.all += n;
      if (Number(r.has_images)) c.images += n;
      if (r.kind in c) c[r.kind as 'good' | 'moderate' | 'bad'] += n;
    }
    const comments = paged(rows, page, size, c[p.type], (r): GoodsComment => ({
      id: Number(r.id),
      level: Number(r.level),
      content: r.content,
      images: jsonList<string>(r.images).filter((x) => typeof x === 'string'),
      createtime: Number(r.created_at),
      user: { nickname: r.nickname ?? '匿名用户', avatar: r.avatar ?? '' },
    }));
    return { ...comments, total: c[p.type], counts: c };
  },
});
