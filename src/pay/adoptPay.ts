import type { AdoptPayKind, NewAdoptOrder } from '@/api/catalog/adopt';
import type { StorePayKind } from '@/api/catalog/money';
import type { QueryInput } from '@/app/host/query';
import { apIndex, type EngineCall, type EngineDeps } from './apIndex';

/**
 * Adoption payments run on the store payment engine: WeChat and Alipay take its routes as they
 * are, points and points + WeChat take its points route (the server settles what points cover).
 * This adapter only renames the prepay and the result page's query; it goes once the engine
 * takes the prepay and the result as parameters of a run.
 */
const ENGINE_KIND: Record<AdoptPayKind, StorePayKind> = { wechat: 'wechat', alipay: 'alipay', score: 'wallet', combination: 'wallet' };

export interface AdoptRunCall {
  (name: 'money.adoptPay', params: { oid: number; payment: AdoptPayKind }, loadingText: string): ReturnType<EngineCall>;
  (name: 'money.apquery', params: { orderNo: string }, loadingText: string): Promise<import('@/api/envelope').Envelope<unknown>>;
}

export type AdoptRunDeps = Omit<EngineDeps, 'request'> & { request: AdoptRunCall };

export function payAdoptOrder(kind: AdoptPayKind, order: NewAdoptOrder, deps: AdoptRunDeps): Promise<void> {
  const request = ((name: string, params: { orderNo: string }, text: string) =>
    name === 'money.appay'
      ? deps.request('money.adoptPay', { oid: order.oid, payment: kind }, text)
      : deps.request('money.apquery', params, text)) as EngineCall;
  const router = {
    redirectTo: (path: string, query?: QueryInput) =>
      deps.router.redirectTo(path, {
        orderId: String(order.oid),
        type: kind,
        otype: 'adopt',
        payState: query?.payState,
        data: { order_sn: order.order_id, payment: kind, order_amount: order.order_amount },
      }),
  };
  return apIndex(ENGINE_KIND[kind], { id: order.oid, order_sn: order.order_id, total_amount: order.order_amount }, { ...deps, request, router });
}
