/** Second-generation ID numbers: 17 digits and an ISO 7064 check character. */
export function validIdCard(id: string): boolean {
  if (!/^\d{17}[\dX]$/.test(id)) return false;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * weights[i];
  return '10X98765432'[sum % 11] === id[17];
}

/** First 3 and last 4 characters; the rest as "*". */
export function maskIdCard(id: string): string {
  if (!id) return '';
  if (id.length <= 7) return '*'.repeat(id.length);
  return id.slice(0, 3) + '*'.repeat(id.length - 7) + id.slice(-4);
}

/** A past date "yyyy-m-d" no earlier than 1900; null otherwise. */
export function pastBirthday(text: string, todayMs: number): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  if (y < 1900 || ms > todayMs) return null;
  return `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** Ledger reasons behind each points figure and statement. */
export const REASONS = {
  adopt_self: 'adopt_self',
  invite: 'invite',
  adopt_team: 'adopt_team',
  team_reward: 'team_reward',
  shop_reward: 'shop_reward',
  store_upkeep: 'store_upkeep',
  store_reward: 'store_reward',
  store_share: 'store_share',
  withdraw: 'withdraw',
  store_pay: 'store_pay',
  store_pay_refund: 'store_pay_refund',
} as const;

/** Points paid for mall goods and adoptions, and given back when such an order is cancelled. */
export const SHOPPING_REASONS = ['mall_pay', 'mall_order', 'mall_order_refund', 'adopt_pay', 'adopt_refund'];

/** Points earned: every reason a member's figures count as income. */
export const EARNING_REASONS = [
  REASONS.adopt_self,
  REASONS.invite,
  REASONS.adopt_team,
  REASONS.team_reward,
  REASONS.shop_reward,
  REASONS.store_upkeep,
  REASONS.store_reward,
  REASONS.store_share,
];

/** The statement pages: `type` → reasons. A type missing from a page's table is refused. */
export const STATEMENT_BOOKS = {
  order: { 0: [REASONS.adopt_self], 1: [REASONS.invite], 2: [REASONS.adopt_team], 3: [REASONS.team_reward], 4: [REASONS.store_share] },
  user: { 0: [REASONS.adopt_self], 1: [REASONS.invite], 2: [REASONS.adopt_team], 3: [REASONS.team_reward], 4: [REASONS.shop_reward] },
  store: { 0: [REASONS.store_upkeep, REASONS.store_reward], 1: [REASONS.store_upkeep], 2: [REASONS.store_reward] },
} as const satisfies Record<string, Record<number, readonly string[]>>;

/**
 * The reason sets a statement lists together, each one range of the ledger's (user, book, id) index
 * (`LEDGER_BOOK_SQL`), so a deep page of them skips index entries only.
 */
export const LEDGER_BOOKS: Record<string, readonly string[]> = {
  shopping: SHOPPING_REASONS,
  store_pay: [REASONS.store_pay, REASONS.store_pay_refund],
  store: STATEMENT_BOOKS.store[0],
};

/** A row's book as the index spells it; a change here needs a migration that indexes the new text. */
export const LEDGER_BOOK_SQL = `CASE ${Object.entries(LEDGER_BOOKS)
  .map(([book, reasons]) => `WHEN reason IN (${reasons.map((r) => `'${r}'`).join(', ')}) THEN '${book}'`)
  .join(' ')} ELSE '' END`;

/** The spending statement: 1 withdrawals, 2 store payments, anything else shopping. */
export function spendingReasons(type: number): readonly string[] {
  if (type === 1) return [REASONS.withdraw];
  if (type === 2) return [REASONS.store_pay, REASONS.store_pay_refund];
  return SHOPPING_REASONS;
}

/** Names the statements show for a reason. */
export const REASON_TEXT: Record<string, string> = {
  adopt_self: '认养任务积分',
  invite: '邀请奖励',
  adopt_team: '部门任务积分',
  team_reward: '部门奖励',
  shop_reward: '商城奖励',
  store_upkeep: '门店维护',
  store_reward: '门店奖励',
  store_share: '门店分账',
  withdraw: '积分提现',
  store_pay: '门店消费',
  store_pay_refund: '门店消费退回',
  mall_pay: '商城购物',
  mall_order: '积分商品兑换',
  mall_order_refund: '商城订单积分退回',
  adopt_pay: '认养购买',
  adopt_refund: '认养退款',
};

export interface WithdrawRules {
  /** Fewest whole points per withdrawal. */
  min_score: number;
  /** Points per yuan. */
  rate: number;
  /** Fee in percent of the yuan. */
  fee_rate: number;
}

export const DEFAULT_WITHDRAW: WithdrawRules = { min_score: 100, rate: 10, fee_rate: 1 };

/** Yuan and fee, in cents, for whole points; the fee rounds half up, the payout never goes negative. */
export function withdrawMoney(points: number, r: WithdrawRules): { moneyCents: number; chargeCents: number } {
  const moneyCents = Math.floor((points * 100) / r.rate);
  const chargeCents = Math.min(moneyCents, Math.round((moneyCents * r.fee_rate) / 100));
  return { moneyCents, chargeCents };
}

/** Mall commission: percent of the paid amount, turned into points at `rate`. */
export const DEFAULT_COMMISSION = { percent: 5 };
