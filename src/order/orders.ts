import { ORDER_STATES, type OrderState } from '@/contract/catalog/constants';
import type { MallOrder } from '@/contract/catalog/order';

/** The two kinds of orders a member's order pages switch between. */
export const ORDER_VIEWS = [
  { name: '商城订单', value: 0 },
  { name: '购买订单', value: 1 },
] as const;

export const ORDER_TABS: { name: string; value: OrderState }[] = [
  { name: '全部', value: 'all' },
  { name: '待付款', value: 'nopay' },
  { name: '待发货', value: 'nosend' },
  { name: '待收货', value: 'noget' },
  { name: '待评价', value: 'nocomment' },
];

/** A state of the query; an unknown one counts as "all". */
export const orderState = (v: unknown): OrderState => ((ORDER_STATES as readonly unknown[]).includes(v) ? (v as OrderState) : 'all');

export const BUTTON_TEXT: Record<string, string> = {
  cancel: '取消订单',
  pay: '立即支付',
  groupon: '拼团详情',
  delete: '删除',
  express: '查看物流',
  confirm: '确认收货',
};

/** The buttons of an order the app knows, in the server's order. */
export const orderButtons = (o: Pick<MallOrder, 'btns'>) => (Array.isArray(o.btns) ? o.btns.filter((b) => b in BUTTON_TEXT) : []);

/** "需付款" while it waits for payment, "实付款" once paid; a cancelled or closed order owes nothing. */
export const payLabel = (status: number) => (Number(status) === 0 ? '需付款' : Number(status) < 0 ? '订单金额' : '实付款');

export const totalsLine = (o: Pick<MallOrder, 'status' | 'discount_fee' | 'dispatch_amount' | 'total_fee'>) =>
  `优惠：￥${o.discount_fee ?? 0} ，运费：￥${o.dispatch_amount ?? 0} ，${payLabel(o.status)}：${o.total_fee ?? 0}`;

/**
 * Whether a row still belongs to the tab after the server answered an action with its new state
 * (a cancelled order leaves "待付款" but stays in "全部").
 */
export function keepsRow(tab: OrderState, status: number): boolean {
  const want: Record<OrderState, number | null> = { all: null, nopay: 0, nosend: 1, noget: 2, nocomment: 3 };
  const s = want[tab];
  return s === null || s === Number(status);
}
