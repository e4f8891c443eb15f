import { sql } from 'kysely';
import type { Kdb } from '../../db/kdb';
import { defineRoutes, fail } from '../../lib/api';
import {
  ADOPT_STATUS,
  closeUnpaidAdoptOrder,
  expireMemberAdoptOrders,
  findOwnOrder,
  orderListRow,
  points,
  type AdoptOrderRow,
  type AdoptProductRow,
} from '../../domain/adopt/adopt';
import { findMemberAddress } from '../../domain/accounts/addresses';
import { inTeam, requireTeamCustomer } from '../../domain/accounts/team';
import { yuan } from '../../domain/stores/stores';
import { chinaTimeText } from '../../lib/time';
import { likeText } from '../../lib/nameSearch';
import { countOf, lastPage } from '../../lib/paged';

type Row = AdoptOrderRow & Pick<AdoptProductRow, 'product_img' | 'cate_name' | 'goods_id' | 'base_num'>;

/** One page of a member's adoption orders, newest first, in the order of the (user, id) index. */
async function orderPage(
  k: Kdb,
  userId: number,
  p: { limit: number; page: number; keywords?: string; order_type?: string | number },
  paidOnly: boolean,
) {
  let q = k
    .selectFrom('adopt_orders as o')
    .innerJoin('adopt_products as p', 'p.id', 'o.product_id')
    .selectAll('o')
    .select(['p.product_img', 'p.cate_name'])
    .where('o.user_id', '=', userId);
  const type = p.order_type;
  if (type === 1 || type === '1') q = q.where('o.status', '=', ADOPT_STATUS.running);
  else if (type === 2 || type === '2') q = q.where('o.status', '=', ADOPT_STATUS.finished);
  else q = q.where('o.status', paidOnly ? '>' : '>=', 0);
  const kw = (p.keywords ?? '').trim();
  if (kw) q = q.where(sql<boolean>`(o.product_name LIKE ${likeText(kw)} ESCAPE '\\' OR o.order_id = ${kw})`);
  const [rows, total] = await Promise.all([
    q.orderBy('o.id', 'desc').limit(p.limit).offset((p.page - 1) * p.limit).execute(),
    countOf(k, q),
  ]);
  return { lst: rows.map(orderListRow), last_page: lastPage(total, p.limit) };
}

async function loadOrder(k: Kdb, id: number): Promise<Row | undefined> {
  return k
    .selectFrom('adopt_orders as o')
    .innerJoin('adopt_products as p', 'p.id', 'o.product_id')
    .selectAll('o')
    .select(['p.product_img', 'p.cate_name', 'p.goods_id', 'p.base_num'])
    .where('o.id', '=', id)
    .executeTakeFirst();
}

const canGet = (o: Row) => Number(o.is_assign === 0 && (o.status === ADOPT_STATUS.running || o.status === ADOPT_STATUS.finished));

export default defineRoutes('adopt', {
  'adopt.AdoptOrderLst': async (p, { k, member }) => {
    await expireMemberAdoptOrders(k, member.id);
    const page = await orderPage(k, member.id, p, false);
    const counts = await k
      .selectFrom('adopt_orders')
      .select(['status', sql<number>`COUNT(*)`.as('n')])
      .where('user_id', '=', member.id)
      .where('status', '>=', 0)
      .groupBy('status')
      .execute();
    const n = (s: number) => Number(counts.find((c) => c.status === s)?.n ?? 0);
    return { ...page, tj: [n(0) + n(1) + n(2), n(1), n(2)] };
  },

  'adopt.teamOrderLst': async (p, { k, member }) => {
    const customer = await requireTeamCustomer(k, member.id, p.promote_uid ?? p.id);
    return orderPage(k, customer, p, true);
  },

  'adopt.adoptOrderDetail': async (p, { k, member }) => {
    const o = await loadOrder(k, p.id);
    const own = o && o.user_id === member.id;
    // a customer's paid order is readable by the team above, without the delivery contact
    if (!o || (!own && (o.status <= 0 || !(await inTeam(k, member.id, o.user_id))))) return fail('订单不存在');
    const row = orderListRow(o);
    return {
      oid: row.oid,
      goods_id: Number(o.goods_id ?? 0),
      product_name: o.product_name,
      product_img: o.product_img,
      real_number: row.real_number,
      cate_name: o.cate_name,
      cycle_time: row.cycle_time,
      return_days: row.return_days,
      remain_days: row.remain_days,
      order_id: o.order_id,
      pay_time: o.pay_time ? chinaTimeText(o.pay_time) : '',
      end_time: o.end_time ? chinaTimeText(o.end_time) : '',
      paytime: o.pay_time ? chinaTimeText(o.pay_time) : '',
      payment: row.payment,
      status: o.status,
      order_score: points(o.score_c),
      real_price: yuan(o.price_cents),
      is_assign: o.is_assign,
      real_name: own ? o.ship_name : '',
      mobile: own ? o.ship_mobile : '',
      address: own ? o.ship_address : '',
      ship_num: o.ship_num,
      ship_status: o.ship_status,
      ship_no: o.ship_no,
      can_get: own ? canGet(o) : 0,
      can_ship: o.lots,
      expire_time: row.expire_time,
    };
  },

  'adopt.cancelOrder': async (p, { k, member, setMsg }) => {
    await expireMemberAdoptOrders(k, member.id);
    if (await closeUnpaidAdoptOrder(k, p.id, '取消认养订单，积分退回', member.id)) {
      setMsg('订单已取消');
      return null;
    }
    const o = await findOwnOrder(k, member.id, p.id);
    if (!o) return fail('订单不存在');
    return fail(o.status === ADOPT_STATUS.closed ? '订单已关闭' : '订单已支付，不能取消');
  },

  'adopt.applyShip': async (p, { k, member, setMsg }) => {
    const o = await loadOrder(k, p.id);
    if (!o || o.user_id !== member.id) return fail('订单不存在');
    if (!canGet(o)) return fail(o.is_assign ? '已申请发货' : '订单未支付');
    const a = await findMemberAddress(k, member.id, p.address_id);
    if (!a) return fail('收货地址不存在');
    const moved = await sql`UPDATE adopt_orders SET is_assign = 1, ship_name = ${a.consignee}, ship_mobile = ${a.phone},
        ship_address = ${`${a.province_name}${a.city_name}${a.area_name}${a.address}`}, ship_num = lots
      WHERE id = ${o.id} AND user_id = ${member.id} AND is_assign = 0 AND status IN (1, 2)`.execute(k);
    if (Number(moved.numAffectedRows ?? 0) !== 1) return fail('已申请发货');
    setMsg('申请成功');
    return null;
  },
});
