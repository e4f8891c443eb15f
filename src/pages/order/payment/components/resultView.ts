import type { PageQuery } from '@/contract/query';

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

export type ResultButton =
  | { text: '拼团详情'; path: '/pages/activity/groupon/detail'; query: { id: string }; mode: 'redirect' }
  | { text: '我的拼团'; path: '/pages/activity/groupon/my-groupon'; mode: 'open' }
  | { text: '返回首页'; path: '/pages/index/index'; mode: 'tab' }
  | { text: '查看订单'; mode: 'order' };

/** The group-buy part of the order record the result page asks for (mall orders). */
export interface ResultOrder {
  activity_type?: string | null;
  ext_arr?: { buy_type?: unknown; groupon_id?: unknown } | null;
}

/** The result's buttons, in order: the group-buy button or "返回首页", then "查看订单" unless it is an adoption. */
export function resultButtons(v: Pick<ResultView, 'payState' | 'otype'>, order: ResultOrder | null): ResultButton[] {
  const out: ResultButton[] = [];
  const groupon = v.payState === 'success' && order?.activity_type === 'groupon' && order.ext_arr?.buy_type === 'groupon';
  const grouponId = Number(order?.ext_arr?.groupon_id ?? 0);
  if (groupon && grouponId > 0) out.push({ text: '拼团详情', path: '/pages/activity/groupon/detail', query: { id: String(grouponId) }, mode: 'redirect' });
  else if (groupon) out.push({ text: '我的拼团', path: '/pages/activity/groupon/my-groupon', mode: 'open' });
  else out.push({ text: '返回首页', path: '/pages/index/index', mode: 'tab' });
  if (v.otype !== 'adopt') out.push({ text: '查看订单', mode: 'order' });
  return out;
}
