import { defineRoutes, fail } from '../../lib/api';
import { toGoodsRow } from '../../domain/mall/goods';
import { paged } from '../../lib/paged';
import { clearViews, VIEW_LOG_MAX, viewedGoods } from '../../domain/mall/views';
import { addFavorite, favoriteGoods, isFavorite, removeFavorite } from '../../domain/mall/favorites';

const PAGE_SIZE = 10;

export default defineRoutes('user', {
  'user.favoriteState': async (p, { k, member }) => {
    return { is_favorite: (await isFavorite(k, member.id, p.goods_id)) ? 1 : 0 };
  },

  'user.favorite': async (p, { k, member, setMsg }) => {
    if (p.on) {
      if (!(await addFavorite(k, member.id, p.goods_id))) return fail('商品不存在');
      setMsg('收藏成功');
    } else {
      await removeFavorite(k, member.id, p.goods_id);
      setMsg('已取消收藏');
    }
    return { is_favorite: p.on ? 1 : 0 };
  },

  'user.viewLog': async (p, { k, member }) => {
    const { rows, total } = await viewedGoods(k, member.id, (p.page - 1) * PAGE_SIZE, PAGE_SIZE);
    // the history pages through its newest VIEW_LOG_MAX
    return paged(rows, p.page, PAGE_SIZE, Math.min(total, VIEW_LOG_MAX), (g) => ({ ...toGoodsRow(g, member), viewed_at: g.viewed_at }));
  },

  'user.viewLogClear': async (_p, { k, member, setMsg }) => {
    await clearViews(k, member.id);
    setMsg('已清空');
    return null;
  },

  'user.favorites': async (p, { k, member }) => {
    const { rows, total } = await favoriteGoods(k, member.id, (p.page - 1) * PAGE_SIZE, PAGE_SIZE);
    return paged(rows, p.page, PAGE_SIZE, total, (g) => toGoodsRow(g, member));
  },
});
