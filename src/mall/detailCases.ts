import type { GoodsActivity, GoodsDetail } from '@/contract/catalog/goods';

export type DetailMode = 'score' | 'goods';
export type ActivityStatus = 'waiting' | 'ing' | 'end';
export type BuyType = 'sku' | 'cart' | 'buy';
export type GrouponBuyType = 'alone' | 'groupon';

export interface ActivityRules {
  status: ActivityStatus | '';
  countDownTime: { h: string; m: string; s: string };
}

export type PriceCard = 'ordinary' | 'score' | 'groupon' | 'seckill';

/** Which price cards show; the cases are independent, so points mode with an activity shows two. */
export function priceCards(g: Pick<GoodsDetail, 'activity'>, mode: DetailMode): PriceCard[] {
  const cards: PriceCard[] = [];
  if (!g.activity && mode !== 'score') cards.push('ordinary');
  if (mode === 'score') cards.push('score');
  if (g.activity?.type === 'groupon') cards.push('groupon');
  if (g.activity?.type === 'seckill') cards.push('seckill');
  return cards;
}

export type FootAction = 'cart' | 'buy' | 'alone' | 'groupon' | 'seckill';

export interface FootButton {
  text: string;
  /** The price over the text on group-buy buttons. */
  price?: string | number;
  action?: FootAction;
  wide?: boolean;
  disabled?: boolean;
}

/** The foot bar's buttons, first matching case. */
export function footButtons(g: Pick<GoodsDetail, 'activity_type' | 'activity' | 'is_adopt' | 'price' | 'groupon_price'>, mode: DetailMode, status: ActivityStatus | ''): FootButton[] {
  if (mode === 'score') return [{ text: '立即兑换', action: 'buy' }];
  if (!g.activity_type) {
    return Number(g.is_adopt) === 0
      ? [{ text: '加入购物车', action: 'cart' }, { text: '立即购买', action: 'buy' }]
      : [{ text: '立即购买', action: 'buy', wide: true }];
  }
  if (status !== 'ing') return [{ text: status === 'waiting' ? '暂未开始' : '已结束', disabled: true }];
  if (g.activity?.type === 'seckill') return [{ text: '立即秒杀', action: 'seckill' }];
  if (g.activity?.type === 'groupon') {
    const alone = g.activity.rules?.is_alone;
    const out: FootButton[] = [];
    if (alone === '1') out.push({ text: '单独购买', price: g.price, action: 'alone' });
    out.push({ text: '我要开团', price: g.groupon_price, action: 'groupon', wide: alone === '0' });
    return out;
  }
  return [];
}

/** What an action sets before the sheet opens. */
export function actionTypes(action: FootAction): { buyType: BuyType; grouponBuyType?: GrouponBuyType } {
  switch (action) {
    case 'cart':
      return { buyType: 'cart' };
    case 'alone':
      return { buyType: 'buy', grouponBuyType: 'alone' };
    case 'groupon':
      return { buyType: 'buy', grouponBuyType: 'groupon' };
    default:
      return { buyType: 'buy' };
  }
}

/** The buy type the sheet gets: always "buy" for a flash sale and in points mode. */
export function sheetBuyType(g: Pick<GoodsDetail, 'activity_type'>, mode: DetailMode, pageType: BuyType): BuyType {
  return g.activity_type === 'seckill' || mode === 'score' ? 'buy' : pageType;
}

/** Where an order from the sheet says it comes from. */
export function orderFrom(g: Pick<GoodsDetail, 'activity_type'>, mode: DetailMode, groupon: GrouponBuyType): 'goods' | 'score' | 'seckill' | 'groupon' {
  if (mode === 'score') return 'score';
  if (g.activity_type === 'seckill') return 'seckill';
  if (g.activity_type === 'groupon' && groupon === 'groupon') return 'groupon';
  return 'goods';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The activity's status and the time left to its start (waiting) or end (ing), at `nowS` (unix seconds). */
export function activityRules(a: Pick<GoodsActivity, 'starttime' | 'endtime' | 'status_code'> | null | undefined, nowS: number): ActivityRules {
  const none = { h: '00', m: '00', s: '00' };
  if (!a) return { status: '', countDownTime: none };
  const start = Number(a.starttime);
  const end = Number(a.endtime);
  if (!Number.isFinite(start) || !Number.isFinite(end)) {
    const s = a.status_code as ActivityStatus;
    return { status: ['waiting', 'ing', 'end'].includes(s) ? s : 'end', countDownTime: none };
  }
  const status: ActivityStatus = nowS < start ? 'waiting' : nowS < end ? 'ing' : 'end';
  if (status === 'end') return { status, countDownTime: none };
  const left = Math.max(0, Math.floor((status === 'waiting' ? start : end) - nowS));
  return { status, countDownTime: { h: pad(Math.floor(left / 3600)), m: pad(Math.floor((left % 3600) / 60)), s: pad(left % 60) } };
}

/** The share sold of a flash sale, 0–100; no division by zero. */
export function soldShare(sales: unknown, stock: unknown): number {
  const s = Math.max(0, Number(sales) || 0);
  const total = s + Math.max(0, Number(stock) || 0);
  if (total <= 0) return 0;
  return Math.min(100, Math.max(0, Math.round((s / total) * 100)));
}

/** A list field of the record, or nothing when it is not a list. */
export const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
