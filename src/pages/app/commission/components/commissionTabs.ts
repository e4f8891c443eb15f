/**
 * Gives the commission list its tabs and the display text for each state.
 */
export type CommissionTab = 'all' | 0 | 1 | -1;
export const COMMISSION_TABS: { name: string; value: CommissionTab }[] = [
  { name: '全部', value: 'all' },
  { name: '待入账', value: 0 },
  { name: '已入账', value: 1 },
  { name: '已取消', value: -1 },
];
export const COMMISSION_STATE_TEXT: Record<number, string> = { 1: '已入账', 0: '待入账', [-1]: '已取消' };

/**
 * A value outside the list gives an empty name.
 */
export const commissionTabName = (t: CommissionTab) => COMMISSION_TABS.find((x) => x.value === t)?.name ?? '';
