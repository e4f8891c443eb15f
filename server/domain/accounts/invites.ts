import { sql, type Selectable } from 'kysely';
import type { UsersTable } from '../../db/tables';
import type { Kdb } from '../../db/kdb';
import { fail } from '../../lib/api';
import { runLevelCheck } from './levels';
import { one } from './profile';
import { chainOf } from './team';

/**
 * A member (with its own team) joined a chain: every new ancestor's team counters grow by the
 * member and its team, the new parent's direct buyers by the member if it has bought.
 */
async function addToChain(q: Kdb, userId: number): Promise<void> {
  const me = (
    await sql<Pick<Selectable<UsersTable>, 'team_user_num' | 'team_buyers' | 'team_birds' | 'team_orders' | 'self_birds'> & { orders: number }>`
      SELECT team_user_num, team_buyers, team_birds, team_orders, self_birds,
        (SELECT COUNT(*) FROM adopt_orders WHERE user_id = ${userId} AND status IN (1, 2)) AS orders
      FROM users WHERE id = ${userId}`.execute(q)
  ).rows[0];
  const bought = me.self_birds > 0 ? 1 : 0;
  const chain = await chainOf(q, userId);
  for (const id of chain) {
    await sql`UPDATE users SET team_user_num = team_user_num + ${1 + me.team_user_num},
        team_buyers = team_buyers + ${bought + me.team_buyers},
        team_birds = team_birds + ${me.self_birds + me.team_birds},
        team_orders = team_orders + ${Number(me.orders) + me.team_orders}
      WHERE id = ${id}`.execute(q);
  }
  if (bought && chain[0]) await sql`UPDATE users SET direct_buyers = direct_buyers + 1 WHERE id = ${chain[0]}`.execute(q);
}

/** Puts a member under the inviter of an invitation code, once, never into its own team. */
export async function bindInviter(k: Kdb, userId: number, code: string): Promise<void> {
  await k.transaction().execute(async (q) => {
    const me = (await one(q, sql<{ parent_user_id: number | null }>`SELECT parent_user_id FROM users WHERE id = ${userId}`))!;
    if (me.parent_user_id) fail('已经有邀请码');
    const inviter = await one(q, sql<{ id: number }>`SELECT id FROM users WHERE invite_code = ${code} AND status = 1`);
    if (!inviter) fail('邀请码不存在');
    if (inviter!.id === userId) fail('不能填写自己的邀请码');
    // The inviter's chain upwards must not reach the member: that would make a loop.
    const loop = await one(
      q,
      sql<{ n: number }>`WITH RECURSIVE up(id, depth) AS (
          SELECT parent_user_id, 1 FROM users WHERE id = ${inviter!.id}
          UNION ALL SELECT u.parent_user_id, up.depth + 1 FROM users u JOIN up ON u.id = up.id WHERE up.depth < 64
        ) SELECT COUNT(*) AS n FROM up WHERE id = ${userId}`,
    );
    if (Number(loop?.n)) fail('不能填写自己团队成员的邀请码');
    const res = await q
      .updateTable('users')
      .set({ parent_user_id: inviter!.id })
      .where('id', '=', userId)
      .where('parent_user_id', 'is', null)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) fail('已经有邀请码');
    await addToChain(q, userId);
    await runLevelCheck(q, userId);
  });
}
