import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Kdb } from '../../db/kdb';
import { fail } from '../../lib/api';
import { extOf } from '../../lib/ext';
import { now } from '../../lib/time';
import { commissionOnReceived } from '../commissions/commission';
import { findMemberMallOrder, MALL_STATUS } from './orders';
import { listRecordOf } from './records';

/** An own sent order is received. */
export async function confirmReceived(k: Kdb, userId: number, id: number) {
  await k.transaction().execute(async (q) => {
    const moved = await q
      .updateTable('mall_orders')
      .set({ status: MALL_STATUS.received })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('deleted', '=', 0)
      .where('status', '=', MALL_STATUS.sent)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) fail((await findMemberMallOrder(q, userId, id)) ? '订单未发货' : '订单不存在');
    // the inviter's waiting reward is credited with the receipt, in the same transaction
    await commissionOnReceived(q, id);
  });
  return listRecordOf(k, id);
}

/**
 * The operator sends a paid order out (1 → 2, once): express lines get a carrier and a number,
 * automatic-dispatch lines their content. False when the order is not paid and waiting.
 */
export async function shipOrder(k: Kdb, orderSn: string): Promise<boolean> {
  return k.transaction().execute(async (q) => {
    const o = await q.selectFrom('mall_orders').select('id').where('order_sn', '=', orderSn).executeTakeFirst();
    if (!o) return false;
    // a group buy goes out once its team is full
    const team = (await sql<{ status: number }>`SELECT t.status FROM groupon_members m JOIN groupon_teams t ON t.id = m.team_id WHERE m.order_id = ${o.id}`.execute(q)).rows[0];
    if (team && Number(team.status) !== 1) return false;
    const moved = await q.updateTable('mall_orders').set({ status: MALL_STATUS.sent }).where('id', '=', o.id).where('status', '=', MALL_STATUS.paid).executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return false;
    const items = await q.selectFrom('mall_order_items').select(['id', 'dispatch_type', 'ext']).where('order_id', '=', o.id).execute();
    for (const it of items) {
      let ext = extOf(it.ext);
      if (it.dispatch_type === 'express') {
        ext = { ...ext, express_name: '顺丰速运', express_no: `SF${String(randomBytes(5).readUIntBE(0, 5)).padStart(13, '0')}` };
      } else if (it.dispatch_type === 'autosend') {
        ext = { ...ext, autosend_type: 'params', autosend_content: JSON.stringify([{ name: '卡号', value: `NL${randomBytes(4).toString('hex').toUpperCase()}` }, { name: '密码', value: String(randomBytes(3).readUIntBE(0, 3)).padStart(8, '0') }]) };
      } else {
        continue;
      }
      await q.updateTable('mall_order_items').set({ ext: JSON.stringify(ext) }).where('id', '=', it.id).execute();
      if (it.dispatch_type === 'express') {
        await q.insertInto('mall_express_tracks').values({ order_item_id: it.id, content: `【${String(ext.express_name)}】商家已发货，等待快递员揽收`, happened_at: now() }).execute();
      }
    }
    return true;
  });
}
