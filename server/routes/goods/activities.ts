import { sql } from 'kysely';
import type { ActivityGoods } from '../../../src/api/catalog/activity';
import { defineRoutes, fail } from '../../lib/api';
import { activityStatus } from './detail';
import { GOODS_ROW_COLUMNS, toGoodsRow, type GoodsRowDb } from '../../lib/goods';
import { paged } from '../../lib/paged';
import { yuan } from '../../lib/stores';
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
    const t = now();
    // Running: ending soonest first; coming: starting soonest first. Each reads its own index in order.
    const filter =
      p.state === 'ing'
        ? sql`a.ends_at > ${t} AND a.starts_at <= ${t} ORDER BY a.ends_at ASC, a.id ASC`
        : sql`a.starts_at > ${t} ORDER BY a.starts_at ASC, a.id ASC`;
    const { rows } = await sql<GoodsRowDb & { act_id: number; act_title: string; starts_at: number; ends_at: number; groupon_price_cents: number; team_num: number; stock: number }>`
      SELECT a.id AS act_id, a.title AS act_title, a.starts_at, a.ends_at, a.groupon_price_cents, a.team_num, g.stock, ${GOODS_ROW_COLUMNS}
        FROM goods_activities a JOIN goods g ON g.id = a.goods_id AND g.status = 1
       WHERE a.type = ${p.type} AND ${filter}
       LIMIT ${PAGE + 1} OFFSET ${(p.page - 1) * PAGE}`.execute(k);
    return paged(rows, p.page, PAGE, (r): ActivityGoods => {
      const goods = toGoodsRow(r, member);
      const groupon = p.type === 'groupon' && Number(r.groupon_price_cents) > 0;
      return {
        id: Number(r.act_id),
        title: r.act_title,
        starttime: Number(r.starts_at),
        endtime: Number(r.ends_at),
        price: groupon ? yuan(Number(r.groupon_price_cents)) : String(goods.price),
        team_num: Number(r.team_num),
        stock: Number(r.stock),
        goods,
      };
    });
  },
});
