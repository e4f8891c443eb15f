import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { Kdb } from '../../db/kdb';
import { ApiError, fail } from '../../lib/api';
import { DEFAULT_WITHDRAW, withdrawMoney, type WithdrawRules } from './account';
import { addScore } from '../ledger';
import { now } from '../../lib/time';

/** The operators' withdrawal rules (shop configuration key "withdraw"), else the defaults. */
export async function withdrawRules(k: Kdb): Promise<WithdrawRules> {
  const row = (await sql<{ value: string }>`SELECT value FROM shop_config WHERE key = 'withdraw'`.execute(k)).rows[0];
  if (!row) return DEFAULT_WITHDRAW;
  try {
    const v = JSON.parse(row.value) as Partial<WithdrawRules>;
    const pos = (x: unknown, d: number) => (typeof x === 'number' && Number.isFinite(x) && x > 0 ? x : d);
    return {
      min_score: Math.ceil(pos(v.min_score, DEFAULT_WITHDRAW.min_score)),
      rate: pos(v.rate, DEFAULT_WITHDRAW.rate),
      fee_rate: typeof v.fee_rate === 'number' && v.fee_rate >= 0 && v.fee_rate <= 100 ? v.fee_rate : DEFAULT_WITHDRAW.fee_rate,
    };
  } catch {
    return DEFAULT_WITHDRAW;
  }
}

export interface WithdrawApply {
  points: number;
  applyType: 'alipay' | 'bank';
  account: string;
  accountName: string;
}

/** Takes the points and writes the record and its ledger row in one transaction. */
export async function applyWithdraw(k: Kdb, userId: number, a: WithdrawApply): Promise<number> {
  const rules = await withdrawRules(k);
  if (!Number.isSafeInteger(a.points) || a.points <= 0) fail('提现积分须为整数');
  if (a.points < rules.min_score) fail(`最低提现${rules.min_score}积分`);
  const { moneyCents, chargeCents } = withdrawMoney(a.points, rules);
  if (moneyCents - chargeCents <= 0) fail('提现金额过低');
  return k.transaction().execute(async (q) => {
    const u = await q.selectFrom('users').select(['real_name', 'id_card', 'score_c']).where('id', '=', userId).executeTakeFirst();
    if (!u?.real_name || !u.id_card) fail('请先完善实名信息');
    if (u!.score_c < a.points * 100) fail('积分不足');
    const sn = `W${now()}${String(randomInt(1_000_000)).padStart(6, '0')}`;
    const t = now();
    const { id } = await q
      .insertInto('withdrawals')
      .values({
        user_id: userId,
        apply_sn: sn,
        apply_type: a.applyType,
        account: a.account,
        account_name: a.accountName,
        score_c: a.points * 100,
        money_cents: moneyCents,
        charge_cents: chargeCents,
        status: 0,
        created_at: t,
        updated_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await addScore(q, userId, -a.points * 100, { reason: 'withdraw', memo: '积分提现', refType: 'withdraw', refId: id });
    return id;
  });
}

/** Pays out (1) or rejects (-1, the points go back) a waiting withdrawal. */
export async function reviewWithdraw(k: Kdb, id: number, decision: 'pay' | 'reject', memo = ''): Promise<void> {
  await k.transaction().execute(async (q) => {
    const status = decision === 'pay' ? 1 : -1;
    const moved = await q
      .updateTable('withdrawals')
      .set({ status, memo, updated_at: now() })
      .where('id', '=', id)
      .where('status', '=', 0)
      .returning(['user_id', 'score_c'])
      .executeTakeFirst();
    if (!moved) throw new ApiError('该提现不在待审核状态');
    if (status === -1) {
      await addScore(q, moved.user_id, moved.score_c, { reason: 'withdraw', memo: memo ? `提现驳回：${memo}` : '提现驳回', refType: 'withdraw', refId: id });
    }
  });
}

/** What a withdrawal needs of the member: the legal name and ID number, and the balance. */
export async function withdrawIdentity(k: Kdb, userId: number) {
  return k.selectFrom('users').select(['real_name', 'id_card', 'score_c']).where('id', '=', userId).executeTakeFirst();
}

/** One page of a member's withdrawals, newest first, and how many there are. */
export async function withdrawalPage(k: Kdb, userId: number, page: number, limit: number) {
  const rows = await k
    .selectFrom('withdrawals')
    .select(['id', 'apply_sn', 'apply_type', 'account', 'money_cents', 'charge_cents', 'status', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  const n = (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ${userId}`.execute(k)).rows[0];
  return { rows, total: Number(n?.n ?? 0) };
}
