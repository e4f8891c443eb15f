/*
 * Maps the order actions onto domain functions, handing each the database handle and the calling
 * member or that member's id. The handlers that change an order await the domain call before
 * setMsg, so a throw leaves the success message unset.
 */
import { defineRoutes } from '../../lib/api';
import { requireTeamCustomer } from '../../domain/accounts/team';
import { cancelOrder, deleteOrder } from '../../domain/mallOrders/closing';
import { confirmReceived } from '../../domain/mallOrders/shipping';
import { createOrder } from '../../domain/mallOrders/create';
import { listOrders, orderDetailRecord } from '../../domain/mallOrders/records';
import { preRecord, priceOrder } from '../../domain/mallOrders/pricing';

export default defineRoutes('order', {
  'order.pre': async (p, { k, member }) => preRecord(await priceOrder(k, member, p)),

  'order.create': async (p, { k, member, setMsg }) => {
    const made = await createOrder(k, member, p);
    setMsg('下单成功');
    return { id: made.id, order_sn: made.order_sn };
  },

  'order.detail': async ({ id }, { k, member }) => (await orderDetailRecord(k, member.id, id)) as never,

  'order.index': async (p, { k, member }) => {
    // Listing one's own orders needs both fields undefined; an id of 0 or null still goes to the
    // team check. There promote_uid wins over id unless it is null or undefined, and listOrders
    // gets the customer that requireTeamCustomer returned, not the raw parameter.
    if (p.id === undefined && p.promote_uid === undefined) return listOrders(k, member.id, p.type, p.page);
    // a customer's orders, read by the team above (as the team adoption list reads them)
    const customer = await requireTeamCustomer(k, member.id, p.promote_uid ?? p.id);
    return listOrders(k, customer, p.type, p.page, true);
  },

  'order.cancel': async ({ id }, { k, member, setMsg }) => {
    const row = await cancelOrder(k, member.id, id);
    setMsg('订单已取消');
    return row;
  },

  'order.delete': async ({ id }, { k, member, setMsg }) => {
    await deleteOrder(k, member.id, id);
    setMsg('删除成功');
    return null;
  },

  'order.confirm': async ({ id }, { k, member, setMsg }) => {
    const row = await confirmReceived(k, member.id, id);
    setMsg('已确认收货');
    return row;
  },
});
