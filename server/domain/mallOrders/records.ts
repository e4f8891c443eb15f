import { sql } from 'kysely';
import type { DispatchType } from '../../../src/contract/catalog/order';
import type { Kdb } from '../../db/kdb';
import { fail } from '../../lib/api';
import { extOf } from '../../lib/ext';
import { paged } from '../../lib/paged';
import { registerUserDataSource } from '../accounts/userData';
import { yuan } from '../stores/stores';
import { DISPATCH_TEXT, findMemberMallOrder, MALL_STATUS, points, STATUS_NAMES, type MallOrderRow } from './orders';

const n = (v: unknown) => Number(v ?? 0);

/** The order record of `order.detail`. */
export async function orderDetailRecord(k: Kdb, userId: number, id: number) {
  const o = await findMemberMallOrder(k, userId, id);
  if (!o) return fail('订单不存在');
  const user = await k.selectFrom('users').select('score_c').where('id', '=', userId).executeTakeFirstOrThrow();
  const items = await k.selectFrom('mall_order_items').selectAll().where('order_id', '=', o.id).orderBy('id').execute();
  const commented = items.length
    ? new Set((await k.selectFrom('goods_comments').select('order_item_id').where('order_item_id', 'in', items.map((it) => it.id)).execute()).map((c) => n(c.order_item_id)))
    : new Set<number>();
  const status = o.status;
  const ext = extOf(String(o.ext ?? ''));
  const btns = buttonsOf(o, items);
  return {
    id: o.id,
    order_sn: o.order_sn,
    type: o.type,
    status,
    status_name: STATUS_NAMES[status] ?? '',
    total_fee: yuan(o.total_cents),
    goods_original_amount: yuan(o.goods_original_cents),
    goods_amount: yuan(o.goods_amount_cents),
    dispatch_amount: yuan(o.dispatch_cents),
    discount_fee: yuan(o.goods_discount_cents),
    activity_discount_money: yuan(o.activity_discount_cents),
    score_amount: points(o.score_amount_c),
    has_adopt: o.has_adopt,
    user_score: points(user.score_c),
    score_price: points(o.score_price_c),
    pay_type: o.pay_type,
    createtime: o.created_at,
    paytime: o.paid_at == null ? 0 : o.paid_at,
    remark: String(o.remark ?? ''),
    consignee: String(o.consignee ?? ''),
    phone: String(o.phone ?? ''),
    province_name: String(o.province_name ?? ''),
    city_name: String(o.city_name ?? ''),
    area_name: String(o.area_name ?? ''),
    address: String(o.address ?? ''),
    activity_type: (o.activity_type as string | null) ?? null,
    ext_arr: { ...ext, expired_time: o.expired_time },
    btns,
    item: items.map((it) => ({ ...lineRecord(it), comment_status: commented.has(it.id) ? 1 : 0 })),
  };
}

/** What the lists and the detail show of one goods line. */
function lineRecord(it: Record<string, unknown>) {
  return {
    id: n(it.id),
    goods_id: n(it.goods_id),
    goods_title: String(it.goods_title),
    goods_image: String(it.goods_image),
    goods_sku_text: String(it.goods_sku_text),
    goods_price: yuan(n(it.price_cents)),
    goods_num: n(it.goods_num),
    dispatch_type: String(it.dispatch_type),
    dispatch_text: DISPATCH_TEXT[it.dispatch_type as DispatchType] ?? '',
    status_code: String(it.status_code),
    status_name: it.status_code === 'refund_finish' ? '已退款' : '',
  };
}

/** The actions an order allows, in display order. */
function buttonsOf(o: MallOrderRow, items: Record<string, unknown>[]): string[] {
  const status = o.status;
  const btns: string[] = [];
  if (status === MALL_STATUS.unpaid) btns.push('cancel', 'pay');
  if (o.activity_type === 'groupon') btns.push('groupon');
  // an order whose after-sale is still open stays where the member can follow it
  if ((status < 0 || status === MALL_STATUS.received) && !items.some((it) => it.status_code === 'aftersale')) btns.push('delete');
  if (status >= MALL_STATUS.sent && items.some((it) => it.dispatch_type === 'express')) btns.push('express');
  return btns;
}

/** A row of the order lists. */
function listRecord(o: MallOrderRow, items: Record<string, unknown>[], readOnly = false) {
  const status = o.status;
  return {
    id: o.id,
    order_sn: o.order_sn,
    createtime: o.created_at,
    status,
    status_name: STATUS_NAMES[status] ?? '',
    item: items.map(lineRecord),
    discount_fee: yuan(o.goods_discount_cents),
    dispatch_amount: yuan(o.dispatch_cents),
    total_fee: yuan(o.total_cents),
    btns: readOnly ? [] : buttonsOf(o, items),
    ext_arr: { ...extOf(String(o.ext ?? '')), expired_time: o.expired_time } as { groupon_id?: number; [k: string]: unknown },
  };
}

export const ORDER_TABS = { all: null, nopay: MALL_STATUS.unpaid, nosend: MALL_STATUS.paid, noget: MALL_STATUS.sent, nocomment: MALL_STATUS.received } as const;
export const LIST_PAGE_SIZE = 10;

/** The member's orders of a state (null: all), not deleted, from the kept counts. */
async function orderCount(k: Kdb, userId: number, status: number | null): Promise<number> {
  let q = k.selectFrom('mall_order_counts').select((eb) => eb.fn.sum<number | string>('n').as('n')).where('user_id', '=', userId);
  if (status !== null) q = q.where('status', '=', status);
  return Number((await q.executeTakeFirst())?.n ?? 0);
}

/**
 * One page of the member's orders, newest first, in the order of the index for its state; the kept
 * counts name the last page (no count over all the member's orders). The lines of the page's
 * orders are fetched in one query. `readOnly` is a team reader looking at a customer's orders: the
 * same rows without the actions only the customer may take.
 */
export async function listOrders(k: Kdb, userId: number, tab: keyof typeof ORDER_TABS, page: number, readOnly = false) {
  // the page's ids from the state's index alone, skipped ones included; only the page's rows are read
  let ids = k.selectFrom('mall_orders').select('id').where('user_id', '=', userId).where('deleted', '=', 0);
  const status = ORDER_TABS[tab];
  if (status !== null) ids = ids.where('status', '=', status);
  const pageIds = ids.orderBy('id', 'desc').limit(LIST_PAGE_SIZE).offset((page - 1) * LIST_PAGE_SIZE);
  const [rows, total] = await Promise.all([
    k.selectFrom('mall_orders').selectAll().where('id', 'in', pageIds).orderBy('id', 'desc').execute(),
    orderCount(k, userId, status),
  ]);
  const { data: orders, ...pages } = paged(rows, page, LIST_PAGE_SIZE, total);
  const items = orders.length
    ? ((await k.selectFrom('mall_order_items').selectAll().where('order_id', 'in', orders.map((o) => o.id)).orderBy('id').execute()))
    : [];
  return { data: orders.map((o) => listRecord(o, items.filter((it) => it.order_id === o.id), readOnly)), ...pages };
}

export async function listRecordOf(q: Kdb, id: number) {
  const o = await q.selectFrom('mall_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const items = await q.selectFrom('mall_order_items').selectAll().where('order_id', '=', id).orderBy('id').execute();
  return listRecord(o, items);
}

registerUserDataSource(async (k, userId) => {
  const { rows } = await sql<{ status: number; n: number }>`
    SELECT status, n FROM mall_order_counts WHERE user_id = ${userId} AND status BETWEEN 0 AND 3`.execute(k);
  const by = new Map(rows.map((r) => [Number(r.status), Number(r.n)]));
  return { order_num: { nopay: by.get(0) ?? 0, nosend: by.get(1) ?? 0, noget: by.get(2) ?? 0, nocomment: by.get(3) ?? 0 } };
});
