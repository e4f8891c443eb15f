import { sql, type Selectable } from 'kysely';
import type { GoodsActivitiesTable, GoodsTable, GrouponMembersTable, GrouponTeamsTable } from '../../db/tables';
import type { GrouponState } from '../../../src/contract/catalog/goods';
import { countOf } from '../../lib/paged';
import type { Kdb } from '../../db/kdb';
import { fail } from '../../lib/api';
import { extOf } from '../../lib/ext';
import { now } from '../../lib/time';

/** How long a team gathers, at most until its activity ends. */
export const TEAM_SECONDS = 24 * 3600;

export type TeamState = 'ing' | 'full' | 'expired';

/** A gathering team past its time has ended short; the sweep refunds its orders and marks it refunded. */
export const TEAM_STATUS = { gathering: 0, full: 1, refunded: 2 } as const;

export const teamState = (status: number, expiresAt: number, t = now()): TeamState =>
  Number(status) === TEAM_STATUS.full ? 'full' : Number(status) === TEAM_STATUS.gathering && Number(expiresAt) > t ? 'ing' : 'expired';

/** Refuses a team the member cannot join with this goods: unknown, another goods, full, expired or joined before. */
export async function requireJoinable(k: Kdb, userId: number, teamId: number, goodsId: number): Promise<void> {
  const team = await k.selectFrom('groupon_teams').select(['id', 'goods_id', 'size', 'joined', 'status', 'expires_at']).where('id', '=', teamId).executeTakeFirst();
  if (!team || team.goods_id !== goodsId) fail('拼团不存在');
  const state = teamState(team!.status, team!.expires_at);
  if (state === 'full' || team!.joined >= team!.size) fail('该团已满员');
  if (state === 'expired') fail('该团已结束');
  const inIt = await k.selectFrom('groupon_members').select('team_id').where('team_id', '=', teamId).where('user_id', '=', userId).executeTakeFirst();
  if (inIt) fail('您已参加过该团');
}

interface PaidOrder {
  id: number;
  user_id: number;
  ext: string;
}

const teamSize = (teamNum: number) => Math.max(2, Number(teamNum) || 2);
const teamEnd = (t: number, endsAt: number) => (Number(endsAt) > t ? Math.min(t + TEAM_SECONDS, Number(endsAt)) : t + TEAM_SECONDS);

/**
 * A paid group-buy order takes its place in the team it asked for, or starts a team of its own
 * (also when that team filled up or ended while the member paid: the money is in, so the member
 * leads a new one). Runs inside the payment's transaction; writes the team id to the order.
 */
export async function grouponOnPaid(q: Kdb, order: PaidOrder): Promise<void> {
  const ext = extOf(order.ext);
  if (ext.buy_type !== 'groupon') return;
  const t = now();
  const line = await q.selectFrom('mall_order_items').select('goods_id').where('order_id', '=', order.id).orderBy('id').limit(1).executeTakeFirst();
  if (!line) return;
  const asked = Number(ext.groupon_id) || 0;
  let teamId = 0;
  if (asked > 0) {
    const joined = await sql`UPDATE groupon_teams SET joined = joined + 1, status = CASE WHEN joined + 1 >= size THEN 1 ELSE 0 END
      WHERE id = ${asked} AND status = 0 AND expires_at > ${t} AND joined < size
        AND NOT EXISTS (SELECT 1 FROM groupon_members m WHERE m.team_id = groupon_teams.id AND m.user_id = ${order.user_id})`.execute(q);
    if (Number(joined.numAffectedRows ?? 0) === 1) teamId = asked;
  }
  const leader = teamId === 0;
  if (leader) {
    const act = await q
      .selectFrom('goods_activities')
      .select(['id', 'team_num', 'ends_at'])
      .where('goods_id', '=', line.goods_id)
      .where('type', '=', 'groupon')
      .orderBy('ends_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!act) return;
    const made = await q
      .insertInto('groupon_teams')
      .values({ activity_id: act.id, goods_id: line.goods_id, leader_user_id: order.user_id, size: teamSize(act.team_num), joined: 1, status: 0, expires_at: teamEnd(t, act.ends_at), created_at: t })
      .returning('id')
      .executeTakeFirstOrThrow();
    teamId = made.id;
  }
  await q.insertInto('groupon_members').values({ team_id: teamId, user_id: order.user_id, order_id: order.id, is_leader: leader ? 1 : 0, created_at: t }).execute();
  await q.updateTable('mall_orders').set({ ext: JSON.stringify({ ...ext, groupon_id: teamId }) }).where('id', '=', order.id).execute();
}

const STATE_SQL: Record<GrouponState, (t: number) => ReturnType<typeof sql>> = {
  ing: (t) => sql`t.status = 0 AND t.expires_at > ${t}`,
  full: () => sql`t.status = 1`,
  expired: (t) => sql`(t.status = 2 OR (t.status = 0 AND t.expires_at <= ${t}))`,
};

export type TeamDb = Pick<Selectable<GrouponTeamsTable>, 'id' | 'goods_id' | 'size' | 'joined' | 'status' | 'expires_at'> &
  Pick<Selectable<GoodsTable>, 'title' | 'image' | 'price_cents'> &
  Pick<Selectable<GoodsActivitiesTable>, 'groupon_price_cents'>;

/** A team with its goods and its activity's price. */
export async function grouponTeam(k: Kdb, id: number): Promise<TeamDb | undefined> {
  return (
    await sql<TeamDb>`SELECT t.id, t.goods_id, t.size, t.joined, t.status, t.expires_at, g.title, g.image, g.price_cents, a.groupon_price_cents
      FROM groupon_teams t JOIN goods g ON g.id = t.goods_id JOIN goods_activities a ON a.id = t.activity_id WHERE t.id = ${id}`.execute(k)
  ).rows[0];
}

/** A team's members, in the order they joined. */
export async function teamMembers(k: Kdb, teamId: number) {
  return k
    .selectFrom('groupon_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.user_id', 'm.is_leader', 'u.nickname', 'u.avatar'])
    .where('m.team_id', '=', teamId)
    .orderBy('m.id')
    .execute();
}

/** One window of the teams a member is in, in one state, newest first, and how many there are. */
export async function myGrouponRows(k: Kdb, userId: number, state: GrouponState, offset: number, limit: number) {
  const from = sql`FROM groupon_members m JOIN groupon_teams t ON t.id = m.team_id JOIN goods g ON g.id = t.goods_id JOIN goods_activities a ON a.id = t.activity_id
     WHERE m.user_id = ${userId} AND ${STATE_SQL[state](now())}`;
  const [{ rows }, total] = await Promise.all([
    sql<TeamDb & Pick<Selectable<GrouponMembersTable>, 'order_id' | 'is_leader'>>`
      SELECT t.id, t.goods_id, t.size, t.joined, t.status, t.expires_at, g.title, g.image, g.price_cents, a.groupon_price_cents, m.order_id, m.is_leader
        ${from} ORDER BY m.id DESC LIMIT ${limit} OFFSET ${offset}`.execute(k),
    countOf(k, sql`SELECT 1 ${from}`),
  ]);
  return { rows, total };
}
