import type { Database } from 'better-sqlite3';
import { changeScore } from '../../domain/ledger';
import { registerMemberSync } from '../../domain/accounts/users';
import { REBUILD_COMMISSION_DAYS } from '../../domain/commissions/commission';
import { chinaDayStart } from '../../lib/time';

/** A valid 18-digit ID number for a 17-digit body (the check character computed). */
export function idWithCheck(body17: string): string {
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...body17].reduce((s, d, i) => s + Number(d) * w[i], 0);
  return body17 + '10X98765432'[sum % 11];
}

// What each grade asks of a member moving up to it.
const LEVEL_NEEDS: [level: number, own: number, users: number, teamAdopt: number, isOther: number][] = [
  [2, 1, 2, 2, 0],
  [3, 5, 5, 10, 1],
  [4, 10, 20, 50, 1],
  [5, 20, 50, 100, 1],
];

const DAY = 86400;

export interface AccountSeedUsers {
  member: number;
  owner: number;
  vip: number;
}

/** The member whose points history the account pages show (the demo balances stay as the README names them). */
export const POINTS_MEMBER = { mobile: '13800000005', nickname: '岭溪老林', realName: '林岭溪' } as const;

/**
 * Legal names, and for a member of the demo member's team: ledger rows of every kind over two
 * months, withdrawals and commissions in each state. The member and that one may withdraw; the
 * owner and the 铁杆 member have no legal name and may not.
 */
export function seedAccounts(db: Database, users: AccountSeedUsers, t = Math.floor(Date.now() / 1000)): void {
  const lv = db.prepare('UPDATE levels SET recommend_adopt_num = ?, team_adopt_user_num = ?, team_adopt_num = ?, is_other = ? WHERE level = ?');
  for (const [level, own, u, team, other] of LEVEL_NEEDS) lv.run(own, u, team, other, level);

  const legal = db.prepare('UPDATE users SET real_name = ?, id_card = ?, province = ?, city = ?, area = ?, address = ?, birthday = ? WHERE id = ?');
  legal.run('林暖', idWithCheck('33010619900307451'), '浙江省', '杭州市', '西湖区', '北山街 12 号', '1990-03-07', users.member);
  const rich = registerMemberSync(db, { mobile: POINTS_MEMBER.mobile, nickname: POINTS_MEMBER.nickname, level: 2, parentUserId: users.member });
  legal.run(POINTS_MEMBER.realName, idWithCheck('33010819850918123'), '浙江省', '杭州市', '滨江区', '江南大道 66 号', '1985-09-18', rich);
  // Named its promoter already, so the invitation page does not ask again.
  db.prepare('UPDATE users SET promoter_checked = 1 WHERE id = ?').run(rich);

  // Customers the member brought in, each with its own figures for the team rows.
  const customers = ['湖畔小周', '龙井阿梅', '西溪老吴'].map((nickname, i) =>
    registerMemberSync(db, { mobile: `1370000000${i + 1}`, nickname, parentUserId: rich }),
  );

  const backdate = db.prepare('UPDATE score_ledger SET created_at = ? WHERE id = (SELECT MAX(id) FROM score_ledger WHERE user_id = ?)');
  const add = (userId: number, points: number, reason: string, memo: string, daysAgo: number, ref?: { type: string; id: number }) => {
    changeScore(db, userId, Math.round(points * 100), { reason, memo, refType: ref?.type, refId: ref?.id });
    backdate.run(t - daysAgo * DAY - (daysAgo % 7) * 1800, userId);
  };
  const store = db.prepare('SELECT id FROM stores ORDER BY id LIMIT 1').get() as { id: number } | undefined;
  for (let day = 60; day >= 0; day -= 3) {
    const who = customers[day % customers.length];
    add(rich, 12.5, 'adopt_self', '认养每日积分', day, { type: 'adopt_order', id: 1000 + day });
    add(rich, 5, 'invite', '直推奖励', day, { type: 'user', id: who });
    add(rich, 3.2, 'adopt_team', '部门认养积分', day, { type: 'user', id: who });
    if (day % 6 === 0) add(rich, 8, 'team_reward', '部门奖励', day, { type: 'user', id: who });
    if (day % 9 === 0) add(rich, 6, 'shop_reward', '商城佣金', day, { type: 'user', id: who });
    if (store && day % 12 === 0) {
      add(rich, 10, 'store_upkeep', '门店维护奖励', day, { type: 'store', id: store.id });
      add(rich, 4.5, 'store_reward', '门店奖励', day, { type: 'store', id: store.id });
      add(rich, 2.8, 'store_share', '门店分账', day, { type: 'store', id: store.id });
    }
    if (day % 15 === 0) add(rich, -20, 'mall_pay', '商城积分支付', day, { type: 'order', id: 5000 + day });
    if (day % 20 === 0) add(rich, -8, 'adopt_pay', '认养积分支付', day, { type: 'adopt_order', id: 6000 + day });
  }

  // Withdrawals: paid, rejected (points returned), waiting.
  const ins = db.prepare(
    `INSERT INTO withdrawals (user_id, apply_sn, apply_type, account, account_name, score_c, money_cents, charge_cents, status, memo, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const withdrawal = (points: number, type: string, account: string, status: number, daysAgo: number, memo = '') => {
    const at = t - daysAgo * DAY;
    const money = points * 10;
    const id = Number(ins.run(rich, `W${at}${String(points).padStart(6, '0')}`, type, account, POINTS_MEMBER.realName, points * 100, money, Math.round(money / 100), status, memo, at, at).lastInsertRowid);
    add(rich, -points, 'withdraw', '积分提现', daysAgo, { type: 'withdraw', id });
    if (status === -1) add(rich, points, 'withdraw', `提现驳回：${memo}`, daysAgo - 1, { type: 'withdraw', id });
  };
  withdrawal(100, 'alipay', 'linnuan@example.com', 1, 40);
  withdrawal(150, 'bank', '6222020200112233445', -1, 20, '银行卡号有误');
  withdrawal(120, 'alipay', 'linnuan@example.com', 0, 2);

  // Commissions of the customers' mall orders in each state.
  const com = db.prepare('INSERT INTO commissions (user_id, buyer_user_id, order_id, score_c, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // The newest falls within today (China's day), so this month's log is not empty even just after midnight on the 1st.
  [1, 0, 1, -1, 0, 1, 1, -1, 0, 1, 1, 0].forEach((status, i) => {
    const at = i === 0 ? Math.max(chinaDayStart(t), t - 600) : t - (i * 4 + 1) * DAY;
    com.run(rich, customers[i % customers.length], 90000 + i, 450 + i * 125, status, at, at);
  });
  db.exec(REBUILD_COMMISSION_DAYS);
}
