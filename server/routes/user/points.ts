/*
 * Serves the points pages: the score centre summary, withdrawals, and statements of spending and
 * of movements by order, user and store. The statement handlers share one path: turn the type into
 * ledger reasons, read a page of the ledger, resolve what its rows refer to in one go, shape each
 * row, then add the total and page count from statementHead. Points stay in hundredths (the C and
 * _c names) until pointsText or a division by 100 at the edge.
 */
import type { ScoreMovement, WithdrawRecord, WithdrawStatus } from '../../../src/contract/catalog/user';
import { defineRoutes, fail } from '../../lib/api';
import { EARNING_REASONS, REASONS, SHOPPING_REASONS, STATEMENT_BOOKS, spendingReasons } from '../../domain/accounts/account';
import { daySpan } from '../../lib/range';
import {
  allTotals,
  chinaTimeText,
  earnedSince,
  ledgerPage,
  ledgerSpanPage,
  orderText,
  rowLinks,
  sourceUser,
  pointsText,
  reasonText,
  reasonTotals,
  resolveRefs,
  scoreBalance,
  spanCount,
  storeName,
  type Span,
} from '../../domain/accounts/statements';
import { chinaDayStart, now, parseChinaDate } from '../../lib/time';
import { applyWithdraw, withdrawalPage, withdrawIdentity, withdrawRules } from '../../domain/accounts/withdrawals';
import type { Kdb } from '../../db/kdb';

/**
 * An empty list still has one page: 0 rows give 1, and 21 rows at 10 a page give 3.
 */
const pages = (n: number, limit: number) => Math.max(1, Math.ceil(n / limit));

/** A statement `type` outside the page's table. */
function book<T extends Record<number, readonly string[]>>(table: T, type: number): readonly string[] {
  // The cast lets any number be looked up; a type the table lacks yields undefined and is refused.
  const reasons = (table as Record<number, readonly string[]>)[type];
  if (!reasons) fail('类型不正确');
  return reasons;
}

/**
 * Totals cover all rows for the reasons, not just the page shown. Spending is negative in the
 * ledger, so spent flips the sign: a net of -2500 is shown as 2500 hundredths. The count is in
 * pages, not rows.
 */
async function statementHead(k: Kdb, userId: number, reasons: readonly string[], limit: number, spent: boolean) {
  const t = await reasonTotals(k, userId, reasons);
  return { total_get: pointsText(spent ? -t.netC : t.netC), count: pages(t.n, limit) };
}

/** "" on both sides: no limit; a range: whole China days, start not after end. */
function spanOf(start = '', end = ''): Span {
  if (!start && !end) return { from: null, to: null };
  if (start && end) return daySpan(start, end);
  // Exactly one side is set by now, which leaves the other side open.
  const one = parseChinaDate(start || end);
  if (one === null) fail('日期不正确');
  // An end date is moved on by 86400 seconds to the start of the next day, so the named day is
  // covered in full.
  return start ? { from: one, to: null } : { from: null, to: one! + 86400 };
}

/**
 * The key -1 needs brackets because a negative number can't be a plain property name.
 */
const WITHDRAW_STATUS: Record<WithdrawStatus, string> = { 0: '待审核', 1: '已打款', [-1]: '已驳回' };
/**
 * Number also accepts cents that arrive as a string; 12345 becomes "123.45".
 */
const yuanText = (cents: number) => (Number(cents) / 100).toFixed(2);

/** The receiving account on one line, only its last four characters in the open. */
function maskAccount(account: string): string {
  if (account.length <= 4) return account;
  // At most eight stars: 11 characters give 7 stars and the last 4, while 19 give 8 stars and the
  // last 4, so long accounts don't show their length.
  return '*'.repeat(Math.min(8, account.length - 4)) + account.slice(-4);
}

export default defineRoutes('user', {
  'user.scoreCenter': async (p, { k, member }) => {
    const totals = await allTotals(k, member.id);
    // Sums the totals of the given reasons; a reason the member has no movements for counts as 0.
    const net = (...reasons: string[]) => reasons.reduce((s, r) => s + (totals.get(r) ?? 0), 0);
    const earned = net(...EARNING_REASONS);
    const balanceC = await scoreBalance(k, member.id);
    const todayC = await earnedSince(k, member.id, chinaDayStart(now()));
    // Outgoing points are negative in the ledger, so the spending figures are negated to read as
    // positive amounts.
    const buy = -net(...SHOPPING_REASONS);
    const withdrawn = -net(REASONS.withdraw);
    // Payment and refund are netted: -3000 paid and 1000 refunded show as 2000 spent.
    const storePay = -net(REASONS.store_pay, REASONS.store_pay_refund);
    const summary = {
      score: pointsText(balanceC),
      profit_score: pointsText(earned),
      today_profit: pointsText(todayC),
      adopt_score: pointsText(net(REASONS.adopt_self)),
      direct_score: pointsText(net(REASONS.invite)),
      promote_score: pointsText(net(REASONS.adopt_team)),
      cross_score: pointsText(net(REASONS.team_reward)),
      shop_score: pointsText(net(REASONS.shop_reward)),
      store_weihu_score: pointsText(net(REASONS.store_upkeep)),
      store_score: pointsText(net(REASONS.store_reward)),
      store_fenzhang_score: pointsText(net(REASONS.store_share)),
      buy_score: pointsText(buy),
      buy_all_score: pointsText(buy + withdrawn + storePay),
      withdraw_score: pointsText(withdrawn),
      store_pay_score: pointsText(storePay),
    };
    // The ledger rows are read only for type "all"; other types stop at the summary.
    if (p.type !== 'all') return summary;

    const limit = p.limit ?? 10;
    const page = p.page ?? 1;
    const span = spanOf(p.starttime, p.endtime);
    const ledger = await ledgerSpanPage(k, member.id, span, page, limit);
    // Looks up the references for the whole page at once, so the mapping below needs no query per
    // row.
    const refs = await resolveRefs(k, ledger);
    const lst: ScoreMovement[] = ledger.map((r) => {
      const from = sourceUser(r, refs, member.id);
      const base = { id: r.id, title: reasonText(r), score: pointsText(r.change_c), ...rowLinks(r, refs, member.id) };
      // t tells the two row shapes apart: 1 has no source member, 0 carries that member's details.
      if (!from) return { ...base, t: 1, level_name: '' };
      return { ...base, t: 0, level_name: from.level_name, mobile: from.mobile, team_user_num: from.team, team_buy_num: from.buyers, total_adopt_num: from.birds };
    });
    // Counts over the same span as the page; a different span would make the page count disagree
    // with the rows.
    return { ...summary, list: { lst, count: pages(await spanCount(k, member.id, span), limit) } };
  },

  'user.withdraw_info': async (_p, { k, member }) => {
    const rules = await withdrawRules(k);
    const u = await withdrawIdentity(k, member.id);
    // Both a real name and an ID card are needed for is_withdraw. The score is rounded down to
    // whole points, so 1299 hundredths show as 12.
    return {
      is_withdraw: u?.real_name && u.id_card ? 1 : 0,
      ...rules,
      score: Math.floor(Number(u?.score_c ?? 0) / 100),
      real_name: u?.real_name ?? '',
    };
  },

  'user.withdraw': async (p, { k, member, setMsg }) => {
    const id = await applyWithdraw(k, member.id, {
      points: Number(p.score),
      applyType: p.apply_type,
      account: p.account.trim(),
      accountName: p.account_name.trim(),
    });
    // Set only once applyWithdraw has resolved with an id, so a failed application doesn't report
    // success.
    setMsg('提现申请已提交');
    return { id };
  },

  'user.withdrawLog': async ({ page, limit = 10 }, { k, member }) => {
    const { rows, total } = await withdrawalPage(k, member.id, page, limit);
    // actual_money is what remains after the charge: 10000 cents less 600 gives "94.00". The
    // account leaves here masked.
    const data: WithdrawRecord[] = rows.map((r) => {
      const status = r.status as WithdrawStatus;
      return {
        id: r.id,
        apply_type_text: r.apply_type === 'alipay' ? '支付宝' : '银行卡',
        actual_money: yuanText(r.money_cents - r.charge_cents),
        status,
        status_text: WITHDRAW_STATUS[status] ?? '',
        apply_info: maskAccount(r.account),
        apply_sn: r.apply_sn,
        charge_money: yuanText(r.charge_cents),
        createtime: chinaTimeText(r.created_at),
      };
    });
    return { data, total, current_page: page, last_page: pages(total, limit) };
  },

  'user.scoreList': async ({ type, page, limit }, { k, member }) => {
    // Spending types are mapped by spendingReasons; the other statements look theirs up with book.
    const reasons = spendingReasons(type);
    const rows = await ledgerPage(k, member.id, reasons, page, limit);
    const refs = await resolveRefs(k, rows);
    const lst = rows.map((r) => ({
      from_type: reasonText(r),
      mobile: sourceUser(r, refs, member.id)?.mobile ?? '',
      memo: r.memo || reasonText(r),
      score: pointsText(r.change_c),
      order_id: orderText(r, refs),
      createtime: chinaTimeText(r.created_at),
      ...rowLinks(r, refs, member.id),
    }));
    // Only the total is flipped to positive here; each row's score keeps its ledger sign.
    return { lst, ...(await statementHead(k, member.id, reasons, limit, true)) };
  },

  'user.scoreByOrder': async ({ type, page, limit }, { k, member }) => {
    const reasons = book(STATEMENT_BOOKS.order, type);
    const rows = await ledgerPage(k, member.id, reasons, page, limit);
    const refs = await resolveRefs(k, rows);
    const lst = rows.map((r) => ({
      from_type: reasonText(r),
      order_id: orderText(r, refs),
      score: pointsText(r.change_c),
      createtime: chinaTimeText(r.created_at),
      ...rowLinks(r, refs, member.id),
    }));
    return { lst, ...(await statementHead(k, member.id, reasons, limit, false)) };
  },

  'user.scoreByUser': async ({ type, page, limit }, { k, member }) => {
    const reasons = book(STATEMENT_BOOKS.user, type);
    const rows = await ledgerPage(k, member.id, reasons, page, limit);
    const refs = await resolveRefs(k, rows);
    // A row may have no source member, in which case name and mobile are empty. The nickname
    // stands in when the real name is missing or an empty string.
    const lst = rows.map((r) => {
      const from = sourceUser(r, refs, member.id);
      return {
        from_type: reasonText(r),
        real_name: from ? from.real_name || from.nickname : '',
        score: pointsText(r.change_c),
        mobile: from?.mobile ?? '',
        ...rowLinks(r, refs, member.id),
      };
    });
    return { lst, ...(await statementHead(k, member.id, reasons, limit, false)) };
  },

  'user.scoreByStore': async ({ type, page, limit }, { k, member }) => {
    const reasons = book(STATEMENT_BOOKS.store, type);
    const rows = await ledgerPage(k, member.id, reasons, page, limit);
    const refs = await resolveRefs(k, rows);
    // The store name comes from the refs resolved above for the whole page.
    const lst = rows.map((r) => ({ from_type: reasonText(r), name: storeName(r, refs), score: pointsText(r.change_c), ...rowLinks(r, refs, member.id) }));
    return { lst, ...(await statementHead(k, member.id, reasons, limit, false)) };
  },
});

