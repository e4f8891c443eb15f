import { sql } from 'kysely';
import type { CancelRequest } from '../../../src/contract/catalog/user';
import type { Kdb } from '../../db/kdb';
import { fail } from '../../lib/api';
import { revokeOtherTokens } from '../../lib/auth';
import { now } from '../../lib/time';

/** `users.status` of a member whose cancellation an operator approved (1 is an open account). */
export const USER_CLOSED = 2;

/** Stops a sign-in into an account that is not open, saying why. */
export function refuseClosed(status: number): void {
  if (Number(status) === 1) return;
  if (Number(status) === USER_CLOSED) fail('该账号已注销，无法登录');
  fail('该账号已停用，请联系客服');
}

export async function latestCancel(k: Kdb, userId: number): Promise<CancelRequest | null> {
  const row = await k
    .selectFrom('cancel_requests')
    .select(['status', 'reason', 'review_note', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return null;
  return { status: row.status as CancelRequest['status'], reason: row.reason, note: row.review_note, createtime: row.created_at };
}

/**
 * The operator's answer to a waiting request. Approving closes the account: every session ends and
 * sign-in is refused from then on. A refusal needs its reason, which the member is shown.
 */
export async function reviewCancel(k: Kdb, id: number, decision: 'approve' | 'reject', note: string): Promise<void> {
  const text = note.trim();
  if (decision === 'reject' && !text) throw new Error('驳回时请写明理由');
  if ([...text].length > 200) throw new Error('审核意见不能超过200字');
  await k.transaction().execute(async (q) => {
    const row = await q
      .updateTable('cancel_requests')
      .set({ status: decision === 'approve' ? 1 : -1, review_note: text, reviewed_at: now() })
      .where('id', '=', id)
      .where('status', '=', 0)
      .returning('user_id')
      .executeTakeFirst();
    if (!row) throw new Error('没有该编号的待审核注销申请（见 list）');
    if (decision === 'approve') {
      await q.updateTable('users').set({ status: USER_CLOSED }).where('id', '=', row.user_id).execute();
      await revokeOtherTokens(q, row.user_id, undefined);
    }
  });
}

/** Files a member's cancellation request; false when one is already waiting. */
export async function fileCancel(k: Kdb, userId: number, reason: string): Promise<boolean> {
  const res = await sql`INSERT INTO cancel_requests (user_id, reason, status, created_at) VALUES (${userId}, ${reason}, 0, ${now()})
    ON CONFLICT DO NOTHING`.execute(k);
  return Number(res.numAffectedRows ?? 0) !== 0;
}
