import type { GoodsDetail, GoodsSkuGroup, GoodsSkuPrice } from '@/contract/catalog/goods';
import { VIP_LEVEL } from '@/pay/pointsRule';
import type { DetailMode, GrouponBuyType } from './detailCases';
import { hasPrice } from './goodsDisplay';

/** Chosen value id per group (0: none yet), in group order. */
export type SkuPick = number[];

const idsOf = (p: GoodsSkuPrice) => (p.goods_sku_ids ? p.goods_sku_ids.split(',').map(Number) : []);

/** The priced combination the pick names, once every group has a value. */
export function chosenPrice(groups: GoodsSkuGroup[], prices: GoodsSkuPrice[], pick: SkuPick): GoodsSkuPrice | null {
  if (!groups.length) return prices[0] ?? null;
  if (pick.length !== groups.length || pick.some((v) => !v)) return null;
  return prices.find((p) => idsOf(p).join(',') === pick.join(',')) ?? null;
}

/**
 * Whether value `valueId` of group `g` can be chosen with the other groups' current values:
 * some combination holding it and them is in stock.
 */
export function canChoose(prices: GoodsSkuPrice[], pick: SkuPick, g: number, valueId: number): boolean {
  return prices.some((p) => {
    if (Number(p.stock) <= 0) return false;
    const ids = idsOf(p);
    return ids[g] === valueId && pick.every((v, i) => i === g || !v || ids[i] === v);
  });
}

/** A tap on a value: chosen, or unchosen when it was the group's choice; refused when it cannot be chosen. */
export function toggleValue(prices: GoodsSkuPrice[], pick: SkuPick, g: number, valueId: number): SkuPick {
  const next = [...pick];
  if (next[g] === valueId) next[g] = 0;
  else if (canChoose(prices, pick, g, valueId)) next[g] = valueId;
  return next;
}

/** The quantity stepper's top: the SKU's stock and the goods' per-member limit (0 = none). */
export function maxQuantity(price: Pick<GoodsSkuPrice, 'stock'> | null, limit: number): number {
  const stock = Math.max(0, Number(price?.stock) || 0);
  return limit > 0 ? Math.min(stock, limit) : stock;
}

/** The text of a pick so far ("特级,250g"), for the page's variant row. */
export function pickText(groups: GoodsSkuGroup[], pick: SkuPick): string {
  return groups
    .map((g, i) => g.content.find((v) => v.id === pick[i])?.name)
    .filter(Boolean)
    .join(',');
}

export interface SheetPrice {
  kind: 'yuan' | 'score';
  price: string;
  /** The struck reference price; '' when there is none above the price. */
  original: string;
}

type PricedGoods = Pick<GoodsDetail, 'price' | 'original_price' | 'vip_price' | 'score' | 'is_adopt' | 'activity_type' | 'groupon_price'>;

/**
 * What the shopper pays for the chosen variant (the goods' own price before a choice): points in
 * the points shop and for adoption goods, the group price when opening or joining a team, the
 * 铁杆 price from VIP_LEVEL on where one is set; with the variant's own reference price.
 */
export function sheetPrice(goods: PricedGoods, sku: GoodsSkuPrice | null, o: { mode: DetailMode; grouponBuyType: GrouponBuyType; level: number }): SheetPrice {
  if (o.mode === 'score') return { kind: 'score', price: String(sku?.price ?? goods.price), original: '' };
  if (Number(goods.is_adopt) === 1) return { kind: 'score', price: String((sku && hasPrice(sku.score) ? sku.score : goods.score) || 0), original: '' };
  const base = sku ?? goods;
  const price =
    goods.activity_type === 'groupon' && o.grouponBuyType === 'groupon'
      ? String(goods.groupon_price)
      : String(o.level >= VIP_LEVEL && hasPrice(base.vip_price) ? base.vip_price : base.price);
  const original = String(base.original_price ?? '');
  return { kind: 'yuan', price, original: hasPrice(original) && Number(original) > Number(price) ? original : '' };
}
