import type { StatementLinks } from '@/contract/catalog/user';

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

export interface StatementTarget {
  path: string;
  query: Record<string, string | number>;
}

type Linked = StatementLinks & { real_name?: string; nickname?: string };

const orderTarget = (r: Linked): StatementTarget | null =>
  r.order_kind === 'adopt' && r.oid ? { path: '/pages/order/adoptDetail', query: { id: r.oid } }
  : r.order_kind === 'mall' && r.oid ? { path: '/pages/order/detail', query: { id: r.oid } }
  : null;
const customerTarget = (r: Linked): StatementTarget | null =>
  r.user_id ? { path: '/pages/user/teamPrinces/teamPrinces', query: { id: r.user_id, name: r.real_name || r.nickname || '' } } : null;
const storeTarget = (r: Linked): StatementTarget | null => (r.store_id ? { path: '/pages/store/store', query: { id: r.store_id } } : null);

/**
 * What a statement row opens, by what its page names first: the order on the order-based and
 * spending pages, the customer on the members' page and the points details, the store on the
 * stores' page; null when the row names nothing that exists.
 */
export function statementTarget(page: StatementPage | 'details', r: Linked): StatementTarget | null {
  switch (page) {
    case 'integral':
    case 'my_integral':
      return orderTarget(r) ?? customerTarget(r);
    case 'user_integral':
    case 'details':
      return customerTarget(r) ?? orderTarget(r);
    case 'store_integral':
      return storeTarget(r);
  }
}
