import { sql, type RawBuilder, type Selectable } from 'kysely';
import type { Kdb } from '../../db/kdb';
import type { QuanRedemptionsTable, StoreOrdersTable } from '../../db/tables';
import type { TimeSpan } from '../../lib/range';

/**
 * The record lists of store orders and voucher redemptions, written so their cost does not grow with
 * the rows a member or a store holds: pages come newest first straight from an index (one index walk
 * per store, merged here), and counts and sums come from the running day totals (order_day_totals,
 * kept by triggers in the paying transaction). A text search has to look at every row it filters and
 * is the one exception.
 */

export type TotalKind = 'member_paid' | 'store_paid' | 'store_redeemed';

export interface Totals {
  n: number;
  /** cents paid, or uses redeemed */
  amount: number;
}

const ids = (list: readonly number[]) => sql.join(list.map((id) => sql`${id}`));

/** Count and amount of the owners' rows within the span (whole China days) or all time. */
export async function dayTotals(k: Kdb, kind: TotalKind, owners: readonly number[], span: TimeSpan | null, fulfil?: string): Promise<Totals> {
  if (owners.length === 0) return { n: 0, amount: 0 };
  const { rows } = await sql<{ n: number | string | null; amount: number | string | null }>`
    SELECT SUM(n) AS n, SUM(amount) AS amount FROM order_day_totals
    WHERE kind = ${kind} AND owner_id IN (${ids(owners)})
      ${span ? sql`AND day >= ${span.from} AND day < ${span.to}` : sql``}
      ${fulfil !== undefined ? sql`AND fulfil = ${fulfil}` : sql``}`.execute(k);
  return { n: Number(rows[0]?.n ?? 0), amount: Number(rows[0]?.amount ?? 0) };
}

/** Each owner's all-time, month and day amounts of one kind. */
export async function periodAmounts(
  k: Kdb,
  kind: TotalKind,
  owners: readonly number[],
  month: TimeSpan,
  day: TimeSpan,
): Promise<Map<number, { total: number; month: number; day: number }>> {
  const out = new Map<number, { total: number; month: number; day: number }>();
  if (owners.length === 0) return out;
  const { rows } = await sql<{ owner_id: number | string; total: number | string; month: number | string; day: number | string }>`
    SELECT owner_id,
      COALESCE(SUM(amount), 0) AS total,
      COALESCE(SUM(CASE WHEN day >= ${month.from} AND day < ${month.to} THEN amount END), 0) AS month,
      COALESCE(SUM(CASE WHEN day >= ${day.from} AND day < ${day.to} THEN amount END), 0) AS day
    FROM order_day_totals WHERE kind = ${kind} AND owner_id IN (${ids(owners)})
    GROUP BY owner_id`.execute(k);
  for (const r of rows) out.set(Number(r.owner_id), { total: Number(r.total), month: Number(r.month), day: Number(r.day) });
  return out;
}

export interface PageWindow {
  page: number;
  size: number;
}

interface Keyed {
  id: number;
}

/** A list row's place: newest first by `at`, then by id. */
export interface RowKey {
  id: number;
  at: number;
}

/** One index range of a list, newest first: `limit` keys after skipping `offset`. */
export type KeyRange = (limit: number, offset: number) => Promise<RowKey[]>;

const keysOf = (rows: { id: number | string; at: number | string }[]): RowKey[] => rows.map((r) => ({ id: Number(r.id), at: Number(r.at) }));

/**
 * One page, newest first, of rows spread over several index ranges (one per store). Only keys are
 * read, from the indexes alone: one range skips to its page itself; several give their first
 * page × size keys each, merged here. The page's own rows are read last, by id. The cost grows with
 * the page number and the number of stores, never with the rows behind them.
 */
export async function mergedPage<T extends Keyed>(ranges: readonly KeyRange[], w: PageWindow, rowsOf: (ids: number[]) => Promise<T[]>): Promise<T[]> {
  const skip = (w.page - 1) * w.size;
  let keys: RowKey[];
  if (ranges.length === 1) keys = await ranges[0](w.size, skip);
  else {
    const parts = await Promise.all(ranges.map((r) => r(skip + w.size, 0)));
    keys = mergeNewest(parts, skip + w.size).slice(skip);
  }
  if (!keys.length) return [];
  const rows = new Map((await rowsOf(keys.map((key) => key.id))).map((r) => [Number(r.id), r]));
  return keys.flatMap((key) => rows.get(key.id) ?? []);
}

/** The first `n` keys of lists each sorted newest first, merged. */
export function mergeNewest(parts: readonly RowKey[][], n: number): RowKey[] {
  const at = parts.map(() => 0);
  const out: RowKey[] = [];
  while (out.length < n) {
    let best = -1;
    for (let i = 0; i < parts.length; i++) {
      const c = parts[i][at[i]];
      if (!c) continue;
      const b = best < 0 ? undefined : parts[best][at[best]];
      if (!b || c.at > b.at || (c.at === b.at && c.id > b.id)) best = i;
    }
    if (best < 0) break;
    out.push(parts[best][at[best]++]);
  }
  return out;
}

/** `col LIKE pattern` with the backslash escape, in a form both SQLite and PostgreSQL read. */
export const likeAny = (cols: readonly string[], pattern: string): RawBuilder<unknown> =>
  sql`(${sql.join(
    cols.map((c) => sql`${sql.ref(c)} LIKE ${pattern} ESCAPE '\\'`),
    sql` OR `,
  )})`;

/** Members whose name, real name or mobile holds the text: the search of the owners' record lists. */
export const membersMatching = (pattern: string) =>
  sql`SELECT id FROM users WHERE ${likeAny(['nickname', 'mobile', 'real_name'], pattern)}`;

/**
 * Up to this many (store, member) pairs a record search reads one by one, each straight from its
 * index; a search that finds more members reads the store's list and filters it.
 */
export const FEW_PAIRS = 60;

/** The members a record search finds, or null when they are too many to read one by one. */
export async function foundMembers(k: Kdb, pattern: string, stores: number): Promise<number[] | null> {
  const most = Math.floor(FEW_PAIRS / Math.max(1, stores));
  const { rows } = await sql<{ id: number | string }>`${membersMatching(pattern)} LIMIT ${most + 1}`.execute(k);
  return rows.length > most ? null : rows.map((r) => Number(r.id));
}

/**
 * The newest paid orders of these members at these stores: one query, each (store, member) pair
 * read from its own index up to the page's end, so the cost follows the pairs, not their orders.
 */
export function memberPaidOrders(k: Kdb, stores: readonly number[], members: readonly number[], span: TimeSpan | null): KeyRange {
  return async (limit, offset) => {
    const parts = stores.flatMap((store) =>
      members.map(
        (member, i) => sql`SELECT * FROM (
          SELECT id, paid_at AS at FROM store_orders
          WHERE store_id = ${store} AND user_id = ${member} AND status = 1
            ${span ? sql`AND paid_at >= ${span.from} AND paid_at < ${span.to}` : sql``}
          ORDER BY paid_at DESC, id DESC LIMIT ${limit + offset}) AS ${sql.raw(`p${store}_${i}`)}`,
      ),
    );
    if (!parts.length) return [];
    const { rows } = await sql<RowKey>`
      SELECT * FROM (${sql.join(parts, sql` UNION ALL `)}) AS found ORDER BY at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`.execute(k);
    return keysOf(rows);
  };
}

/** Count and sum of these members' paid orders at these stores, from their day totals. */
export async function memberPaidTotals(k: Kdb, stores: readonly number[], members: readonly number[], span: TimeSpan | null): Promise<Totals> {
  if (!stores.length || !members.length) return { n: 0, amount: 0 };
  const { rows } = await sql<{ n: number | string | null; amount: number | string | null }>`
    SELECT SUM(n) AS n, SUM(amount) AS amount FROM store_member_totals
    WHERE store_id IN (${ids(stores)}) AND user_id IN (${ids(members)})
      ${span ? sql`AND day >= ${span.from} AND day < ${span.to}` : sql``}`.execute(k);
  return { n: Number(rows[0]?.n ?? 0), amount: Number(rows[0]?.amount ?? 0) };
}

/** A paid store order as the record lists show it (`paid_at` set, since the lists hold paid orders only). */
export interface StoreOrderLite extends Pick<Selectable<StoreOrdersTable>, 'id' | 'user_id' | 'store_id' | 'order_num' | 'total_cents'> {
  paid_at: number;
}

export interface PaidFilter {
  span: TimeSpan | null;
  fulfil?: string;
  /** extra condition on the order row, for searches */
  where?: RawBuilder<unknown>;
}

const paidWhere = (col: 'store_id' | 'user_id', owner: number, f: PaidFilter) =>
  sql`${sql.ref(col)} = ${owner} AND status = 1
    ${f.fulfil !== undefined ? sql`AND fulfil = ${f.fulfil}` : sql``}
    ${f.span ? sql`AND paid_at >= ${f.span.from} AND paid_at < ${f.span.to}` : sql``}
    ${f.where ? sql`AND ${f.where}` : sql``}`;

/** The newest paid orders of one store or member, in index order. */
export function paidOrders(k: Kdb, col: 'store_id' | 'user_id', owner: number, f: PaidFilter): KeyRange {
  return async (limit, offset) => {
    const { rows } = await sql<RowKey>`
      SELECT id, paid_at AS at FROM store_orders WHERE ${paidWhere(col, owner, f)}
      ORDER BY paid_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`.execute(k);
    return keysOf(rows);
  };
}

/** The page's paid orders, by id. */
export async function storeOrdersByIds(k: Kdb, list: readonly number[]): Promise<StoreOrderLite[]> {
  const rows = await k.selectFrom('store_orders').select(['id', 'user_id', 'store_id', 'order_num', 'paid_at', 'total_cents']).where('id', 'in', list).execute();
  return rows.map((r) => ({ ...r, paid_at: r.paid_at ?? 0 }));
}

/** Count and sum of the paid orders a search keeps: it reads each of them, without joins. */
export async function paidOrderTotals(k: Kdb, col: 'store_id' | 'user_id', owners: readonly number[], f: PaidFilter): Promise<Totals> {
  let n = 0;
  let amount = 0;
  for (const owner of owners) {
    const { rows } = await sql<{ n: number | string; c: number | string | null }>`
      SELECT COUNT(*) AS n, SUM(total_cents) AS c FROM store_orders WHERE ${paidWhere(col, owner, f)}`.execute(k);
    n += Number(rows[0]?.n ?? 0);
    amount += Number(rows[0]?.c ?? 0);
  }
  return { n, amount };
}

export type RedemptionLite = Pick<Selectable<QuanRedemptionsTable>, 'id' | 'quan_id' | 'num' | 'created_at'>;

const redeemedWhere = (store: number, span: TimeSpan | null, where?: RawBuilder<unknown>) =>
  sql`store_id = ${store}
    ${span ? sql`AND created_at >= ${span.from} AND created_at < ${span.to}` : sql``}
    ${where ? sql`AND ${where}` : sql``}`;

/** The newest redemptions at one store, in index order. */
export function redemptions(k: Kdb, store: number, span: TimeSpan | null, where?: RawBuilder<unknown>): KeyRange {
  return async (limit, offset) => {
    const { rows } = await sql<RowKey>`
      SELECT id, created_at AS at FROM quan_redemptions WHERE ${redeemedWhere(store, span, where)}
      ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`.execute(k);
    return keysOf(rows);
  };
}

/** The page's redemptions, by id. */
export async function redemptionsByIds(k: Kdb, list: readonly number[]): Promise<RedemptionLite[]> {
  return k.selectFrom('quan_redemptions').select(['id', 'quan_id', 'num', 'created_at']).where('id', 'in', list).execute();
}

export async function redemptionCount(k: Kdb, stores: readonly number[], span: TimeSpan | null, where: RawBuilder<unknown>): Promise<number> {
  let n = 0;
  for (const store of stores) {
    const { rows } = await sql<{ n: number | string }>`SELECT COUNT(*) AS n FROM quan_redemptions WHERE ${redeemedWhere(store, span, where)}`.execute(k);
    n += Number(rows[0]?.n ?? 0);
  }
  return n;
}

/** Rows of a table by id, for the few ids of one page. */
export async function byIds<T extends Keyed>(k: Kdb, query: (list: RawBuilder<unknown>) => RawBuilder<T>, list: readonly number[]): Promise<Map<number, T>> {
  const unique = [...new Set(list)];
  if (unique.length === 0) return new Map();
  const { rows } = await query(ids(unique)).execute(k);
  return new Map(rows.map((r) => [Number(r.id), r]));
}

export function pageOf<T>(rows: T[], total: number, page: number, size: number) {
  return { data: rows, total, per_page: size, current_page: page, last_page: Math.max(1, Math.ceil(total / size)) };
}
