import type { ParamsOf } from '@/contract/catalog';

/** 0: the default order (recommended or newest, from the drop-down), 1: sales, 2: price. */
export type SortTab = 0 | 1 | 2;

export interface SortState {
  tab: SortTab;
  /** 1: the first tab reads "自定义" (newest first); otherwise "综合推荐". */
  defaultOrder: 0 | 1;
  /** 1 rising, 2 falling. */
  priceDir: 1 | 2;
  open: boolean;
}

export const initialSort = (): SortState => ({ tab: 0, defaultOrder: 0, priceDir: 1, open: false });

export const DEFAULT_ORDERS = [
  { value: 0, text: '综合推荐' },
  { value: 1, text: '自定义' },
] as const;

export const firstTabText = (s: SortState) => (s.defaultOrder === 1 ? '自定义' : '综合推荐');

/**
 * A tap on a tab. The first tab opens or closes its drop-down; "销量" is most sold first; "价格"
 * starts rising and each further tap turns the direction.
 */
export function tapTab(s: SortState, tab: SortTab): SortState {
  if (tab === 0) return { ...s, open: !s.open };
  if (tab === 1) return { ...s, tab: 1, open: false };
  return { ...s, tab: 2, priceDir: s.tab === 2 && s.priceDir === 1 ? 2 : 1, open: false };
}

/** Choosing an entry of the drop-down: that order on the first tab, panel closed. */
export function chooseDefault(s: SortState, defaultOrder: 0 | 1): SortState {
  return { ...s, tab: 0, defaultOrder, open: false };
}

/** Whether two states ask for different lists (opening the panel alone does not). */
export const sameOrder = (a: SortState, b: SortState) =>
  a.tab === b.tab && (a.tab !== 0 || a.defaultOrder === b.defaultOrder) && (a.tab !== 2 || a.priceDir === b.priceDir);

type ListParams = ParamsOf<'goods.lists'>;

export function sortParams(s: SortState): Pick<ListParams, 'sort' | 'order'> {
  if (s.tab === 1) return { sort: 'sales', order: 'desc' };
  if (s.tab === 2) return { sort: 'price', order: s.priceDir === 1 ? 'asc' : 'desc' };
  return s.defaultOrder === 1 ? { sort: 'newest', order: 'desc' } : { sort: 'default' };
}
