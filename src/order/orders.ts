import { ORDER_STATES, type OrderState } from '@/api/catalog/constants';
import type { MallOrder } from '@/api/catalog/order';

/** The two kinds of orders a member's order pages switch between. */
export const ORDER_VIEWS = [
  { name: '商城订单', value: 0 },
  { name: '购买订单', value: 1 },
] as const;

export const ORDER_TABS: { title: string; type: OrderState }[] = [
  { title: '全部', type: 'all' },
  { title: '待付款', type: 'nopay' },
  { title: '待发货', type: 'nosend' },
  { title: '待收货', type: 'noget' },
  { title: '待评价', type: 'nocomment' },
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

/** "需付款" until paid, then "实付款". */
export const payLabel = (status: number) => (Number(status) <= 0 ? '需付款' : '实付款');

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

const pad = (n: number) => String(n).padStart(2, '0');

/** Unix seconds as "yyyy-mm-dd hh:MM:ss" in China time. */
export function chinaTime(seconds: unknown): string {
  const s = Number(seconds);
  if (!Number.isFinite(s) || s <= 0) return '';
  const d = new Date((s + 8 * 3600) * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** An adoption's progress: the whole percent of its cycle paid back, 100 once finished, 0 without a cycle, within 0–100. */
export function adoptProgress(row: { status?: string; return_days?: unknown; cycle_time?: unknown }): number {
  if (row.status !== '进行中') return 100;
  const days = Number(row.return_days);
  const cycle = Number(row.cycle_time);
  if (!Number.isFinite(cycle) || cycle <= 0 || !Number.isFinite(days)) return 0;
  return Math.min(100, Math.max(0, Math.floor((days / cycle) * 100)));
}
