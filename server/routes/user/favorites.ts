/*
 * Keeps each member's saved goods and shows their browsing history, ten to a page. Every query is
 * narrowed by the signed-in member's id. Both lists turn goods rows into their public form with
 * toGoodsRow and wrap them with paged, but the history counts its rows on request while the
 * favourites read a stored count.
 */
import { sql } from 'kysely';
import { defineRoutes, fail } from '../../lib/api';
import { GOODS_ROW_COLUMNS, toGoodsRow, type GoodsRowDb } from '../../domain/mall/goods';
import { countOf, paged } from '../../lib/paged';
import { now } from '../../lib/time';
import { VIEW_LOG_MAX } from '../../domain/mall/views';

const PAGE_SIZE = 10;

export default defineRoutes('user', {
  'user.favoriteState': async (p, { k, member }) => {
    const row = await k.selectFrom('favorites').select('id').where('user_id', '=', member.id).where('goods_id', '=', p.goods_id).executeTakeFirst();
    return { is_favorite: row ? 1 : 0 };
  },

  'user.favorite': async (p, { k, member, setMsg }) => {
    if (p.on) {
      // Only goods with status 1 can be saved. Removal has no such check, so a member can still
      // drop goods whose status has changed since.
      const g = await k.selectFrom('goods').select('id').where('id', '=', p.goods_id).where('status', '=', 1).executeTakeFirst();
      if (!g) return fail('商品不存在');
      // A repeated save leaves the old row and its id alone, so the goods keep their place in the
      // list, which is ordered by id.
      await sql`INSERT INTO favorites (user_id, goods_id, created_at) VALUES (${member.id}, ${p.goods_id}, ${now()}) ON CONFLICT DO NOTHING`.execute(k);
      setMsg('收藏成功');
    } else {
      await k.deleteFrom('favorites').where('user_id', '=', member.id).where('goods_id', '=', p.goods_id).execute();
      setMsg('已取消收藏');
    }
    return { is_favorite: p.on ? 1 : 0 };
  },

  'user.viewLog': async (p, { k, member }) => {
    // Left without order or limit so that the page and the count can both start from it. Kysely
    // builders are immutable, so extending one doesn't alter the other.
    const q = k.selectFrom('goods_views as v').innerJoin('goods as g', 'g.id', 'v.goods_id').selectAll('g').select('v.viewed_at').where('v.user_id', '=', member.id);
    // goods_id breaks ties between equal times; without it a row could repeat or vanish between
    // pages.
    const [rows, total] = await Promise.all([
      q.orderBy('v.viewed_at', 'desc').orderBy('v.goods_id', 'desc').limit(PAGE_SIZE).offset((p.page - 1) * PAGE_SIZE).execute(),
      countOf(k, q),
    ]);
    // the history pages through its newest VIEW_LOG_MAX
    return paged(rows, p.page, PAGE_SIZE, Math.min(total, VIEW_LOG_MAX), (g) => ({ ...toGoodsRow(g, member), viewed_at: g.viewed_at }));
  },

  'user.viewLogClear': async (_p, { k, member, setMsg }) => {
    await k.deleteFrom('goods_views').where('user_id', '=', member.id).execute();
    setMsg('已清空');
    return null;
  },

  'user.favorites': async (p, { k, member }) => {
    // the page's ids from the member's index (skipped ones from the index alone), then its goods;
    // the count is kept by the favourites' triggers
    const [{ rows }, counted] = await Promise.all([
      sql<GoodsRowDb>`
        SELECT ${GOODS_ROW_COLUMNS} FROM favorites f JOIN goods g ON g.id = f.goods_id
         WHERE f.id IN (SELECT id FROM favorites WHERE user_id = ${member.id} ORDER BY id DESC LIMIT ${PAGE_SIZE} OFFSET ${(p.page - 1) * PAGE_SIZE})
         ORDER BY f.id DESC`.execute(k),
      k.selectFrom('favorite_counts').select('n').where('user_id', '=', member.id).executeTakeFirst(),
    ]);
    // A member with no count row has a total of 0.
    return paged(rows, p.page, PAGE_SIZE, Number(counted?.n ?? 0), (g) => toGoodsRow(g, member));
  },
});
