/*
 * Describes one spend-and-save activity and pages the goods that have an activity of a given type
 * and state. Both routes read through to the database on each call, and the discount's state is
 * worked out from the clock.
 */
import { defineRoutes, fail } from '../../lib/api';
import { activityGoods, activityGoodsCount, activityStatus } from '../../domain/mall/activities';
import { paged } from '../../lib/paged';
import { yuan } from '../../domain/stores/stores';
import { now } from '../../lib/time';

const PAGE = 10;

/**
 * Only a final ".00" is cut: "99.00" becomes "99", but "9.90" stays whole.
 */
const wholeYuan = (cents: number) => yuan(cents).replace(/\.00$/, '');

export default defineRoutes('goods', {
  'goods.discount': async (p, { k }) => {
    const a = await k
      .selectFrom('mall_activities')
      .select(['id', 'title', 'full_cents', 'discount_cents', 'starts_at', 'ends_at'])
      .where('id', '=', p.id)
      .where('status', '=', 1)
      .executeTakeFirst();
    // An activity whose status is not 1 gets the same answer as an unknown id.
    if (!a) return fail('活动不存在');
    return {
      id: a.id,
      title: a.title,
      rule_text: `满${wholeYuan(a.full_cents)}元减${wholeYuan(a.discount_cents)}元`,
      starttime: a.starts_at,
      endtime: a.ends_at,
      status: activityStatus(now(), a.starts_at, a.ends_at),
    };
  },

  'goods.activityList': async (p, { k, member }) => {
    // The count takes the same type and state as the rows, or the page total would describe
    // another list. Page 2 starts at offset 10.
    const [rows, total] = await Promise.all([
      activityGoods(k, member, { type: p.type, state: p.state, offset: (p.page - 1) * PAGE, limit: PAGE }),
      activityGoodsCount(k, { type: p.type, state: p.state }),
    ]);
    return paged(rows, p.page, PAGE, total);
  },
});
