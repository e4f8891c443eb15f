/*
 * Builds group-buy teams with a paid order, an order line and a membership for each person in
 * them. It reads the group-buy activities already in the database, registers four extra members,
 * then calls `team` once per scenario. Start and expiry are given in hours around one `t`, so a
 * team's state follows from its arguments.
 */
import type { Kdb } from '../kdb';
import { registerMember } from '../../domain/accounts/users';
import { now } from '../../lib/time';

const HOUR = 3600;

/**
 * Group-buy teams in every state: the demo member leads a gathering one, joined one that filled,
 * led one that ended short, and a team of other members waits for people to join.
 * Each membership has its paid group-buy order, as the payment would leave it.
 */
export async function seedGroupons(k: Kdb, memberId: number): Promise<void> {
  const t = now();
  const acts = await k
    .selectFrom('goods_activities as a')
    .innerJoin('goods as g', 'g.id', 'a.goods_id')
    .select(['a.id', 'a.goods_id', 'a.team_num', 'a.groupon_price_cents', 'g.title', 'g.image'])
    .where('a.type', '=', 'groupon')
    .orderBy('a.id')
    .execute();
  // The scenarios need two activities; with fewer, nothing is written, not even the extra members.
  if (acts.length < 2) return;
  // Named by position in id order, so the three-person activity must have been inserted before the
  // five-person one.
  const [three, five] = acts;
  const others: number[] = [];
  for (const [i, nickname] of ['小林', '阿敏', '周周', '陈叔'].entries()) {
    others.push(await registerMember(k, { mobile: `1380000002${i}`, nickname, level: 1 }));
  }
  // Shared by all teams, so order numbers stay distinct even when two orders fall in the same
  // second.
  let seq = 0;
  const team = async (act: (typeof acts)[number], members: number[], startedHoursAgo: number, expiresInHours: number) => {
    const created = t - startedHoursAgo * HOUR;
    const size = Math.max(2, act.team_num);
    const { id } = await k
      .insertInto('groupon_teams')
      .values({
        activity_id: act.id,
        goods_id: act.goods_id,
        leader_user_id: members[0],
        size,
        joined: members.length,
        status: members.length >= size ? 1 : 0,
        expires_at: t + expiresInHours * HOUR,
        created_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [i, userId] of members.entries()) {
      const at = created + i * 600;
      // Adding eight hours makes the UTC string read as China time. Its first 14 digits are kept,
      // so 03:04:05 UTC on 2 January 2025 gives 20250102110405, followed by the counter.
      const sn = `G${new Date((at + 8 * HOUR) * 1000).toISOString().replace(/\D/g, '').slice(0, 14)}${String(8_000_000_000 + ++seq)}`;
      const cents = act.groupon_price_cents;
      const { id: orderId } = await k
        .insertInto('mall_orders')
        .values({
          order_sn: sn,
          user_id: userId,
          status: 1,
          goods_original_cents: cents,
          goods_amount_cents: cents,
          total_cents: cents,
          pay_type: 'wechat',
          activity_type: 'groupon',
          ext: JSON.stringify({ buy_type: 'groupon', groupon_id: id }),
          created_at: at,
          expired_time: at + 1800,
          paid_at: at + 60,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await k
        .insertInto('mall_order_items')
        .values({
          order_id: orderId,
          user_id: userId,
          goods_id: act.goods_id,
          goods_title: act.title,
          goods_image: act.image,
          price_cents: cents,
          original_price_cents: cents,
          goods_num: 1,
          dispatch_type: 'express',
          ext: '{}',
        })
        .execute();
      // Comes last because it needs both ids: the team's, which the order's `ext` also names, and
      // the order's. The first in `members` is the leader.
      await k.insertInto('groupon_members').values({ team_id: id, user_id: userId, order_id: orderId, is_leader: i === 0 ? 1 : 0, created_at: at }).execute();
    }
    return id;
  };
  await team(five, [memberId, others[0]], 4, 20);
  await team(three, [others[1], memberId, others[2]], 30, -6);
  // One of three joined and time ran out 26 hours ago; the status is still 0, so only `expires_at`
  // tells it from a gathering team.
  await team(three, [memberId], 50, -26);
  await team(three, [others[3]], 2, 22);
}
