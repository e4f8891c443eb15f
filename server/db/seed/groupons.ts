import type { Database } from 'better-sqlite3';
import { registerMemberSync } from '../../domain/accounts/users';
import { now } from '../../lib/time';

const HOUR = 3600;

/**
 * Group-buy teams in every state: the demo member leads a gathering one, joined one that filled,
 * led one that ended short, and a team of other members waits for people to join.
 * Each membership has its paid group-buy order, as the payment would leave it.
 */
export function seedGroupons(db: Database, memberId: number): void {
  const t = now();
  const acts = db
    .prepare("SELECT a.id, a.goods_id, a.team_num, a.groupon_price_cents, g.title, g.image FROM goods_activities a JOIN goods g ON g.id = a.goods_id WHERE a.type = 'groupon' ORDER BY a.id")
    .all() as { id: number; goods_id: number; team_num: number; groupon_price_cents: number; title: string; image: string }[];
  if (acts.length < 2) return;
  const [three, five] = acts;
  const others = ['小林', '阿敏', '周周', '陈叔'].map((nickname, i) => registerMemberSync(db, { mobile: `1380000002${i}`, nickname, level: 1 }));
  const insTeam = db.prepare(
    'INSERT INTO groupon_teams (activity_id, goods_id, leader_user_id, size, joined, status, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insOrder = db.prepare(
    `INSERT INTO mall_orders (order_sn, user_id, status, goods_original_cents, goods_amount_cents, total_cents, pay_type, activity_type, ext, created_at, expired_time, paid_at)
     VALUES (?, ?, 1, ?, ?, ?, 'wechat', 'groupon', ?, ?, ?, ?)`,
  );
  const insItem = db.prepare(
    `INSERT INTO mall_order_items (order_id, user_id, goods_id, goods_title, goods_image, price_cents, original_price_cents, goods_num, dispatch_type, ext)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, 'express', '{}')`,
  );
  const insMember = db.prepare('INSERT INTO groupon_members (team_id, user_id, order_id, is_leader, created_at) VALUES (?, ?, ?, ?, ?)');
  let seq = 0;
  const team = (act: (typeof acts)[number], members: number[], startedHoursAgo: number, expiresInHours: number) => {
    const created = t - startedHoursAgo * HOUR;
    const size = Math.max(2, act.team_num);
    const id = Number(insTeam.run(act.id, act.goods_id, members[0], size, members.length, members.length >= size ? 1 : 0, t + expiresInHours * HOUR, created).lastInsertRowid);
    members.forEach((userId, i) => {
      const at = created + i * 600;
      const sn = `G${new Date((at + 8 * HOUR) * 1000).toISOString().replace(/\D/g, '').slice(0, 14)}${String(8_000_000_000 + ++seq)}`;
      const cents = act.groupon_price_cents;
      const orderId = Number(insOrder.run(sn, userId, cents, cents, cents, JSON.stringify({ buy_type: 'groupon', groupon_id: id }), at, at + 1800, at + 60).lastInsertRowid);
      insItem.run(orderId, userId, act.goods_id, act.title, act.image, cents, cents);
      insMember.run(id, userId, orderId, i === 0 ? 1 : 0, at);
    });
    return id;
  };
  team(five, [memberId, others[0]], 4, 20);
  team(three, [others[1], memberId, others[2]], 30, -6);
  team(three, [memberId], 50, -26);
  team(three, [others[3]], 2, 22);
}
