import type { CartRow } from '@/contract/catalog/goods';
import type { Envelope } from '@/contract/envelope';
import { KEYS, type DeviceStore } from '@/app/deviceStore';
import type { RequestFn } from './session';

export interface CartItem extends CartRow {
  checked: boolean;
}

/** What the order confirmation takes per selected row; `goods_price` in yuan as the row has it. */
export interface OrderLine {
  goods_id: number;
  goods_num: number;
  sku_price_id: number;
  goods_price: string | number;
}

export interface CartState {
  cartList: CartItem[];
  allSelected: boolean;
  cartNum: number;
}

/** Yuan as the server writes it ("12.5", 12.5) to whole cents; anything unreadable is 0. */
export function yuanToCents(v: unknown): number {
  const n = typeof v === 'number' ? v : Number.parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

export const isInvalid = (row: CartRow) => row.cart_type === 'invalid';
export const isActivity = (row: CartRow) => row.cart_type === 'activity';

/**
 * Activity goods are bought on their own: their rows can be chosen only while the cart holds no
 * ordinary goods that could be bought with them.
 */
export function activityPayable(list: readonly CartRow[]): boolean {
  return !list.some((r) => !isInvalid(r) && !isActivity(r));
}

export function selectable(row: CartRow, list: readonly CartRow[]): boolean {
  if (isInvalid(row)) return false;
  return !isActivity(row) || activityPayable(list);
}

/** The count beside select-all and the total of the selected rows. */
export function cartTotals(list: readonly CartItem[]): { totalNum: number; totalPrice: number; totalCents: number } {
  let totalNum = 0;
  let totalCents = 0;
  for (const row of list) {
    if (!row.checked) continue;
    totalNum += row.goods_num;
    totalCents += yuanToCents(row.sku_price?.price) * row.goods_num;
  }
  return { totalNum, totalPrice: totalCents / 100, totalCents };
}

export function orderLines(list: readonly CartItem[]): OrderLine[] {
  return list
    .filter((r) => r.checked)
    .map((r) => ({ goods_id: r.goods_id, goods_num: r.goods_num, sku_price_id: r.sku_price_id, goods_price: r.sku_price?.price ?? 0 }));
}

export function createCart(deps: { request: RequestFn; store: DeviceStore }, state: CartState) {
  const { request, store } = deps;

  function setCount(n: number) {
    state.cartNum = n;
    if (n > 0) store.set(KEYS.cartNum, String(n));
    else store.remove(KEYS.cartNum);
  }

  /** Drops choices that are no longer allowed and recomputes select-all and the count. */
  function checkCartList() {
    for (const row of state.cartList) if (row.checked && !selectable(row, state.cartList)) row.checked = false;
    const choosable = state.cartList.filter((r) => selectable(r, state.cartList));
    state.allSelected = choosable.length > 0 && choosable.every((r) => r.checked);
    setCount(state.cartList.filter((r) => !isInvalid(r)).reduce((n, r) => n + r.goods_num, 0));
  }

  async function getCartList(): Promise<Envelope<CartRow[]>> {
    const reply = await request('goods.cartList');
    if (reply.code === 1 && Array.isArray(reply.data)) {
      // a reload keeps the rows the member had ticked
      const ticked = new Set(state.cartList.filter((r) => r.checked).map((r) => r.id));
      state.cartList = reply.data.map((row) => ({ ...row, checked: ticked.has(row.id) }));
      checkCartList();
    }
    return reply;
  }

  async function changeCartList(ids: number[], goodsNum: number | undefined, art: 'change' | 'delete'): Promise<Envelope<null>> {
    const reply = await request(
      'goods.cartEdit',
      art === 'change' ? { ids, act: art, goods_num: goodsNum } : { ids, act: art },
      art === 'delete' ? '删除中...' : undefined,
    );
    if (reply.code === 1) {
      if (art === 'delete') state.cartList = state.cartList.filter((r) => !ids.includes(r.id));
      else if (goodsNum) for (const r of state.cartList) if (ids.includes(r.id)) r.goods_num = goodsNum;
      checkCartList();
    }
    return reply;
  }

  async function addCartGoods(list: OrderLine[], from: 'goods' = 'goods'): Promise<Envelope<null>> {
    const reply = await request('goods.cartAdd', { goods_list: list, from }, '加载中...');
    if (reply.code === 1) getCartList().catch(() => {});
    return reply;
  }

  function changeAllSellect() {
    state.allSelected = !state.allSelected;
  }

  function getAllSellectCartList(flag: boolean) {
    for (const row of state.cartList) row.checked = flag && selectable(row, state.cartList);
    checkCartList();
  }

  function reset() {
    state.cartList = [];
    state.allSelected = false;
    setCount(0);
  }

  return { getCartList, load: getCartList, changeCartList, addCartGoods, checkCartList, changeAllSellect, getAllSellectCartList, reset };
}
