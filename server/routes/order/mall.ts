import { defineRoutes } from '../../lib/api';
import { createOrder, orderDetailRecord, preRecord, priceOrder } from '../../lib/mallOrders';

export default defineRoutes('order', {
  'order.pre': async (p, { k, member }) => preRecord(await priceOrder(k, member, p)),

  'order.create': async (p, { k, member, setMsg }) => {
    const made = await createOrder(k, member, p);
    setMsg('下单成功');
    return { id: made.id, order_sn: made.order_sn };
  },

  'order.detail': async ({ id }, { k, member }) => (await orderDetailRecord(k, member.id, id)) as never,
});
