/*
 * Passes the three after-sale calls to the domain functions along with the signed-in member's id,
 * so the member is taken from the session and not from the parameters.
 */
import { defineRoutes } from '../../lib/api';
import { aftersaleDetail, applyAftersale, itemDetail } from '../../domain/aftersales/aftersales';

export default defineRoutes('order', {
  'order.itemDetail': async (p, { k, member }) => (await itemDetail(k, member.id, p.id, p.order_item_id)) as never,

  'order.aftersale': async (p, { k, member, setMsg }) => {
    // The success message is reached only if this does not throw.
    await applyAftersale(k, member.id, p);
    setMsg('申请成功');
    return null;
  },

  'order.aftersaleDetail': async (p, { k, member }) => aftersaleDetail(k, member.id, p.orderId, p.orderItemId),
});
