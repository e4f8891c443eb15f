import { sql, type Selectable } from 'kysely';
import type { Kdb } from '../../db/kdb';
import type { ScoreLedgerTable } from '../../db/tables';
import { EARNING_REASONS, LEDGER_BOOK_SQL, LEDGER_BOOKS, REASON_TEXT } from './account';
import { SIGN_IN_MOBILE } from '../../../src/contract/mobile';

export type LedgerRow = Pick<Selectable<ScoreLedgerTable>, 'id' | 'change_c' | 'reason' | 'memo' | 'ref_type' | 'ref_id' | 'created_at'>;

export { chinaTimeText } from '../../lib/time';

/** Hundredths as the points text the statements show ("12.50", "-3.00"). */
export const pointsText = (c: number) => (Number(c) / 100).toFixed(2);

export interface Span {
  from: number | null;
  to: number | null;
}

/** The book listing exactly these reasons, if any. */
function bookOf(reasons: readonly string[]): string | undefined {
  const wanted = new Set(reasons);
  return Object.keys(LEDGER_BOOKS).find((b) => LEDGER_BOOKS[b].length === wanted.size && LEDGER_BOOKS[b].every((r) => wanted.has(r)));
}

/**
 * One page of a member's ledger rows of some reasons, newest first. Only ids are read down to the
 * page, from one index range (a reason's, or a book's of several), and the page's own rows last, so a
 * deep page costs little more than the first and never follows the member's whole history. A set of
 * reasons no book names reads each reason's range up to the page's end and merges them.
 */
export async function ledgerPage(k: Kdb, userId: number, reasons: readonly string[], page: number, limit: number, span: Span = { from: null, to: null }): Promise<LedgerRow[]> {
  if (!reasons.length) return [];
  const upto = page * limit;
  const time = sql`${span.from === null ? sql`` : sql`AND created_at >= ${span.from}`} ${span.to === null ? sql`` : sql`AND created_at < ${span.to}`}`;
  const book = reasons.length > 1 ? bookOf(reasons) : undefined;
  const ids =
    reasons.length === 1
      ? sql`SELECT id FROM score_ledger WHERE user_id = ${userId} AND reason = ${reasons[0]} ${time}`
      : book !== undefined
        ? sql`SELECT id FROM score_ledger WHERE user_id = ${userId} AND (${sql.raw(LEDGER_BOOK_SQL)}) = ${book} ${time}`
        : sql`SELECT id FROM (${sql.join(
            reasons.map((r) => sql`SELECT * FROM (SELECT id FROM score_ledger WHERE user_id = ${userId} AND reason = ${r} ${time} ORDER BY id DESC LIMIT ${upto}) AS p`),
            sql` UNION ALL `,
          )}) AS m`;
  const { rows } = await sql<LedgerRow>`SELECT id, change_c, reason, memo, ref_type, ref_id, created_at FROM score_ledger
    WHERE id IN (SELECT id FROM (${ids}) AS w ORDER BY id DESC LIMIT ${limit} OFFSET ${upto - limit}) ORDER BY id DESC`.execute(k);
  return rows;
}

/** What came in minus what went out, and the number of rows, over some reasons. */
export async function reasonTotals(k: Kdb, userId: number, reasons: readonly string[]): Promise<{ netC: number; n: number }> {
  if (!reasons.length) return { netC: 0, n: 0 };
  const row = (
    await sql<{ net: number; n: number }>`SELECT COALESCE(SUM(gain_c - spent_c), 0) AS net, COALESCE(SUM(n), 0) AS n
      FROM score_totals WHERE user_id = ${userId} AND reason IN (${sql.join(reasons)})`.execute(k)
  ).rows[0];
  return { netC: Number(row?.net ?? 0), n: Number(row?.n ?? 0) };
}

/** Every reason's net for a member, in one read of its totals. */
export async function allTotals(k: Kdb, userId: number): Promise<Map<string, number>> {
  const { rows } = await sql<{ reason: string; net: number; n: number }>`SELECT reason, gain_c - spent_c AS net, n
    FROM score_totals WHERE user_id = ${userId}`.execute(k);
  return new Map(rows.map((r) => [r.reason, Number(r.net)]));
}

export interface RefUser {
  id: number;
  real_name: string;
  nickname: string;
  mobile: string;
  level_name: string;
  /** The figures the team pages show of a customer: customers, buyers among them, birds in all. */
  team: number;
  buyers: number;
  birds: number;
}

/** The order a row names: its number, which detail page shows it, and whose it is. */
export interface RefOrder {
  no: string;
  kind: 'adopt' | 'mall' | 'store';
  oid: number;
  userId: number;
}

export interface Refs {
  users: Map<number, RefUser>;
  stores: Map<number, string>;
  /** By "ref_type:ref_id". */
  orders: Map<string, RefOrder>;
}

/**
 * Looks up, in one query per kind, the members, stores and orders a page of rows points to: a
 * row of an order (an accrual, a payment, a commission) names that order and the member whose it is.
 */
export async function resolveRefs(k: Kdb, rows: LedgerRow[]): Promise<Refs> {
  const ids = (type: string) => [...new Set(rows.filter((r) => r.ref_type === type && r.ref_id !== null).map((r) => r.ref_id!))];
  const users = new Map<number, RefUser>();
  const stores = new Map<number, string>();
  const orders = new Map<string, RefOrder>();
  const add = (key: string, o: { no: string; kind: RefOrder['kind']; oid: number; userId: number }) =>
    orders.set(key, { no: o.no, kind: o.kind, oid: o.oid, userId: o.userId });

  const adoptIds = ids('adopt_order');
  if (adoptIds.length) {
    const os = await k.selectFrom('adopt_orders').select(['id', 'order_id', 'user_id']).where('id', 'in', adoptIds).execute();
    for (const o of os) add(`adopt_order:${o.id}`, { no: o.order_id, kind: 'adopt', oid: o.id, userId: o.user_id });
  }
  const mallIds = ids('mall_order');
  if (mallIds.length) {
    const os = await k.selectFrom('mall_orders').select(['id', 'order_sn', 'user_id']).where('id', 'in', mallIds).execute();
    for (const o of os) add(`mall_order:${o.id}`, { no: o.order_sn, kind: 'mall', oid: o.id, userId: o.user_id });
  }
  const commissionIds = ids('commission');
  if (commissionIds.length) {
    const cs = await k
      .selectFrom('commissions as c')
      .leftJoin('mall_orders as m', 'm.id', 'c.order_id')
      .select(['c.id', 'c.order_id', 'm.order_sn', 'c.buyer_user_id'])
      .where('c.id', 'in', commissionIds)
      .execute();
    for (const c of cs) add(`commission:${c.id}`, { no: c.order_sn ?? '', kind: 'mall', oid: c.order_sn ? c.order_id : 0, userId: c.buyer_user_id });
  }
  const storeOrderIds = ids('store_order');
  if (storeOrderIds.length) {
    const os = await k
      .selectFrom('store_orders as o')
      .innerJoin('stores as s', 's.id', 'o.store_id')
      .select(['o.id', 'o.order_sn', 's.name', 'o.store_id', 'o.user_id'])
      .where('o.id', 'in', storeOrderIds)
      .execute();
    for (const o of os) {
      add(`store_order:${o.id}`, { no: o.order_sn, kind: 'store', oid: o.id, userId: o.user_id });
      stores.set(-o.id, o.name);
    }
  }
  const storeIds = ids('store');
  if (storeIds.length) {
    const ss = await k.selectFrom('stores').select(['id', 'name']).where('id', 'in', storeIds).execute();
    for (const s of ss) stores.set(s.id, s.name);
  }

  const userIds = [...new Set([...ids('user'), ...[...orders.values()].map((o) => o.userId)])];
  if (userIds.length) {
    const us = await k
      .selectFrom('users as u')
      .leftJoin('levels as l', 'l.level', 'u.level')
      .select(['u.id', 'u.real_name', 'u.nickname', 'u.mobile', 'l.name as level_name', 'u.team_user_num', 'u.team_buyers', 'u.self_birds', 'u.team_birds'])
      .where('u.id', 'in', userIds)
      .execute();
    for (const u of us) {
      users.set(u.id, {
        id: u.id,
        real_name: u.real_name,
        nickname: u.nickname,
        mobile: maskMobile(u.mobile),
        level_name: u.level_name ?? '',
        team: u.team_user_num,
        buyers: u.team_buyers,
        birds: u.self_birds + u.team_birds,
      });
    }
  }
  return { users, stores, orders };
}

/** The order a row names, when it exists. */
export const refOrder = (r: LedgerRow, refs: Refs): RefOrder | undefined =>
  r.ref_id === null || !r.ref_type ? undefined : refs.orders.get(`${r.ref_type}:${r.ref_id}`);

/** The order's number, never a bare id: a row that names no order shows none. */
export const orderText = (r: LedgerRow, refs: Refs): string => refOrder(r, refs)?.no ?? '';

/** The other member a row comes from: the member it names, or whose order it is. */
export function sourceUser(r: LedgerRow, refs: Refs, selfId: number): RefUser | undefined {
  const id = r.ref_type === 'user' ? r.ref_id : refOrder(r, refs)?.userId;
  return id === null || id === undefined || id === selfId ? undefined : refs.users.get(id);
}

/** 138****0001: a team member's number is not shown whole to others. */
export function maskMobile(m: string): string {
  return SIGN_IN_MOBILE.test(m) ? `${m.slice(0, 3)}****${m.slice(-4)}` : '';
}

export const reasonText = (r: LedgerRow) => REASON_TEXT[r.reason] ?? (r.memo || '积分变动');

export function storeName(r: LedgerRow, refs: Refs): string {
  if (r.ref_id === null) return '';
  if (r.ref_type === 'store') return refs.stores.get(r.ref_id) ?? '';
  if (r.ref_type === 'store_order') return refs.stores.get(-r.ref_id) ?? '';
  return '';
}

/**
 * What a statement row opens: the order it names where the member may read it (its own, or a
 * customer's adoption, which the team above may read), the member it comes from, the store.
 */
export function rowLinks(r: LedgerRow, refs: Refs, selfId: number) {
  const o = refOrder(r, refs);
  const readable = !!o && o.oid > 0 && (o.kind === 'adopt' || (o.kind === 'mall' && o.userId === selfId));
  return {
    order_kind: readable ? (o.kind as 'adopt' | 'mall') : ('' as const),
    oid: readable ? o.oid : 0,
    user_id: sourceUser(r, refs, selfId)?.id ?? 0,
    store_id: r.ref_type === 'store' && r.ref_id !== null && refs.stores.has(r.ref_id) ? r.ref_id : 0,
  };
}

/** A member's points balance, in hundredths. */
export async function scoreBalance(k: Kdb, userId: number): Promise<number> {
  const row = (await sql<{ score_c: number }>`SELECT score_c FROM users WHERE id = ${userId}`.execute(k)).rows[0];
  return Number(row?.score_c ?? 0);
}

/** What a member earned (the earning reasons) from an instant on, in hundredths. */
export async function earnedSince(k: Kdb, userId: number, since: number): Promise<number> {
  const row = (
    await sql<{ c: number }>`SELECT COALESCE(SUM(change_c), 0) AS c FROM score_ledger WHERE user_id = ${userId}
      AND created_at >= ${since} AND reason IN (${sql.join(EARNING_REASONS)})`.execute(k)
  ).rows[0];
  return Number(row?.c ?? 0);
}

/** One page of all of a member's ledger rows within a span, newest first. */
export async function ledgerSpanPage(k: Kdb, userId: number, span: Span, page: number, limit: number): Promise<LedgerRow[]> {
  return k
    .selectFrom('score_ledger')
    .select(['id', 'change_c', 'reason', 'memo', 'ref_type', 'ref_id', 'created_at'])
    .where('user_id', '=', userId)
    .$if(span.from !== null, (b) => b.where('created_at', '>=', span.from!))
    .$if(span.to !== null, (b) => b.where('created_at', '<', span.to!))
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
}

/** The number of a member's ledger rows within a span (without one, from the totals). */
export async function spanCount(k: Kdb, userId: number, span: Span): Promise<number> {
  if (span.from === null && span.to === null) {
    const row = (await sql<{ n: number }>`SELECT COALESCE(SUM(n), 0) AS n FROM score_totals WHERE user_id = ${userId}`.execute(k)).rows[0];
    return Number(row?.n ?? 0);
  }
  const row = (
    await sql<{ n: number }>`SELECT COUNT(*) AS n FROM score_ledger WHERE user_id = ${userId}
      AND created_at >= ${span.from ?? 0} AND created_at < ${span.to ?? 2_147_483_647}`.execute(k)
  ).rows[0];
  return Number(row?.n ?? 0);
}
