import type { AdoptPayKind, AdoptPayOption } from '@/contract/catalog/adopt';

const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The quantity limit before the product has loaded. */
export const DEFAULT_LIMIT = 498;

/** Share of a running order's cycle already paid out, in whole percent; 100 once it is not running. */
export function progressOf(row: { status?: string; return_days?: unknown; cycle_time?: unknown }): number {
  if (row.status !== '进行中') return 100;
  const cycle = num(row.cycle_time);
  if (cycle <= 0) return 0;
  return Math.min(100, Math.max(0, Math.trunc((num(row.return_days) * 100) / cycle)));
}

/** Sold share of a product in whole percent, rounded up in integers; 100 when sold out. */
export function soldShare(sales: unknown, stock: unknown): number {
  const s = Math.max(0, Math.trunc(num(sales)));
  const left = Math.max(0, Math.trunc(num(stock)));
  if (left === 0) return s > 0 ? 100 : 0;
  return Math.min(100, Math.ceil((s * 100) / left));
}

/** Most birds one purchase may take: `max` but not above `stock`; 498 until the product is known. */
export function upperLimit(p: { max?: unknown; stock?: unknown } | null): number {
  if (!p) return DEFAULT_LIMIT;
  const stock = Math.max(0, Math.trunc(num(p.stock)));
  const max = Math.trunc(num(p.max));
  return max > 0 ? Math.min(max, stock) : stock;
}

/** Whole lots within the limit. */
export const maxLots = (baseNum: unknown, limit: number) => {
  const base = Math.max(1, Math.trunc(num(baseNum)));
  return Math.floor(limit / base);
};

export const unitOf = (unit: unknown, fallback: string) => (typeof unit === 'string' && unit ? unit : fallback);

export const KIND_LABELS: Record<AdoptPayKind, string> = {
  wechat: '微信支付',
  alipay: '支付宝支付',
  score: '积分支付',
  combination: '组合支付',
};

/** Points in whole hundredths, so a balance compares with a price without float error. */
const hundredths = (v: unknown) => Math.round(num(v) * 100);

/** Whether the member's points pay an option's points part (money-only options always can). */
export const pointsCover = (o: Pick<AdoptPayOption, 'score_price'>, score: unknown) => hundredths(o.score_price) <= hundredths(score);

export interface ConfirmText {
  title: string;
  message: string;
  confirmButtonText?: string;
}

/** The confirmation of the chosen kind, priced from the option of that kind wherever the server listed it. */
export function confirmText(options: AdoptPayOption[], kind: AdoptPayKind): ConfirmText | null {
  const o = options.find((x) => x.payment === kind);
  if (!o) return null;
  switch (kind) {
    case 'wechat':
      return { title: '支付提示', message: `是否确认使用微信支付:${o.product_price}元?` };
    case 'alipay':
      return { title: '支付提示', message: `是否确认使用支付宝支付:${o.product_price}元?` };
    case 'score':
      return { title: '提示', message: `是否确认使用积分支付:${o.score_price}积分?`, confirmButtonText: '支付' };
    case 'combination':
      return { title: '支付提示', message: `是否确认使用组合支付:${o.score_price}积分，${o.product_price}元?` };
  }
}

/** The `order_type` of a status tab: "全部", "进行中", "已完成". */
export const ORDER_TABS = ['全部', '进行中', '已完成'] as const;
export const orderTypeOf = (tab: number): 'all' | 1 | 2 => (tab === 1 ? 1 : tab === 2 ? 2 : 'all');

