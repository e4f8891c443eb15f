import type { AdoptPayKind, NewAdoptOrder } from '@/api/catalog/adopt';
import type { StorePayKind } from '@/api/catalog/money';
import { runPayment, type EngineDeps, type PayRun } from './apIndex';

/**
 * Adoption payments take the engine's routes by kind: WeChat and Alipay as they are, points and
 * points + WeChat the points route (the server settles what points cover, and hands the rest over).
 */
const ENGINE_KIND: Record<AdoptPayKind, StorePayKind> = { wechat: 'wechat', alipay: 'alipay', score: 'wallet', combination: 'wallet' };

/** An adoption order's run: `money.adoptPay` by order id; the result page reads "积分"/"组合" by `type`. */
export function adoptRun(kind: AdoptPayKind, order: NewAdoptOrder): PayRun {
  return {
    prepay: { name: 'money.adoptPay', params: { oid: order.oid, payment: kind } },
    otype: 'adopt',
    type: kind,
    orderId: order.oid,
    data: { order_sn: order.order_id, payment: kind, order_amount: order.order_amount },
    showRefusal: true,
  };
}

export function payAdoptOrder(kind: AdoptPayKind, order: NewAdoptOrder, deps: EngineDeps): Promise<void> {
  return runPayment(ENGINE_KIND[kind], adoptRun(kind, order), deps);
}
