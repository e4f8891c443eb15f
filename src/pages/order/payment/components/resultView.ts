import type { PageQuery } from '@/app/host/query';

export type PayState = 'success' | 'fail' | 'checking';

const KIND_WORDS: Record<string, string> = { score: '积分', wallet: '积分', combination: '组合', wechat: '微信', alipay: '支付宝' };

export const payKindWord = (kind: string) => KIND_WORDS[kind] ?? '';

export interface ResultView {
  payState: PayState;
  otype: string;
  orderId: string;
  /** The order number shown: the record's `order_sn` (store orders) or `oid`. */
  oid: string;
  payment: string;
  amount: string;
  /** A payment to ask the server about, when the payer's web page sent the member back here. */
  checkOrderNo: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** What the result page shows, from its query as the payment runs send it. */
export function resultView(query: PageQuery): ResultView {
  const data = typeof query.data === 'object' && query.data ? query.data : {};
  const state = text(query.payState);
  const checkOrderNo = /^[A-Za-z0-9_-]{1,64}$/.test(text(query.orderNo)) ? text(query.orderNo) : '';
  return {
    payState: state === 'success' || state === 'fail' ? state : checkOrderNo ? 'checking' : 'fail',
    otype: text(query.otype),
    orderId: text(query.orderId),
    oid: text(data.order_sn) || text(data.oid),
    payment: text(data.payment) || text(query.type),
    amount: text(data.order_amount),
    checkOrderNo: state === 'success' || state === 'fail' ? '' : checkOrderNo,
  };
}
