/*
 * Reads a member's adoption orders joined to their products and records the single request to ship
 * an order's lots. The page, the counts and the shipping request are limited to one user, while
 * loadOrder finds an order by id alone, whoever owns it.
 */
import { sql } from 'kysely';
import type { Kdb } from '../../db/kdb';
import { ADOPT_STATUS, orderListRow, type AdoptOrderRow, type AdoptProductRow } from './adopt';
import type { AddressRow } from '../accounts/addresses';
import { likeText } from '../../lib/nameSearch';
import { countOf, lastPage } from '../../lib/paged';

export type Row = AdoptOrderRow & Pick<AdoptProductRow, 'product_img' | 'cate_name' | 'goods_id' | 'base_num'>;

/** One page of a member's adoption orders, newest first, in the order of the (user, id) index. */
export async function orderPage(
  k: Kdb,
  userId: number,
  p: { limit: number; page: number; keywords?: string; order_type?: string | number },
  paidOnly: boolean,
) {
  let q = k
    .selectFrom('adopt_orders as o')
    .innerJoin('adopt_products as p', 'p.id', 'o.product_id')
    .selectAll('o')
    .select(['p.product_img', 'p.cate_name'])
    .where('o.user_id', '=', userId);
  const type = p.order_type;
  // Types 1 and 2 override paidOnly; any other value lists every status from 0 up, or above 0 when
  // paidOnly is set.
  if (type === 1 || type === '1') q = q.where('o.status', '=', ADOPT_STATUS.running);
  else if (type === 2 || type === '2') q = q.where('o.status', '=', ADOPT_STATUS.finished);
  else q = q.where('o.status', paidOnly ? '>' : '>=', 0);
  const kw = (p.keywords ?? '').trim();
  // The parentheses keep the OR inside the user and status filters; without them an equal order_id
  // would match other members' orders.
  if (kw) q = q.where(sql<boolean>`(o.product_name LIKE ${likeText(kw)} ESCAPE '\\' OR o.order_id = ${kw})`);
  // Builders are immutable, so the count runs on q without the limit. Page 3 at limit 10 skips 20
  // rows.
  const [rows, total] = await Promise.all([
    q.orderBy('o.id', 'desc').limit(p.limit).offset((p.page - 1) * p.limit).execute(),
    countOf(k, q),
  ]);
  return { lst: rows.map(orderListRow), last_page: lastPage(total, p.limit) };
}

/**
 * Undefined also when the order's product row is gone, because of the inner join.
 */
export async function loadOrder(k: Kdb, id: number): Promise<Row | undefined> {
  return k
    .selectFrom('adopt_orders as o')
    .innerJoin('adopt_products as p', 'p.id', 'o.product_id')
    .selectAll('o')
    .select(['p.product_img', 'p.cate_name', 'p.goods_id', 'p.base_num'])
    .where('o.id', '=', id)
    .executeTakeFirst();
}

export const canGet = (o: Row) => Number(o.is_assign === 0 && (o.status === ADOPT_STATUS.running || o.status === ADOPT_STATUS.finished));

/** How many of a member's adoption orders are in each status (closed ones left out). */
export async function adoptStatusCounts(k: Kdb, userId: number) {
  // A status without orders yields no row, not a zero.
  return k
    .selectFrom('adopt_orders')
    .select(['status', sql<number>`COUNT(*)`.as('n')])
    .where('user_id', '=', userId)
    .where('status', '>=', 0)
    .groupBy('status')
    .execute();
}

/** Asks for the shipping of an order's lots to an address, once; false when it was asked already. */
export async function assignShipping(k: Kdb, userId: number, orderId: number, a: AddressRow): Promise<boolean> {
  // Test and write are one statement, so of two simultaneous requests only one finds is_assign =
  // 0.
  const moved = await sql`UPDATE adopt_orders SET is_assign = 1, ship_name = ${a.consignee}, ship_mobile = ${a.phone},
      ship_address = ${`${a.province_name}${a.city_name}${a.area_name}${a.address}`}, ship_num = lots
    WHERE id = ${orderId} AND user_id = ${userId} AND is_assign = 0 AND status IN (1, 2)`.execute(k);
  return Number(moved.numAffectedRows ?? 0) === 1;
}
