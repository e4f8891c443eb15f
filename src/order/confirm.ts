import { DISPATCH_TYPES, MAX_GOODS_NUM, type DispatchType } from '@/contract/catalog/constants';
import type { OrderPre, PreLine } from '@/contract/catalog/order';
import { chinaParts } from '@/app/utils/timeText';

export interface OrderLine {
  goods_id: number;
  sku_price_id: number;
  goods_num: number;
  goods_price?: string;
  dispatch_type?: DispatchType;
  /** A pick-up store the member chose. */
  store_id?: number;
}

export const DISPATCH_TITLES: Record<DispatchType, string> = {
  express: '物流快递',
  selfetch: '到店自提',
  store: '商家配送',
  autosend: '自动发货',
};

const posInt = (v: unknown, min: number) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,10}$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= min ? n : null;
};

/**
 * The order lines of the query (a list, or its JSON text); null when it is no list, is empty or
 * holds a line without a goods id or with a quantity outside 1–999.
 */
export function parseGoodsList(v: unknown): OrderLine[] | null {
  let list = v;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(list) || list.length === 0 || list.length > 50) return null;
  const out: OrderLine[] = [];
  for (const item of list) {
    if (!item || typeof item !== 'object') return null;
    const r = item as Record<string, unknown>;
    const goods_id = posInt(r.goods_id, 1);
    const goods_num = posInt(r.goods_num, 1);
    const sku_price_id = r.sku_price_id === undefined || r.sku_price_id === null || r.sku_price_id === '' ? 0 : posInt(r.sku_price_id, 0);
    if (goods_id === null || goods_num === null || goods_num > MAX_GOODS_NUM || sku_price_id === null) return null;
    const line: OrderLine = { goods_id, sku_price_id, goods_num };
    if (typeof r.goods_price === 'string' || typeof r.goods_price === 'number') line.goods_price = String(r.goods_price);
    out.push(line);
  }
  return out;
}

const money = (v: unknown) => (v === undefined || v === null || v === '' ? '0.00' : String(v));
const isNonZero = (v: unknown) => {
  const n = Number(v);
  return v !== '' && v !== null && v !== undefined && Number.isFinite(n) && n !== 0;
};

export interface SummaryView {
  dispatch: string;
  /** Points orders only. */
  score: string | null;
  goods: string;
  discount: string;
  payable: string;
  /** The "活动优惠" row, when activities gave something. */
  activity: { money: string; infos: { id: number; title: string; money: string }[] } | null;
  total: string;
}

/** What the summary and the foot bar read from a pre-calculation. */
export function summaryView(pre: Partial<OrderPre> | null, isScore: boolean): SummaryView {
  const infos = Array.isArray(pre?.activity_discount_infos) ? pre.activity_discount_infos : [];
  return {
    dispatch: '￥' + money(pre?.dispatch_amount),
    score: isScore ? `-${pre?.score_amount || 0}积分` : null,
    goods: '￥' + money(pre?.goods_original_amount),
    discount: '- ￥' + money(pre?.goods_discount_amount),
    payable: '￥' + money(pre?.goods_amount),
    activity:
      infos.length && isNonZero(pre?.activity_discount_money)
        ? {
            money: '-￥' + money(pre?.activity_discount_money),
            infos: infos.map((a) => ({ id: Number(a.activity_id), title: String(a.activity_title ?? ''), money: '-￥' + money(a.activity_discount_money) })),
          }
        : null,
    total: '￥' + money(pre?.total_fee),
  };
}

/** The card's bottom line: points first in a points order, the struck price only above the price. */
export function linePrice(line: Pick<PreLine, 'detail'>, isScore: boolean): { score: string; price: string; original: string } {
  const p = line.detail?.current_sku_price;
  return {
    score: isScore ? `${p?.score ?? 0}积分+` : '',
    price: '￥' + money(p?.price),
    original: Number(p?.original_price) > 0 && Number(p?.original_price) > Number(p?.price) ? '￥' + String(p!.original_price) : '',
  };
}

export const pieceCount = (lines: { goods_num: number }[]) => lines.reduce((s, l) => s + (Number(l.goods_num) || 0), 0);

export const waysOf = (line: Pick<PreLine, 'dispatch_types'>): DispatchType[] =>
  (Array.isArray(line.dispatch_types) ? line.dispatch_types : []).filter((t) => (DISPATCH_TYPES as readonly string[]).includes(t));

const pad = (n: number) => String(n).padStart(2, '0');

const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** Today and six more days (China time): `value` "YYYY-MM-DD", `title` "今天 12-24" / "周五 12-26". */
export function deliveryDays(nowMs: number): { value: string; title: string }[] {
  return Array.from({ length: 7 }, (_, i) => {
    const p = chinaParts(nowMs + i * 86400_000);
    const label = i === 0 ? '今天' : i === 1 ? '明天' : WEEK[p.weekday];
    return { value: `${p.year}-${pad(p.month)}-${pad(p.day)}`, title: `${label} ${pad(p.month)}-${pad(p.day)}` };
  });
}

const minutesOf = (t: string): number | null => {
  const m = /^(\d{1,2}):(\d{2})$/.exec(t.trim());
  if (!m) return null;
  const v = Number(m[1]) * 60 + Number(m[2]);
  return v >= 0 && v <= 24 * 60 ? v : null;
};

/**
 * Half-hour times inside the store's hours ("09:00-21:00"; the whole day when unreadable), and on
 * today only those still ahead.
 */
export function deliveryTimes(openhours: string | undefined, day: string, nowMs: number): string[] {
  const parts = String(openhours ?? '').split('-');
  let from = parts.length === 2 ? minutesOf(parts[0]) : null;
  let to = parts.length === 2 ? minutesOf(parts[1]) : null;
  if (from === null || to === null || to <= from) {
    from = 0;
    to = 24 * 60 - 30;
  }
  const p = chinaParts(nowMs);
  const today = `${p.year}-${pad(p.month)}-${pad(p.day)}`;
  const after = day === today ? p.hour * 60 + p.minute : -1;
  const out: string[] = [];
  for (let t = Math.ceil(from / 30) * 30; t <= to; t += 30) if (t > after && t < 24 * 60) out.push(`${pad(Math.floor(t / 60))}:${pad(t % 60)}`);
  return out;
}

/** The hour the time list scrolls to: the current one in China time. */
export const currentHour = (nowMs: number) => pad(chinaParts(nowMs).hour);
