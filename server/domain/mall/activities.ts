import { sql, type Selectable } from 'kysely';
import type { ActivityGoods, ActivityState, ActivityType } from '../../../src/contract/catalog/goods';
import type { Kdb } from '../../db/kdb';
import type { GoodsActivitiesTable, GoodsTable } from '../../db/tables';
import type { Member } from '../../lib/api';
import { GOODS_ROW_COLUMNS, toGoodsRow, type GoodsRowDb } from './goods';
import { yuan } from '../stores/stores';
import { now } from '../../lib/time';
import { countOf } from '../../lib/paged';

/** Where an activity stands at `t`: before, between or after its start and end. */
export function activityStatus(t: number, startsAt: number, endsAt: number): 'waiting' | 'ing' | 'end' {
  return t < startsAt ? 'waiting' : t < endsAt ? 'ing' : 'end';
}

export interface ActivityPick {
  type: ActivityType;
  state: ActivityState;
  offset: number;
  limit: number;
  /** Only the activities of these goods. */
  goodsIds?: number[];
}

/**
 * Flash-sale or group-buy goods as the activity lists and the custom pages' blocks show them.
 * Running: ending soonest first; coming: starting soonest first. Each reads its own index in order.
 */
const activityFilter = (p: Omit<ActivityPick, 'offset' | 'limit'>, t: number) => {
  const only = p.goodsIds?.length ? sql`AND a.goods_id IN (${sql.join(p.goodsIds)})` : sql``;
  const when = p.state === 'ing' ? sql`a.ends_at > ${t} AND a.starts_at <= ${t}` : sql`a.starts_at > ${t}`;
  return sql`FROM goods_activities a JOIN goods g ON g.id = a.goods_id AND g.status = 1 WHERE a.type = ${p.type} AND ${when} ${only}`;
};

/** How many goods the activity list holds, for its last page. */
export const activityGoodsCount = (k: Kdb, p: Omit<ActivityPick, 'offset' | 'limit'>) => countOf(k, sql`SELECT 1 ${activityFilter(p, now())}`);

export async function activityGoods(k: Kdb, member: Member | null, p: ActivityPick): Promise<ActivityGoods[]> {
  const t = now();
  const order = p.state === 'ing' ? sql`a.ends_at ASC, a.id ASC` : sql`a.starts_at ASC, a.id ASC`;
  type Row = GoodsRowDb &
    Pick<Selectable<GoodsTable>, 'stock'> &
    Pick<Selectable<GoodsActivitiesTable>, 'starts_at' | 'ends_at' | 'groupon_price_cents' | 'team_num'> & { act_id: number; act_title: string };
  const { rows } = await sql<Row>`
    SELECT a.id AS act_id, a.title AS act_title, a.starts_at, a.ends_at, a.groupon_price_cents, a.team_num, g.stock, ${GOODS_ROW_COLUMNS}
      ${activityFilter(p, t)}
     ORDER BY ${order}
     LIMIT ${p.limit} OFFSET ${p.offset}`.execute(k);
  return rows.map((r) => {
    const goods = toGoodsRow(r, member);
    const groupon = p.type === 'groupon' && r.groupon_price_cents > 0;
    return {
      id: Number(r.act_id),
      title: r.act_title,
      starttime: r.starts_at,
      endtime: r.ends_at,
      price: groupon ? yuan(r.groupon_price_cents) : String(goods.price),
      team_num: r.team_num,
      stock: r.stock,
      goods,
    };
  });
}
