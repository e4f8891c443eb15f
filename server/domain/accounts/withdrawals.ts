import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { Kdb } from '../../db/kdb';
import { ApiError, fail } from '../../lib/api';
import { DEFAULT_WITHDRAW, withdrawMoney, type WithdrawRules } from './account';
import { addScore } from '../ledger';
import { now } from '../../lib/time';
import type { WithdrawStatus } from '../../../src/contract/catalog/user';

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
    const u = (await sql<{ real_name: string; id_card: string; score_c: number }>`SELECT real_name, id_card, score_c FROM users WHERE id = ${userId}`.execute(q)).rows[0];
    if (!u?.real_name || !u.id_card) fail('请先完善实名信息');
    if (Number(u!.score_c) < a.points * 100) fail('积分不足');
    const sn = `W${now()}${String(randomInt(1_000_000)).padStart(6, '0')}`;
    const t = now();
    const { rows } = await sql<{ id: number }>`INSERT INTO withdrawals (user_id, apply_sn, apply_type, account, account_name, score_c,
        money_cents, charge_cents, status, created_at, updated_at)
      VALUES (${userId}, ${sn}, ${a.applyType}, ${a.account}, ${a.accountName}, ${a.points * 100}, ${moneyCents}, ${chargeCents}, 0, ${t}, ${t})
      RETURNING id`.execute(q);
    const id = Number(rows[0].id);
    await addScore(q, userId, -a.points * 100, { reason: 'withdraw', memo: '积分提现', refType: 'withdraw', refId: id });
    return id;
  });
}

/** Pays out (1) or rejects (-1, the points go back) a waiting withdrawal. */
export async function reviewWithdraw(k: Kdb, id: number, decision: 'pay' | 'reject', memo = ''): Promise<void> {
  await k.transaction().execute(async (q) => {
    const status = decision === 'pay' ? 1 : -1;
    const { rows } = await sql<{ user_id: number; score_c: number }>`UPDATE withdrawals SET status = ${status}, memo = ${memo}, updated_at = ${now()}
      WHERE id = ${id} AND status = 0 RETURNING user_id, score_c`.execute(q);
    if (!rows[0]) throw new ApiError('该提现不在待审核状态');
    if (status === -1) {
      await addScore(q, Number(rows[0].user_id), Number(rows[0].score_c), { reason: 'withdraw', memo: memo ? `提现驳回：${memo}` : '提现驳回', refType: 'withdraw', refId: id });
    }
  });
}

/** What a withdrawal needs of the member: the legal name and ID number, and the balance. */
export async function withdrawIdentity(k: Kdb, userId: number): Promise<{ real_name: string; id_card: string; score_c: number } | undefined> {
  return (await sql<{ real_name: string; id_card: string; score_c: number }>`SELECT real_name, id_card, score_c FROM users WHERE id = ${userId}`.execute(k)).rows[0];
}

export interface WithdrawalRow {
  id: number;
  apply_sn: string;
  apply_type: string;
  account: string;
  money_cents: number;
  charge_cents: number;
  status: WithdrawStatus;
  created_at: number;
}

/** One page of a member's withdrawals, newest first, and how many there are. */
export async function withdrawalPage(k: Kdb, userId: number, page: number, limit: number): Promise<{ rows: WithdrawalRow[]; total: number }> {
  const { rows } = await sql<WithdrawalRow>`
    SELECT id, apply_sn, apply_type, account, money_cents, charge_cents, status, created_at FROM withdrawals
    WHERE user_id = ${userId} ORDER BY id DESC LIMIT ${limit} OFFSET ${(page - 1) * limit}`.execute(k);
  const n = (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ${userId}`.execute(k)).rows[0];
  return { rows, total: Number(n?.n ?? 0) };
}
