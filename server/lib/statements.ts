import { sql } from 'kysely';
import type { Kdb } from '../db/kdb';
import { REASON_TEXT } from './account';

export interface LedgerRow {
  id: number;
  change_c: number;
  reason: string;
  memo: string;
  ref_type: string;
  ref_id: number | null;
  created_at: number;
}

export { chinaTimeText } from './time';

/** Hundredths as the points text the statements show ("12.50", "-3.00"). */
export const pointsText = (c: number) => (Number(c) / 100).toFixed(2);

export interface Span {
  from: number | null;
  to: number | null;
}

/**
 * One page of a member's ledger rows of some reasons, newest first. Each reason is read through
 * the (user, reason, id) index up to the page's end and the few rows merged, so the work follows
 * the page depth, never the member's history.
 */
export async function ledgerPage(k: Kdb, userId: number, reasons: readonly string[], page: number, limit: number, span: Span = { from: null, to: null }): Promise<LedgerRow[]> {
  const upto = page * limit;
  const time = sql`${span.from === null ? sql`` : sql`AND created_at >= ${span.from}`} ${span.to === null ? sql`` : sql`AND created_at < ${span.to}`}`;
  const parts = reasons.map(
    (r) => sql`SELECT * FROM (SELECT id, change_c, reason, memo, ref_type, ref_id, created_at FROM score_ledger
      WHERE user_id = ${userId} AND reason = ${r} ${time} ORDER BY id DESC LIMIT ${upto}) AS p`,
  );
  const { rows } = await sql<LedgerRow>`SELECT * FROM (${sql.join(parts, sql` UNION ALL `)}) AS m
    ORDER BY id DESC LIMIT ${limit} OFFSET ${upto - limit}`.execute(k);
  return rows.map((r) => ({ ...r, id: Number(r.id), change_c: Number(r.change_c), created_at: Number(r.created_at), ref_id: r.ref_id === null ? null : Number(r.ref_id) }));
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

export interface Refs {
  users: Map<number, { real_name: string; nickname: string; mobile: string; level_name: string; team: number }>;
  stores: Map<number, string>;
  orderSn: Map<string, string>;
}

/** Looks up, in one query per kind, the members, stores and orders a page of rows points to. */
export async function resolveRefs(k: Kdb, rows: LedgerRow[]): Promise<Refs> {
  const ids = (type: string) => [...new Set(rows.filter((r) => r.ref_type === type && r.ref_id !== null).map((r) => r.ref_id!))];
  const users = new Map<number, { real_name: string; nickname: string; mobile: string; level_name: string; team: number }>();
  const stores = new Map<number, string>();
  const orderSn = new Map<string, string>();
  const userIds = ids('user');
  if (userIds.length) {
    const { rows: us } = await sql<{ id: number; real_name: string; nickname: string; mobile: string; level_name: string | null }>`
      SELECT u.id, u.real_name, u.nickname, u.mobile, l.name AS level_name FROM users u LEFT JOIN levels l ON l.level = u.level
      WHERE u.id IN (${sql.join(userIds)})`.execute(k);
    const { rows: teams } = await sql<{ parent_user_id: number; n: number }>`SELECT parent_user_id, COUNT(*) AS n FROM users
      WHERE parent_user_id IN (${sql.join(userIds)}) GROUP BY parent_user_id`.execute(k);
    const team = new Map(teams.map((t) => [Number(t.parent_user_id), Number(t.n)]));
    for (const u of us) {
      users.set(Number(u.id), { real_name: u.real_name, nickname: u.nickname, mobile: maskMobile(u.mobile), level_name: u.level_name ?? '', team: team.get(Number(u.id)) ?? 0 });
    }
  }
  const storeIds = ids('store');
  const storeOrderIds = ids('store_order');
  if (storeIds.length) {
    const { rows: ss } = await sql<{ id: number; name: string }>`SELECT id, name FROM stores WHERE id IN (${sql.join(storeIds)})`.execute(k);
    for (const s of ss) stores.set(Number(s.id), s.name);
  }
  if (storeOrderIds.length) {
    const { rows: os } = await sql<{ id: number; order_sn: string; name: string }>`SELECT o.id, o.order_sn, s.name FROM store_orders o
      JOIN stores s ON s.id = o.store_id WHERE o.id IN (${sql.join(storeOrderIds)})`.execute(k);
    for (const o of os) {
      orderSn.set(`store_order:${o.id}`, o.order_sn);
      stores.set(-Number(o.id), o.name);
    }
  }
  return { users, stores, orderSn };
}

/** 138****0001: a team member's number is not shown whole to others. */
export function maskMobile(m: string): string {
  return /^1\d{10}$/.test(m) ? `${m.slice(0, 3)}****${m.slice(-4)}` : '';
}

export const reasonText = (r: LedgerRow) => REASON_TEXT[r.reason] ?? (r.memo || '积分变动');

export function orderText(r: LedgerRow, refs: Refs): string {
  if (r.ref_id === null || !r.ref_type) return '';
  return refs.orderSn.get(`${r.ref_type}:${r.ref_id}`) ?? (r.ref_type === 'user' || r.ref_type === 'store' ? '' : String(r.ref_id));
}

export function storeName(r: LedgerRow, refs: Refs): string {
  if (r.ref_id === null) return '';
  if (r.ref_type === 'store') return refs.stores.get(r.ref_id) ?? '';
  if (r.ref_type === 'store_order') return refs.stores.get(-r.ref_id) ?? '';
  return '';
}
