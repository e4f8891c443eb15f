/*
 * Answers a member's requests about adoption orders: listing their own or a team customer's,
 * reading one, cancelling an unpaid one and asking for shipment. Each handler settles whose order
 * it is before giving anything out, and leaves the reading and writing of rows to the domain
 * functions. The member's own list and the cancellation run the expiry step first, so what they
 * report already reflects it.
 */
import { defineRoutes, fail } from '../../lib/api';
import { ADOPT_STATUS, closeUnpaidAdoptOrder, expireMemberAdoptOrders, findOwnOrder, orderListRow, points } from '../../domain/adopt/adopt';
import { adoptStatusCounts, assignShipping, canGet, loadOrder, orderPage } from '../../domain/adopt/orders';
import { findMemberAddress } from '../../domain/accounts/addresses';
import { inTeam, requireTeamCustomer } from '../../domain/accounts/team';
import { yuan } from '../../domain/stores/stores';
import { chinaTimeText } from '../../lib/time';

export default defineRoutes('adopt', {
  'adopt.AdoptOrderLst': async (p, { k, member }) => {
    await expireMemberAdoptOrders(k, member.id);
    const page = await orderPage(k, member.id, p, false);
    const counts = await adoptStatusCounts(k, member.id);
    // A status without a row counts as 0. Number() keeps the sums below arithmetic should a count
    // arrive as text, where '3' + '1' would give '31'.
    const n = (s: number) => Number(counts.find((c) => c.status === s)?.n ?? 0);
    // With 4, 3 and 2 orders in statuses 0, 1 and 2 this gives [9, 3, 2]; orders in other statuses
    // are not in the first figure.
    return { ...page, tj: [n(0) + n(1) + n(2), n(1), n(2)] };
  },

  'adopt.teamOrderLst': async (p, { k, member }) => {
    // The id that comes back from the team check is the one listed, so the check has to stay ahead
    // of the query. p.id is used only when promote_uid is null or undefined.
    const customer = await requireTeamCustomer(k, member.id, p.promote_uid ?? p.id);
    return orderPage(k, customer, p, true);
  },

  'adopt.adoptOrderDetail': async (p, { k, member }) => {
    const o = await loadOrder(k, p.id);
    // Besides access, this decides whether the contact fields are filled and whether can_get may
    // be other than 0.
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
    // The close is tried first and its result decides; the lookup further down only picks the
    // message for a refusal.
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
    // A missing order and another member's get the same answer, so a reply does not tell which ids
    // exist.
    if (!o || o.user_id !== member.id) return fail('订单不存在');
    if (!canGet(o)) return fail(o.is_assign ? '已申请发货' : '订单未支付');
    const a = await findMemberAddress(k, member.id, p.address_id);
    if (!a) return fail('收货地址不存在');
    // The order was read before the address lookup, so the result of the write is tested too: a
    // request that got there in between ends here.
    if (!(await assignShipping(k, member.id, o.id, a))) return fail('已申请发货');
    setMsg('申请成功');
    return null;
  },
});
