import { sql } from 'kysely';
import { defineRoutes, fail } from '../../lib/api';
import { activityGoods, activityGoodsCount, activityStatus } from '../../domain/mall/activities';
import { paged } from '../../lib/paged';
import { yuan } from '../../domain/stores/stores';
import { now } from '../../lib/time';

const PAGE = 10;

const wholeYuan = (cents: number) => yuan(cents).replace(/\.00$/, '');

export default defineRoutes('goods', {
  'goods.discount': async (p, { k }) => {
    const a = (
      await sql<{ id: number; title: string; full_cents: number; discount_cents: number; starts_at: number; ends_at: number }>`
        SELECT id, title, full_cents, discount_cents, starts_at, ends_at FROM mall_activities WHERE id = ${p.id} AND status = 1`.execute(k)
    ).rows[0];
    if (!a) return fail('活动不存在');
    return {
      id: Number(a.id),
      title: a.title,
      rule_text: `满${wholeYuan(Number(a.full_cents))}元减${wholeYuan(Number(a.discount_cents))}元`,
      starttime: Number(a.starts_at),
      endtime: Number(a.ends_at),
      status: activityStatus(now(), Number(a.starts_at), Number(a.ends_at)),
    };
  },

  'goods.activityList': async (p, { k, member }) => {
    const [rows, total] = await Promise.all([
      activityGoods(k, member, { type: p.type, state: p.state, offset: (p.page - 1) * PAGE, limit: PAGE }),
      activityGoodsCount(k, { type: p.type, state: p.state }),
    ]);
    return paged(rows, p.page, PAGE, total);
  },
});
