/*
 * Serves the merchant's side of the stores: it finds the stores a member runs, lists their
 * receipts, redemptions and paid orders, and confirms orders by pick-up code. The listing and
 * confirming functions take store ids as given, so a caller first resolves them from the member,
 * for example through the owned ids. List pages are built in two steps, first the page's rows with
 * the totals, then the users and coupons those rows point to. Amounts stay in cents until a row is
 * shaped for the response.
 */
import { sql, type Selectable } from 'kysely';
import { ApiError } from '../../lib/api';
import { ERRCODE } from '../../../src/contract/envelope';
import { daySpan, parseTimeRange, type TimeSpan } from '../../lib/range';
import type { Kdb } from '../../db/kdb';
import type { StoreOrdersTable, StoresTable } from '../../db/tables';
import { ownedStores, yuan } from './stores';
import {
  byIds,
  dayTotals,
  foundMembers,
  memberPaidOrders,
  memberPaidTotals,
  membersMatching,
  mergedPage,
  pageOf,
  paidOrders,
  redemptionsByIds,
  storeOrdersByIds,
  paidOrderTotals,
  redemptionCount,
  redemptions,
  type PaidFilter,
} from './orderLists';
import { likeText } from '../../lib/nameSearch';
import { now, chinaDayStart, chinaWeekStart, chinaMonthStart } from '../../lib/time';
import type { MerchantOrderLine, MerchantOrderRow, MerchantStore, ReceiptRow, RedemptionRow, StoreDateType } from '../../../src/contract/catalog/store';
import type { ParamsOf } from '../../../src/contract/catalog';

/** Orders per page of the merchant home (the app sends no page size). */
export const MERCHANT_PAGE_SIZE = 10;

/**
 * Keys are the stored fulfil values. One that is not listed here is shown as it is stored.
 */
const FULFIL_NAMES: Record<string, string> = { nosend: '待发货', noget: '待完成', finish: '已完成' };

/**
 * Payment decides first, and fulfilment matters only for status 1. An order with status 0 and
 * fulfil nosend therefore reads 待支付, not 待发货.
 */
function statusName(status: number, fulfil: string): string {
  if (status === 0) return '待支付';
  if (status !== 1) return '已关闭';
  return FULFIL_NAMES[fulfil] ?? fulfil;
}

/** The days a date type covers, in China time; the end is exclusive. */
export function orderSpan(type: StoreDateType, dates: string[] | undefined, t = now()): TimeSpan {
  // Every preset span is built from the start of the current day in China. Adding 86400 seconds
  // reaches the next midnight, since China keeps no daylight saving time.
  const today = chinaDayStart(t);
  switch (type) {
    case 'today':
      return { from: today, to: today + 86400 };
    case 'yesterday':
      return { from: today - 86400, to: today };
    case 'week':
      // Week and month end with today, not with the calendar period, because no later payments
      // exist yet.
      return { from: chinaWeekStart(t), to: today + 86400 };
    case 'month':
      return { from: chinaMonthStart(t), to: today + 86400 };
    case 'custom':
      if (!dates || dates.length !== 2) throw new ApiError('请选择日期范围');
      return daySpan(dates[0], dates[1]);
  }
}


/**
 * The literal tuple drives both the select and the row type below. Since storeRecord passes on
 * whatever it is given, a column added here also appears in the merchant's response.
 */
const STORE_COLUMNS = [
  'id', 'name', 'image', 'province_name', 'city_name', 'area_name', 'address', 'phone', 'latitude', 'longitude', 'openhours', 'openweeks',
  'status', 'created_at',
] as const;
/** The stores row is the record the merchant pages get, under the table's name for its stamp. */
type StoreRowDb = Pick<Selectable<StoresTable>, (typeof STORE_COLUMNS)[number]>;

function storeRecord(r: StoreRowDb): MerchantStore {
  const { created_at, ...rest } = r;
  return { ...rest, createtime: created_at };
}

/**
 * Loads the lines of all the orders with one query and groups them by order id. An order without
 * lines has no entry in the map, which orderRows turns into an empty list.
 */
async function orderLines(k: Kdb, orderIds: number[], finished: Set<number>): Promise<Map<number, MerchantOrderLine[]>> {
  const out = new Map<number, MerchantOrderLine[]>();
  // Returns early so that the query is never built with an empty IN list.
  if (orderIds.length === 0) return out;
  const rows = await k
    .selectFrom('store_order_items')
    .select(['id', 'order_id', 'goods_name', 'goods_image', 'goods_sku_text', 'price_cents', 'num'])
    .where('order_id', 'in', orderIds)
    .orderBy('id')
    .execute();
  for (const r of rows) {
    const list = out.get(r.order_id) ?? [];
    // Lines carry no state of their own here: the label comes from the order, so every line of a
    // finished order reads 已核销 and the others stay blank.
    list.push({
      id: r.id,
      goods_title: r.goods_name,
      goods_image: r.goods_image,
      goods_num: r.num,
      goods_sku_text: r.goods_sku_text,
      goods_price: yuan(r.price_cents),
      status_name: finished.has(r.order_id) ? '已核销' : '',
    });
    out.set(r.order_id, list);
  }
  return out;
}

export type OrderDb = Pick<Selectable<StoreOrdersTable>, 'id' | 'order_sn' | 'status' | 'fulfil' | 'total_cents' | 'order_num' | 'paid_at' | 'created_at'>;

/**
 * Keeps the order of the list it is given. The creation time stands in for the payment time on an
 * order that has none.
 */
export async function orderRows(k: Kdb, orders: OrderDb[]): Promise<MerchantOrderRow[]> {
  const finished = new Set(orders.filter((o) => o.fulfil === 'finish').map((o) => o.id));
  const lines = await orderLines(k, orders.map((o) => o.id), finished);
  return orders.map((o) => ({
    id: o.id,
    order_sn: o.order_sn,
    status_name: statusName(o.status, o.fulfil),
    pay_fee: yuan(o.total_cents),
    order_num: o.order_num,
    createtime: o.paid_at ?? o.created_at,
    item: lines.get(o.id) ?? [],
  }));
}

/** Marks a paid order confirmed; false when another confirmation came first. */
async function confirmOrder(q: Kdb, orderId: number): Promise<boolean> {
  // The conditions sit in the update itself, so testing and marking are one statement. Of two
  // confirmations, the later one matches no row and cannot overwrite confirmed_at.
  const r = await q
    .updateTable('store_orders')
    .set({ fulfil: 'finish', confirmed_at: now() })
    .where('id', '=', orderId)
    .where('status', '=', 1)
    .where('fulfil', '!=', 'finish')
    .executeTakeFirst();
  // Kysely reports the count as a bigint, which would never be strictly equal to the number 1
  // without the conversion.
  return Number(r.numUpdatedRows) === 1;
}

/** What the member's phone camera opens: the payment page of the store in this web app. */
export function receiptUrl(origin: string, storeId: number): string {
  return `${origin}/pages/store/store_pay?id=${storeId}`;
}

/** The owner's stores, oldest first; a member who runs none is told so. */
export async function requireStores(k: Kdb, memberId: number) {
  const stores = await ownedStores(k, memberId);
  if (stores.length === 0) throw new ApiError('您还没有门店', ERRCODE.noStore);
  return stores;
}

/**
 * Never resolves to an empty list, because requireStores throws first.
 */
export async function ownedIds(k: Kdb, memberId: number): Promise<number[]> {
  return (await requireStores(k, memberId)).map((s) => s.id);
}

export async function receipts(k: Kdb, stores: number[], p: ParamsOf<'store.payList'>) {
  const size = p.pre_page ?? 10;
  const page = p.page ?? 1;
  const span = parseTimeRange(p.time);
  const key = (p.key ?? '').trim();
  // a search that finds a few members reads their orders and totals pair by pair; one that finds
  // many reads the store's list and filters it
  const few = key ? await foundMembers(k, likeText(key), stores.length) : null;
  // Without a search text there is no extra condition, and the span alone limits the list.
  const f: PaidFilter = { span, where: key ? sql`user_id IN (${membersMatching(likeText(key))})` : undefined };
  // Rows and totals have to cover the same set, so both branch alike. A search that found few
  // members uses their own orders and totals, a broader search filters the stores' orders, and no
  // search reads the day totals. For several stores, one source per store is merged into a single
  // page.
  const [rows, sum] = await Promise.all([
    few
      ? mergedPage([memberPaidOrders(k, stores, few, span)], { page, size }, (list) => storeOrdersByIds(k, list))
      : mergedPage(stores.map((id) => paidOrders(k, 'store_id', id, f)), { page, size }, (list) => storeOrdersByIds(k, list)),
    few ? memberPaidTotals(k, stores, few, span) : key ? paidOrderTotals(k, 'store_id', stores, f) : dayTotals(k, 'store_paid', stores, span),
  ]);
  // Only the users on this page are read. One that is not found leaves an empty nickname and
  // avatar instead of dropping the receipt.
  const users = await byIds(k, (list) => sql<{ id: number; nickname: string; avatar: string }>`SELECT id, nickname, avatar FROM users WHERE id IN (${list})`, rows.map((r) => r.user_id));
  const data: ReceiptRow[] = rows.map((r) => ({
    id: r.id,
    user: { nickname: users.get(r.user_id)?.nickname ?? '', avatar: users.get(r.user_id)?.avatar ?? '' },
    order_num: r.order_num,
    createtime: r.paid_at,
    order_amount: yuan(r.total_cents),
  }));
  // The sum comes from the totals of the whole span and search, not from the rows on this page.
  return { ...pageOf(data, sum.n, page, size), sum: yuan(sum.amount) };
}

export async function redemptionPage(k: Kdb, stores: number[], p: ParamsOf<'store.hxList'>) {
  const size = p.pre_page ?? 10;
  const page = p.page ?? 1;
  const span = parseTimeRange(p.time);
  const key = (p.key ?? '').trim();
  // A redemption row points to a coupon, not to a member, so the search goes from the matching
  // members to their coupons and then to the redemptions.
  const where = key ? sql`quan_id IN (SELECT id FROM member_quans WHERE user_id IN (${membersMatching(likeText(key))}))` : undefined;
  // Day totals know nothing of a name search, so they give the count only when there is no
  // condition; otherwise the matching redemptions are counted.
  const [rows, n] = await Promise.all([
    mergedPage(stores.map((id) => redemptions(k, id, span, where)), { page, size }, (list) => redemptionsByIds(k, list)),
    where ? redemptionCount(k, stores, span, where) : dayTotals(k, 'store_redeemed', stores, span).then((t) => t.n),
  ]);
  // This lookup has to finish before the next one, as the user ids come from the coupons. Inside
  // the SQL text, k is the alias of quan_kinds, not the connection.
  const quans = await byIds(
    k,
    (list) => sql<{ id: number; user_id: number; kind_id: number; kind_name: string }>`
      SELECT q.id, q.user_id, k.id AS kind_id, k.name AS kind_name FROM member_quans q JOIN quan_kinds k ON k.id = q.kind_id WHERE q.id IN (${list})`,
    rows.map((r) => r.quan_id),
  );
  const users = await byIds(
    k,
    (list) => sql<{ id: number; nickname: string; avatar: string }>`SELECT id, nickname, avatar FROM users WHERE id IN (${list})`,
    [...quans.values()].map((q) => q.user_id),
  );
  const data: RedemptionRow[] = rows.map((r) => {
    // A redemption whose coupon is not found still gets a row, with kind id 0 and blank names, so
    // the page keeps its length.
    const q = quans.get(r.quan_id);
    const u = q ? users.get(q.user_id) : undefined;
    return {
      id: r.id,
      user: { nickname: u?.nickname ?? '', avatar: u?.avatar ?? '' },
      createtime: r.created_at,
      quelnastorequan: { id: q?.kind_id ?? 0, name: q?.kind_name ?? '' },
      num: r.num,
    };
  });
  const lists = pageOf(data, n, page, size);
  // The total and last page are given beside the page object as well as through it.
  return { lists, total: n, last_page: lists.last_page };
}

/** The stores a member runs, oldest first, as the merchant pages show them. */
export async function merchantStores(k: Kdb, memberId: number): Promise<MerchantStore[]> {
  // Stores of any status are included, and a member without stores gets an empty list here, where
  // requireStores would throw.
  const rows = await k.selectFrom('stores').select(STORE_COLUMNS).where('owner_user_id', '=', memberId).orderBy('id').execute();
  return rows.map(storeRecord);
}

/**
 * Throws when no store has this id, so a caller never receives an empty record.
 */
export async function merchantStore(k: Kdb, storeId: number): Promise<MerchantStore> {
  return storeRecord(await k.selectFrom('stores').select(STORE_COLUMNS).where('id', '=', storeId).executeTakeFirstOrThrow());
}

/** One page of a store's paid orders within a span, newest payment first. */
export async function paidStoreOrders(k: Kdb, storeId: number, fulfil: string | undefined, span: TimeSpan, page: number): Promise<OrderDb[]> {
  // The inner query picks the ids of one page and the outer one reads their columns. The sort is
  // repeated because IN does not keep an order, and id settles equal payment times so that rows do
  // not shift between pages. Page 3 skips 20 rows.
  const { rows } = await sql<OrderDb>`
    SELECT id, order_sn, status, fulfil, total_cents, order_num, paid_at, created_at FROM store_orders
    WHERE id IN (SELECT id FROM store_orders
      WHERE store_id = ${storeId} AND status = 1 ${fulfil ? sql`AND fulfil = ${fulfil}` : sql``}
        AND paid_at >= ${span.from} AND paid_at < ${span.to}
      ORDER BY paid_at DESC, id DESC LIMIT ${MERCHANT_PAGE_SIZE} OFFSET ${(page - 1) * MERCHANT_PAGE_SIZE})
    ORDER BY paid_at DESC, id DESC`.execute(k);
  return rows;
}

/**
 * Confirms the orders of some pick-up codes of one store in one transaction: how many were
 * confirmed, and how many were refused for each reason.
 */
export async function confirmCodes(k: Kdb, storeId: number, codes: string[]): Promise<{ confirmed: number; refused: Map<string, number> }> {
  // A refusal is counted, not thrown, so the valid codes beside it are still confirmed. A database
  // error does throw, and rolls back all confirmations of the call.
  return k.transaction().execute(async (q) => {
    let confirmed = 0;
    const refused = new Map<string, number>();
    // Each code ends in exactly one count. If A is a valid code, the list A, A and an empty text
    // gives one confirmed, one 核销码重复 and one 核销码为空.
    const refuse = (why: string) => refused.set(why, (refused.get(why) ?? 0) + 1);
    const seen = new Set<string>();
    for (const code of codes) {
      if (!code) {
        refuse('核销码为空');
        continue;
      }
      if (seen.has(code)) {
        refuse('核销码重复');
        continue;
      }
      // Remembered before the lookup, so an unknown code sent twice is refused once as invalid and
      // once as repeated.
      seen.add(code);
      const o = await q.selectFrom('store_orders').select(['id', 'store_id', 'status', 'fulfil']).where('confirm_code', '=', code).executeTakeFirst();
      // Another store's code is answered like an unknown one, so codes cannot be probed.
      if (!o || o.store_id !== storeId) refuse('核销码无效');
      else if (o.status !== 1) refuse('订单未支付');
      else if (o.fulfil === 'finish' || !(await confirmOrder(q, o.id))) refuse('订单已核销');
      else confirmed++;
    }
    return { confirmed, refused };
  });
}

/** A store order with its buyer's name, picture and phone. */
export async function merchantOrder(k: Kdb, id: number) {
  // The order is looked up by its id alone, and the result is undefined when the order or its
  // buyer's row does not exist. All order columns are returned, store_id among them.
  return k
    .selectFrom('store_orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .selectAll('o')
    .select(['u.nickname', 'u.avatar', 'u.mobile'])
    .where('o.id', '=', id)
    .executeTakeFirst();
}
