import { recordView } from '../../domain/mall/views';
import type { GoodsComment } from '../../../src/contract/catalog/goods';
import { defineRoutes, fail } from '../../lib/api';
import { COMMENT_PAGE_SIZE, commentCounts, commentRows, goodsRecord, jsonList } from '../../domain/mall/detail';
import { paged } from '../../lib/paged';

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
    const [rows, c] = await Promise.all([commentRows(k, p.goods_id, p.type, (page - 1) * size, size + 1), commentCounts(k, p.goods_id)]);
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
