import { sql } from 'kysely';
import type { Kdb } from '../kdb';
import { addScore } from '../../domain/ledger';
import { registerMember } from '../../domain/accounts/users';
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
export async function seedAccounts(k: Kdb, users: AccountSeedUsers, t = Math.floor(Date.now() / 1000)): Promise<void> {
  for (const [level, own, u, team, other] of LEVEL_NEEDS) {
    await k
      .updateTable('levels')
      .set({ recommend_adopt_num: own, team_adopt_user_num: u, team_adopt_num: team, is_other: other })
      .where('level', '=', level)
      .execute();
  }

  const legal = (id: number, real_name: string, id_card: string, area: string, address: string, birthday: string) =>
    k.updateTable('users').set({ real_name, id_card, province: '浙江省', city: '杭州市', area, address, birthday }).where('id', '=', id).execute();
  await legal(users.member, '林暖', idWithCheck('33010619900307451'), '西湖区', '北山街 12 号', '1990-03-07');
  const rich = await registerMember(k, { mobile: POINTS_MEMBER.mobile, nickname: POINTS_MEMBER.nickname, level: 2, parentUserId: users.member });
  await legal(rich, POINTS_MEMBER.realName, idWithCheck('33010819850918123'), '滨江区', '江南大道 66 号', '1985-09-18');
  // Named its promoter already, so the invitation page does not ask again.
  await k.updateTable('users').set({ promoter_checked: 1 }).where('id', '=', rich).execute();

  // Customers the member brought in, each with its own figures for the team rows.
  const customers: number[] = [];
  for (const [i, nickname] of ['湖畔小周', '龙井阿梅', '西溪老吴'].entries()) {
    customers.push(await registerMember(k, { mobile: `1370000000${i + 1}`, nickname, parentUserId: rich }));
  }

  const add = async (userId: number, points: number, reason: string, memo: string, daysAgo: number, ref?: { type: string; id: number }) => {
    await addScore(k, userId, Math.round(points * 100), { reason, memo, refType: ref?.type, refId: ref?.id });
    await sql`UPDATE score_ledger SET created_at = ${t - daysAgo * DAY - (daysAgo % 7) * 1800}
      WHERE id = (SELECT MAX(id) FROM score_ledger WHERE user_id = ${userId})`.execute(k);
  };
  const store = await k.selectFrom('stores').select('id').orderBy('id').limit(1).executeTakeFirst();
  for (let day = 60; day >= 0; day -= 3) {
    const who = customers[day % customers.length];
    await add(rich, 12.5, 'adopt_self', '认养每日积分', day, { type: 'adopt_order', id: 1000 + day });
    await add(rich, 5, 'invite', '直推奖励', day, { type: 'user', id: who });
    await add(rich, 3.2, 'adopt_team', '部门认养积分', day, { type: 'user', id: who });
    if (day % 6 === 0) await add(rich, 8, 'team_reward', '部门奖励', day, { type: 'user', id: who });
    if (day % 9 === 0) await add(rich, 6, 'shop_reward', '商城佣金', day, { type: 'user', id: who });
    if (store && day % 12 === 0) {
      await add(rich, 10, 'store_upkeep', '门店维护奖励', day, { type: 'store', id: store.id });
      await add(rich, 4.5, 'store_reward', '门店奖励', day, { type: 'store', id: store.id });
      await add(rich, 2.8, 'store_share', '门店分账', day, { type: 'store', id: store.id });
    }
    if (day % 15 === 0) await add(rich, -20, 'mall_pay', '商城积分支付', day, { type: 'order', id: 5000 + day });
    if (day % 20 === 0) await add(rich, -8, 'adopt_pay', '认养积分支付', day, { type: 'adopt_order', id: 6000 + day });
  }

  // Withdrawals: paid, rejected (points returned), waiting.
  const withdrawal = async (points: number, type: string, account: string, status: number, daysAgo: number, memo = '') => {
    const at = t - daysAgo * DAY;
    const money = points * 10;
    const { id } = await k
      .insertInto('withdrawals')
      .values({
        user_id: rich,
        apply_sn: `W${at}${String(points).padStart(6, '0')}`,
        apply_type: type,
        account,
        account_name: POINTS_MEMBER.realName,
        score_c: points * 100,
        money_cents: money,
        charge_cents: Math.round(money / 100),
        status,
        memo,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await add(rich, -points, 'withdraw', '积分提现', daysAgo, { type: 'withdraw', id });
    if (status === -1) await add(rich, points, 'withdraw', `提现驳回：${memo}`, daysAgo - 1, { type: 'withdraw', id });
  };
  await withdrawal(100, 'alipay', 'linnuan@example.com', 1, 40);
  await withdrawal(150, 'bank', '6222020200112233445', -1, 20, '银行卡号有误');
  await withdrawal(120, 'alipay', 'linnuan@example.com', 0, 2);

  // Commissions of the customers' mall orders in each state.
  // The newest falls within today (China's day), so this month's log is not empty even just after midnight on the 1st.
  const statuses = [1, 0, 1, -1, 0, 1, 1, -1, 0, 1, 1, 0];
  await k
    .insertInto('commissions')
    .values(
      statuses.map((status, i) => {
        const at = i === 0 ? Math.max(chinaDayStart(t), t - 600) : t - (i * 4 + 1) * DAY;
        return { user_id: rich, buyer_user_id: customers[i % customers.length], order_id: 90000 + i, score_c: 450 + i * 125, status, created_at: at, updated_at: at };
      }),
    )
    .execute();
  for (const statement of REBUILD_COMMISSION_DAYS.split(';')) await sql.raw(statement).execute(k);
}
