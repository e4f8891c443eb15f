/** The four statement pages: which request each sends and the title each `type` gives. */
export type StatementPage = 'integral' | 'my_integral' | 'user_integral' | 'store_integral';

export const STATEMENT_REQUEST = {
  integral: 'user.scoreList',
  my_integral: 'user.scoreByOrder',
  user_integral: 'user.scoreByUser',
  store_integral: 'user.scoreByStore',
} as const;

const TITLES: Record<StatementPage, { byType: Record<string, string>; fallback: string }> = {
  integral: { byType: { '1': '积分提现', '2': '门店消费' }, fallback: '积分购物' },
  my_integral: { byType: { '0': '我的任务积分', '': '我的任务积分', '1': '邀请积分', '2': '部门任务积分', '3': '部门奖励积分', '4': '门店分账积分' }, fallback: '' },
  user_integral: { byType: { '0': '我的任务积分', '': '我的任务积分', '1': '邀请积分', '2': '部门任务积分', '3': '部门奖励积分', '4': '商城奖励积分' }, fallback: '' },
  store_integral: { byType: { '1': '门店维护积分', '2': '门店奖励积分' }, fallback: '' },
};

/** The page title for the query's `type` (absent = ""). */
export function statementTitle(page: StatementPage, type: string | undefined): string {
  const t = TITLES[page];
  return t.byType[type ?? ''] ?? t.fallback;
}

/** The `type` sent: the query's, 0 when absent; null when it is no whole number (nothing to ask for). */
export function statementType(type: string | undefined): number | null {
  if (type === undefined || type === '') return 0;
  return /^\d{1,2}$/.test(type) ? Number(type) : null;
}
