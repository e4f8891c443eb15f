import { sql } from 'kysely';
import type { Kdb } from '../../db/kdb';
import { AFTERSALE_STATUS, markLineRefunded } from '../aftersales/aftersales';
import { commissionOnCancelled } from '../commissions/commission';
import { addScore } from '../ledger';
import { TEAM_STATUS } from './groupon';
import { MALL_STATUS } from '../mallOrders/orders';
import { now } from '../../lib/time';

/** Teams the sweep settles in one go; each order is its own transaction. */
export const SHORT_TEAM_BATCH = 50;
const MEMO = '拼团未成团，积分退回';

/**
 * Refunds one paid order of a team that ended short, in full and in its own transaction: the order is closed by a
 * guarded update (another process may have done it first); every line not yet refunded is marked so, as an
 * after-sale refund marks it (an open request on it is settled with it); the points the order took (its delivery
 * fee included) come back less what after-sales gave back already; its waiting reward lapses. Money paid through a
 * payer goes back through that payer.
 */
async function refundTeamOrder(k: Kdb, orderId: number): Promise<boolean> {
  return k.transaction().execute(async (q) => {
    const moved = await q
      .updateTable('mall_orders')
      .set({ status: MALL_STATUS.closed })
      .where('id', '=', orderId)
      .where('status', '=', MALL_STATUS.paid)
      .returning(['user_id', 'pay_score_c', 'score_amount_c'])
      .executeTakeFirst();
    if (!moved) return false;
    const lines = await q
      .selectFrom('mall_order_items')
      .select('id')
      .where('order_id', '=', orderId)
      .where('status_code', '<>', 'refund_finish')
      .execute();
    for (const { id } of lines) {
      await q
        .updateTable('mall_aftersales')
        .set({ status: AFTERSALE_STATUS.refunded, note: '拼团未成团，已全额退款', updated_at: now() })
        .where('order_item_id', '=', id)
        .where('status', 'in', [AFTERSALE_STATUS.applied, AFTERSALE_STATUS.agreed])
        .execute();
      await markLineRefunded(q, Number(id));
    }
    const back = (await sql<{ c: number | null }>`SELECT SUM(change_c) AS c FROM score_ledger
      WHERE user_id = ${moved.user_id} AND reason = 'mall_refund' AND ref_type = 'mall_order' AND ref_id = ${orderId}`.execute(q)).rows[0];
    const dueC = moved.pay_score_c + moved.score_amount_c - Number(back?.c ?? 0);
    if (dueC > 0) await addScore(q, moved.user_id, dueC, { reason: 'mall_refund', memo: MEMO, refType: 'mall_order', refId: orderId });
    await commissionOnCancelled(q, orderId);
    return true;
  });
}

/**
 * Refunds the paid orders of teams whose time ran out before they filled, then marks each such team refunded.
 * Runs from every server process's sweep: the guarded moves decide, so an order is refunded once.
 */
export async function refundShortTeams(k: Kdb, at = now(), limit = SHORT_TEAM_BATCH): Promise<number> {
  const due = await k
    .selectFrom('groupon_teams')
    .select('id')
    .where('status', '=', TEAM_STATUS.gathering)
    .where('expires_at', '<=', at)
    .orderBy('expires_at')
    .limit(limit)
    .execute();
  let refunded = 0;
  for (const { id } of due) {
    const { rows } = await sql<{ order_id: number }>`SELECT order_id FROM groupon_members WHERE team_id = ${id} ORDER BY id`.execute(k);
    for (const r of rows) if (await refundTeamOrder(k, Number(r.order_id))) refunded += 1;
    await k.updateTable('groupon_teams').set({ status: TEAM_STATUS.refunded }).where('id', '=', id).where('status', '=', TEAM_STATUS.gathering).execute();
  }
  return refunded;
}
