import { sql } from 'kysely';
import type { Kdb } from '../../db/kdb';
import { fail } from '../../lib/api';

/** A chain longer than this is treated as broken (it can only be a cycle). */
const MAX_CHAIN = 10_000;

/** The ancestors of a member, nearest first. */
export async function chainOf(k: Kdb, userId: number): Promise<number[]> {
  const out: number[] = [];
  const seen = new Set([userId]);
  const parent = async (id: number) =>
    (await k.selectFrom('users').select('parent_user_id as p').where('id', '=', id).executeTakeFirst())?.p as number | null | undefined;
  let cur = await parent(userId);
  while (cur && !seen.has(Number(cur)) && out.length < MAX_CHAIN) {
    out.push(Number(cur));
    seen.add(Number(cur));
    cur = await parent(Number(cur));
  }
  return out;
}

/** Whether `customerId` is below `memberId` in the invitation chain. */
export async function inTeam(k: Kdb, memberId: number, customerId: number): Promise<boolean> {
  if (memberId === customerId) return false;
  return (await chainOf(k, customerId)).includes(memberId);
}

export async function requireTeamCustomer(k: Kdb, memberId: number, customerId: number | undefined): Promise<number> {
  if (!customerId || !(await inTeam(k, memberId, customerId))) fail('该会员不在您的团队中');
  return customerId!;
}

/** A member joined `parentId`'s team: every ancestor's head count grows by one. Inside the caller's transaction. */
export async function countBind(k: Kdb, userId: number): Promise<void> {
  const chain = await chainOf(k, userId);
  if (chain.length) await sql`UPDATE users SET team_user_num = team_user_num + 1 WHERE id IN (${sql.join(chain)})`.execute(k);
}
