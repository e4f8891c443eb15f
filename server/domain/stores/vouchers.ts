import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { ERRCODE } from '../../../src/contract/envelope';
import type { QuanRecord, QuanUse, UserPayRow } from '../../../src/contract/catalog/store';
import type { ParamsOf } from '../../../src/contract/catalog';
import type { Kdb } from '../../db/kdb';
import { ApiError, fail } from '../../lib/api';
import { byIds, dayTotals, likeAny, mergedPage, paidOrders, paidOrderTotals, storeOrdersByIds, type PaidFilter } from './orderLists';
import { likeText } from '../../lib/nameSearch';
import { parseTimeRange } from '../../lib/range';
import { yuan } from './stores';
import { chinaTimeText, now } from '../../lib/time';

/** 120 random bits; a code is a bearer secret, so it never derives from the voucher's id. */
export function newQuanCode(): string {
  return randomBytes(15).toString('base64url');
}

/** A voucher with its kind and the store good it is for. */
const quans = (k: Kdb) =>
  k
    .selectFrom('member_quans as q')
    .innerJoin('quan_kinds as kind', 'kind.id', 'q.kind_id')
    .innerJoin('store_goods as g', 'g.id', 'kind.goods_id')
    .select(['q.id', 'q.user_id', 'q.code', 'q.left_times', 'q.status', 'q.expires_at', 'q.created_at'])
    .select(['kind.name as quan_name', 'kind.store_id', 'g.goods_name', 'g.image as goods_image']);
export type QuanRow = Awaited<ReturnType<ReturnType<typeof quans>['executeTakeFirstOrThrow']>>;

/** Usable only while marked so, with uses left and not past its end. */
export function usable(q: QuanRow, t: number): boolean {
  return q.status === 1 && q.left_times > 0 && (q.expires_at === null || q.expires_at > t);
}

export function quanRecord(q: QuanRow, t = now()): QuanRecord {
  return {
    id: q.id,
    quan_name: q.quan_name,
    createtime: chinaTimeText(q.created_at),
    status: usable(q, t) ? 1 : 0,
    left_times: q.left_times,
    quan: { goods_image: q.goods_image, goods_name: q.goods_name },
  };
}

export async function quanUses(k: Kdb, quanId: number): Promise<QuanUse[]> {
  const rows = await k.selectFrom('quan_redemptions').select(['num', 'created_at']).where('quan_id', '=', quanId).orderBy('id', 'desc').execute();
  return rows.map((r) => ({ createtime: chinaTimeText(r.created_at), num: r.num }));
}

/** The voucher behind a scanned code, when the member runs the store its good belongs to. */
export async function quanForOperator(k: Kdb, operatorId: number, code: string): Promise<QuanRow> {
  const text = code.trim();
  const q = text ? await quans(k).where('q.code', '=', text).executeTakeFirst() : undefined;
  if (!q) throw new ApiError('无效的核销码');
  const runs = await k.selectFrom('stores').select('id').where('id', '=', q.store_id).where('owner_user_id', '=', operatorId).executeTakeFirst();
  if (!runs) throw new ApiError('该体验券不属于您的门店，无法核销', ERRCODE.forbidden);
  return q;
}

/** The typed count as a whole number from 1 to `left`, or a message saying what is wrong. */
export function parseUseCount(text: string, left: number): number {
  const t = text.trim();
  if (t === '') fail('请输入核销次数');
  if (!/^\d{1,6}$/.test(t) || Number(t) < 1) fail('核销次数须为正整数');
  const n = Number(t);
  if (n > left) fail(`核销次数不能超过剩余次数（剩余${left}次）`);
  return n;
}

/** A member's vouchers, newest first. */
export async function memberQuans(k: Kdb, userId: number): Promise<QuanRow[]> {
  return quans(k).where('q.user_id', '=', userId).orderBy('q.id', 'desc').execute();
}

/** One of a member's vouchers. */
export async function memberQuan(k: Kdb, userId: number, id: number): Promise<QuanRow | undefined> {
  return quans(k).where('q.id', '=', id).where('q.user_id', '=', userId).executeTakeFirst();
}

/** What the store sees of a voucher's holder. */
export async function quanHolder(k: Kdb, userId: number) {
  return k.selectFrom('users').select(['avatar', 'real_name', 'nickname']).where('id', '=', userId).executeTakeFirstOrThrow();
}

/** The store owner redeems uses of a scanned voucher in one transaction; the uses left. */
export async function redeemQuan(k: Kdb, operatorId: number, code: string, numText: string): Promise<number> {
  const t = now();
  return k.transaction().execute(async (tx) => {
    const q = await quanForOperator(tx, operatorId, code);
    if (!usable(q, t)) fail(q.left_times === 0 ? '该体验券次数已用完' : '该体验券已失效');
    const num = parseUseCount(numText, q.left_times);
    // Conditional on the uses still being there, so two redemptions at once never overdraw.
    const { rows } = await sql<{ left_times: number }>`
      UPDATE member_quans SET left_times = left_times - ${num},
        status = CASE WHEN left_times - ${num} = 0 THEN 0 ELSE status END
      WHERE id = ${q.id} AND status = 1 AND left_times >= ${num} RETURNING left_times`.execute(tx);
    if (!rows[0]) fail('剩余次数不足，请刷新后重试');
    await tx.insertInto('quan_redemptions').values({ quan_id: q.id, store_id: q.store_id, operator_user_id: operatorId, num, created_at: t }).execute();
    return Number(rows[0]!.left_times);
  });
}

/** One page of a member's paid store orders, searched by order number or store name, with their sum. */
export async function memberPayPage(k: Kdb, userId: number, p: ParamsOf<'store.userPayList'>) {
  const size = p.pre_page ?? 10;
  const page = p.page ?? 1;
  const span = parseTimeRange(p.time);
  const key = (p.key ?? '').trim();
  const { rows: [me] } = await sql<{ nickname: string; avatar: string; real_name: string; mobile: string }>`
    SELECT nickname, avatar, real_name, mobile FROM users WHERE id = ${userId}`.execute(k);
  // Every row is the member's own: a key that matches the member matches them all.
  const pattern = likeText(key);
  const mine = !key || [me.nickname, me.real_name, me.mobile].some((v) => (v ?? '').toLowerCase().includes(key.toLowerCase()));
  const f: PaidFilter = {
    span,
    where: mine ? undefined : sql`(${likeAny(['order_num'], pattern)} OR store_id IN (SELECT id FROM stores WHERE ${likeAny(['name'], pattern)}))`,
  };
  const [rows, totals] = await Promise.all([
    mergedPage([paidOrders(k, 'user_id', userId, f)], { page, size }, (list) => storeOrdersByIds(k, list)),
    mine ? dayTotals(k, 'member_paid', [userId], span) : paidOrderTotals(k, 'user_id', [userId], f),
  ]);
  const stores = await byIds(k, (list) => sql<{ id: number; name: string }>`SELECT id, name FROM stores WHERE id IN (${list})`, rows.map((r) => r.store_id));
  const data: UserPayRow[] = rows.map((r) => ({
    id: r.id,
    user: { avatar: me.avatar, nickname: me.nickname },
    store_name: stores.get(r.store_id)?.name ?? '',
    order_num: r.order_num,
    createtime: r.paid_at,
    order_amount: yuan(r.total_cents),
  }));
  return {
    data,
    last_page: Math.max(1, Math.ceil(totals.n / size)),
    current_page: page,
    total: totals.n,
    sum: yuan(totals.amount),
  };
}
