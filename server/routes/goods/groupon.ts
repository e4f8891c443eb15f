import { sql } from 'kysely';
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

interface TeamDb {
  id: number;
  goods_id: number;
  size: number;
  joined: number;
  status: number;
  expires_at: number;
  title: string;
  image: string;
  price_cents: number;
  groupon_price_cents: number;
}

export default defineRoutes('goods', {
  'goods.grouponDetail': async (p, { k, member }) => {
    const team = (
      await sql<TeamDb>`SELECT t.id, t.goods_id, t.size, t.joined, t.status, t.expires_at, g.title, g.image, g.price_cents, a.groupon_price_cents
        FROM groupon_teams t JOIN goods g ON g.id = t.goods_id JOIN goods_activities a ON a.id = t.activity_id WHERE t.id = ${p.id}`.execute(k)
    ).rows[0];
    if (!team) return fail('拼团不存在');
    const { rows } = await sql<{ user_id: number; is_leader: number; nickname: string; avatar: string }>`
      SELECT m.user_id, m.is_leader, u.nickname, u.avatar FROM groupon_members m JOIN users u ON u.id = m.user_id
       WHERE m.team_id = ${p.id} ORDER BY m.id`.execute(k);
    const state = teamState(team.status, team.expires_at);
    const mine = !!member && rows.some((r) => Number(r.user_id) === member.id);
    const data: GrouponTeam = {
      id: Number(team.id),
      state,
      size: Number(team.size),
      joined: Number(team.joined),
      left: Math.max(0, Number(team.size) - Number(team.joined)),
      expires_at: Number(team.expires_at),
      now: now(),
      mine,
      goods: { id: Number(team.goods_id), title: team.title, image: team.image, price: yuan(Number(team.groupon_price_cents)), original_price: yuan(Number(team.price_cents)) },
      members: rows.map((r) => ({ nickname: masked(r.nickname), avatar: r.avatar, is_leader: Number(r.is_leader) === 1 })),
    };
    return data;
  },

  'goods.myGroupons': async (p, { k, member }) => {
    const from = sql`FROM groupon_members m JOIN groupon_teams t ON t.id = m.team_id JOIN goods g ON g.id = t.goods_id JOIN goods_activities a ON a.id = t.activity_id
       WHERE m.user_id = ${member.id} AND ${STATE_SQL[p.state](now())}`;
    const [{ rows }, total] = await Promise.all([
      sql<TeamDb & { order_id: number; is_leader: number }>`
        SELECT t.id, t.goods_id, t.size, t.joined, t.status, t.expires_at, g.title, g.image, g.price_cents, a.groupon_price_cents, m.order_id, m.is_leader
          ${from} ORDER BY m.id DESC LIMIT ${PAGE} OFFSET ${(p.page - 1) * PAGE}`.execute(k),
      countOf(k, sql`SELECT 1 ${from}`),
    ]);
    return paged(rows, p.page, PAGE, total, (r): MyGroupon => ({
      id: Number(r.id),
      order_id: Number(r.order_id),
      is_leader: Number(r.is_leader) === 1,
      state: teamState(r.status, r.expires_at),
      size: Number(r.size),
      joined: Number(r.joined),
      expires_at: Number(r.expires_at),
      goods: { id: Number(r.goods_id), title: r.title, image: r.image, price: yuan(Number(r.groupon_price_cents)), original_price: yuan(Number(r.price_cents)) },
    }));
  },
});
