import { sql, type Selectable } from 'kysely';
import type { Kdb } from '../../db/kdb';
import type { AgentAppliesTable } from '../../db/tables';
import { fail } from '../../lib/api';
import { now } from '../../lib/time';

/** 铁杆 members (level 3 and up) are the network's commission agents. */
export const AGENT_LEVEL = 3;

export type AgentApplyRow = Selectable<AgentAppliesTable>;

/** Files an application; refused for an agent and while one is waiting. */
export async function applyForAgent(k: Kdb, userId: number, p: { real_name: string; mobile: string; reason?: string }): Promise<void> {
  const name = p.real_name.trim();
  if (!name) fail('请输入真实姓名');
  const u = await k.selectFrom('users').select('level').where('id', '=', userId).executeTakeFirstOrThrow();
  if (u.level >= AGENT_LEVEL) fail('您已是分销商');
  // the partial unique index keeps a second waiting application out, even one sent at the same moment
  const r = await sql`INSERT INTO agent_applies (user_id, real_name, mobile, reason, created_at)
    VALUES (${userId}, ${name}, ${p.mobile.trim()}, ${(p.reason ?? '').trim()}, ${now()}) ON CONFLICT DO NOTHING`.execute(k);
  if (Number(r.numAffectedRows ?? 0) !== 1) fail('申请审核中，请耐心等待');
}

export async function latestAgentApply(k: Kdb, userId: number): Promise<AgentApplyRow | undefined> {
  return k.selectFrom('agent_applies').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst();
}

export async function listAgentApplies(k: Kdb): Promise<(AgentApplyRow & { account: string })[]> {
  return k
    .selectFrom('agent_applies as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .selectAll('a')
    .select('u.mobile as account')
    .orderBy('a.id', 'desc')
    .limit(50)
    .execute();
}

/** Approves (raising the member to the agent level) or rejects a waiting application, once. */
export async function reviewAgentApply(k: Kdb, id: number, approve: boolean, note: string): Promise<void> {
  await k.transaction().execute(async (q) => {
    const moved = await sql`UPDATE agent_applies SET status = ${approve ? 1 : -1}, note = ${note}, reviewed_at = ${now()}
      WHERE id = ${id} AND status = 0`.execute(q);
    if (Number(moved.numAffectedRows ?? 0) !== 1) fail('没有这条待审核的申请');
    if (!approve) return;
    const a = await q.selectFrom('agent_applies').select('user_id').where('id', '=', id).executeTakeFirstOrThrow();
    await sql`UPDATE users SET level = ${AGENT_LEVEL} WHERE id = ${a.user_id} AND level < ${AGENT_LEVEL}`.execute(q);
  });
}

/** What the commission centre shows of a member: level, invitation code, balance and direct customers. */
export async function agentRecord(k: Kdb, userId: number) {
  const { rows } = await sql`
    SELECT u.id, u.level, l.name AS level_name, u.invite_code, u.money_cents, u.created_at,
           (SELECT COUNT(*) FROM users c WHERE c.parent_user_id = u.id) AS child_num
    FROM users u LEFT JOIN levels l ON l.level = u.level WHERE u.id = ${userId}`.execute(k);
  return rows[0] as {
    id: number;
    level: number;
    level_name: string | null;
    invite_code: string | null;
    money_cents: number;
    created_at: number;
    child_num: number;
  };
}
