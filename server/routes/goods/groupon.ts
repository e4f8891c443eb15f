import { sql, type Selectable } from 'kysely';
import type { GoodsActivitiesTable, GoodsTable, GrouponMembersTable, GrouponTeamsTable } from '../../db/tables';
import type { GrouponState, GrouponTeam, MyGroupon } from '../../../src/contract/catalog/goods';
import { defineRoutes, fail } from '../../lib/api';
import { teamState } from '../../domain/mall/groupon';
import { countOf, paged } from '../../lib/paged';
import { yuan } from '../../domain/stores/stores';
import { now } from '../../lib/time';

const PAGE = 10;

/** A member as others see them in a team: the first character of the name. */
const masked = (name: string) => (name ? `${Array.from(name)[0]}**` : '暖岚会员');

const STATE_SQL: Record<GrouponState, (t: number) => ReturnType<typeof sql>> = {
  ing: (t) => sql`t.status = 0 AND t.expires_at > ${t}`,
  full: () => sql`t.status = 1`,
  expired: (t) => sql`(t.status = 2 OR (t.status = 0 AND t.expires_at <= ${t}))`,
};

type TeamDb = Pick<Selectable<GrouponTeamsTable>, 'id' | 'goods_id' | 'size' | 'joined' | 'status' | 'expires_at'> &
  Pick<Selectable<GoodsTable>, 'title' | 'image' | 'price_cents'> &
  Pick<Selectable<GoodsActivitiesTable>, 'groupon_price_cents'>;

export default defineRoutes('goods', {
  'goods.grouponDetail': async (p, { k, member }) => {
    const team = (
      await sql<TeamDb>`SELECT t.id, t.goods_id, t.size, t.joined, t.status, t.expires_at, g.title, g.image, g.price_cents, a.groupon_price_cents
        FROM groupon_teams t JOIN goods g ON g.id = t.goods_id JOIN goods_activities a ON a.id = t.activity_id WHERE t.id = ${p.id}`.execute(k)
    ).rows[0];
    if (!team) return fail('拼团不存在');
    const rows = await k
      .selectFrom('groupon_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(['m.user_id', 'm.is_leader', 'u.nickname', 'u.avatar'])
      .where('m.team_id', '=', p.id)
      .orderBy('m.id')
      .execute();
    const state = teamState(team.status, team.expires_at);
    const mine = !!member && rows.some((r) => r.user_id === member.id);
    const data: GrouponTeam = {
      id: team.id,
      state,
      size: team.size,
      joined: team.joined,
      left: Math.max(0, team.size - team.joined),
      expires_at: team.expires_at,
      now: now(),
      mine,
      goods: { id: team.goods_id, title: team.title, image: team.image, price: yuan(team.groupon_price_cents), original_price: yuan(team.price_cents) },
      members: rows.map((r) => ({ nickname: masked(r.nickname), avatar: r.avatar, is_leader: r.is_leader === 1 })),
    };
    return data;
  },

  'goods.myGroupons': async (p, { k, member }) => {
    const from = sql`FROM groupon_members m JOIN groupon_teams t ON t.id = m.team_id JOIN goods g ON g.id = t.goods_id JOIN goods_activities a ON a.id = t.activity_id
       WHERE m.user_id = ${member.id} AND ${STATE_SQL[p.state](now())}`;
    const [{ rows }, total] = await Promise.all([
      sql<TeamDb & Pick<Selectable<GrouponMembersTable>, 'order_id' | 'is_leader'>>`
        SELECT t.id, t.goods_id, t.size, t.joined, t.status, t.expires_at, g.title, g.image, g.price_cents, a.groupon_price_cents, m.order_id, m.is_leader
          ${from} ORDER BY m.id DESC LIMIT ${PAGE} OFFSET ${(p.page - 1) * PAGE}`.execute(k),
      countOf(k, sql`SELECT 1 ${from}`),
    ]);
    return paged(rows, p.page, PAGE, total, (r): MyGroupon => ({
      id: r.id,
      order_id: r.order_id,
      is_leader: r.is_leader === 1,
      state: teamState(r.status, r.expires_at),
      size: r.size,
      joined: r.joined,
      expires_at: r.expires_at,
      goods: { id: r.goods_id, title: r.title, image: r.image, price: yuan(r.groupon_price_cents), original_price: yuan(r.price_cents) },
    }));
  },
});
