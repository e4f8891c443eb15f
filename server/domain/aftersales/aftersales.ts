import { sql, type Selectable } from 'kysely';
import {
  AFTERSALE_CONTENT_MAX,
  AFTERSALE_IMAGES_MAX,
  AFTERSALE_REASONS,
  AFTERSALE_TYPE_TEXT,
  AFTERSALE_TYPES,
  type AftersaleType,
} from '../../../src/contract/catalog/order';
import type { ParamsOf } from '../../../src/contract/catalog';
import { forUpdate, type Kdb } from '../../db/kdb';
import type { MallOrderItemsTable, MallOrdersTable } from '../../db/tables';
import { fail } from '../../lib/api';
import { commissionOnCancelled } from '../commissions/commission';
import { extOf } from '../../lib/ext';
import { addScore } from '../ledger';
import { MALL_STATUS, STATUS_NAMES } from '../mallOrders/orders';
import { yuan } from '../stores/stores';
import { now } from '../../lib/time';

/** mall_aftersales.status */
export const AFTERSALE_STATUS = { applied: 0, agreed: 1, refused: 2, refunded: 3 } as const;
export const AFTERSALE_NAMES: Record<number, string> = { 0: '申请中', 1: '已同意', 2: '已拒绝', 3: '已退款' };
const PHONE_RE = /^[0-9+\- ]{5,20}$/;

type LineRow = Pick<
  Selectable<MallOrderItemsTable>,
  'id' | 'order_id' | 'goods_title' | 'goods_image' | 'goods_num' | 'goods_sku_text' | 'price_cents' | 'dispatch_type' | 'store_id' | 'dispatch_date' | 'status_code' | 'ext'
> &
  Pick<Selectable<MallOrdersTable>, 'city_name' | 'area_name' | 'address'> & { order_status: number };

/** One of the member's own order lines, with its order's state and address; null for anyone else's. */
async function memberLine(k: Kdb, userId: number, orderId: number, itemId: number): Promise<LineRow | null> {
  const line = await k
    .selectFrom('mall_order_items as i')
    .innerJoin('mall_orders as o', 'o.id', 'i.order_id')
    .select([
      'i.id', 'i.order_id', 'i.goods_title', 'i.goods_image', 'i.goods_num', 'i.goods_sku_text', 'i.price_cents', 'i.dispatch_type',
      'i.store_id', 'i.dispatch_date', 'i.status_code', 'i.ext', 'o.status as order_status', 'o.city_name', 'o.area_name', 'o.address',
    ])
    .where('i.id', '=', itemId)
    .where('i.order_id', '=', orderId)
    .where('o.user_id', '=', userId)
    .executeTakeFirst();
  return line ?? null;
}

const lineStatus = (l: LineRow) => (l.status_code === 'refund_finish' ? '已退款' : (STATUS_NAMES[l.order_status] ?? ''));

const card = (l: LineRow) => ({
  goods_title: l.goods_title,
  goods_image: l.goods_image,
  goods_num: l.goods_num,
  goods_sku_text: l.goods_sku_text,
  goods_price: yuan(l.price_cents),
  status_name: lineStatus(l),
});

/** A goods line for the after-sale and delivery pages; its pick-up codes only once the order is paid. */
export async function itemDetail(k: Kdb, userId: number, orderId: number, itemId: number) {
  const l = await memberLine(k, userId, orderId, itemId);
  if (!l) return fail('订单商品不存在');
  const paid = l.order_status >= MALL_STATUS.paid;
  const codes = paid
    ? ((await k.selectFrom('mall_pickup_codes').select(['code', 'status']).where('item_id', '=', l.id).orderBy('id').execute()))
    : [];
  const store = l.store_id
    ? ((await k
        .selectFrom('stores')
        .select(['name', 'province_name', 'city_name', 'area_name', 'address', 'openhours', 'latitude', 'longitude', 'phone'])
        .where('id', '=', l.store_id)
        .executeTakeFirst()))
    : undefined;
  return {
    id: l.id,
    order_id: l.order_id,
    ...card(l),
    status_code: l.status_code,
    dispatch_type: l.dispatch_type,
    verify: codes.map((c) => ({
      code: c.code,
      status_code: c.status === 0 ? 'nouse' : 'used',
      status_name: c.status === 0 ? '未使用' : '已使用',
    })),
    store: (store as never) ?? null,
    order: l.address ? { city_name: l.city_name, area_name: l.area_name, address: l.address } : null,
    ext_arr: { ...extOf(l.ext), dispatch_date: l.dispatch_date },
  };
}

/**
 * An after-sale request for a paid, not refunded line of the member's own, with one of the three
 * types and five reasons, a phone number, at most 120 characters and 9 of the member's own uploads;
 * one open request per line.
 */
export async function applyAftersale(k: Kdb, userId: number, p: ParamsOf<'order.aftersale'>): Promise<void> {
  const type = p.type.trim();
  if (!(AFTERSALE_TYPES as readonly string[]).includes(type)) fail('请选择售后类型');
  if (!(AFTERSALE_REASONS as readonly string[]).includes(p.reason.trim())) fail('请选择申请原因');
  const phone = p.phone.trim();
  if (!phone) fail('请输入联系电话');
  if (!PHONE_RE.test(phone)) fail('请输入正确的联系电话');
  if ([...p.content].length > AFTERSALE_CONTENT_MAX) fail(`相关描述最多${AFTERSALE_CONTENT_MAX}字`);
  if (p.images.length > AFTERSALE_IMAGES_MAX) fail(`最多上传${AFTERSALE_IMAGES_MAX}张图片`);
  const images = [...new Set(p.images)];
  if (images.length) {
    const own = await k.selectFrom('uploads').select('url').where('user_id', '=', userId).where('url', 'in', images).execute();
    if (own.length !== images.length) fail('图片无效，请重新上传');
  }
  await k.transaction().execute(async (q) => {
    const l = await memberLine(q, userId, p.order_id, p.order_item_id);
    if (!l) return fail('订单商品不存在');
    if (l.order_status < MALL_STATUS.paid) fail('订单未支付');
    if (l.status_code === 'refund_finish') fail('该商品已退款');
    const open = await q
      .selectFrom('mall_aftersales')
      .select('id')
      .where('order_item_id', '=', l.id)
      .where('status', 'in', [AFTERSALE_STATUS.applied, AFTERSALE_STATUS.agreed])
      .executeTakeFirst();
    if (open) fail('该商品售后处理中');
    const t = now();
    await q
      .insertInto('mall_aftersales')
      .values({
        order_id: l.order_id,
        order_item_id: l.id,
        user_id: userId,
        type,
        reason: p.reason.trim(),
        content: p.content,
        images: JSON.stringify(p.images),
        phone,
        created_at: t,
        updated_at: t,
      })
      .execute();
    await q.updateTable('mall_order_items').set({ status_code: sql`CASE WHEN status_code = '' THEN 'aftersale' ELSE status_code END` }).where('id', '=', l.id).execute();
  });
}

/** The line's latest after-sale request. */
export async function aftersaleDetail(k: Kdb, userId: number, orderId: number, itemId: number) {
  const l = await memberLine(k, userId, orderId, itemId);
  if (!l) return fail('订单商品不存在');
  const a = await k
    .selectFrom('mall_aftersales')
    .selectAll()
    .where('order_item_id', '=', l.id)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!a) return fail('暂无售后记录');
  let images: string[];
  try {
    const v = JSON.parse(String(a.images)) as unknown;
    images = Array.isArray(v) ? v.map(String) : [];
  } catch {
    images = [];
  }
  const status = a.status;
  return {
    id: a.id,
    type: a.type as AftersaleType,
    type_text: AFTERSALE_TYPE_TEXT[a.type as AftersaleType] ?? '',
    reason: String(a.reason),
    content: String(a.content),
    phone: String(a.phone),
    images,
    status,
    status_name: AFTERSALE_NAMES[status] ?? '',
    note: String(a.note),
    createtime: a.created_at,
    item: card(l),
  };
}

export type Review = 'agree' | 'refuse' | 'refund';

/** Marks a line refunded and voids its unused pick-up codes, in the caller's transaction. */
export async function markLineRefunded(q: Kdb, itemId: number): Promise<void> {
  await q.updateTable('mall_order_items').set({ status_code: 'refund_finish' }).where('id', '=', itemId).execute();
  await q.updateTable('mall_pickup_codes').set({ status: 2 }).where('item_id', '=', itemId).where('status', '=', 0).execute();
}

/**
 * The operator's answer to a request: agree or refuse an open one; refund an open or agreed one,
 * which marks the line refunded, voids its unused pick-up codes and gives back the points a
 * points-paid line took, all in one transaction. False when the request is not in a state for it.
 */
export async function reviewAftersale(k: Kdb, id: number, review: Review, note = ''): Promise<boolean> {
  return k.transaction().execute(async (q) => {
    const from = review === 'refund' ? [AFTERSALE_STATUS.applied, AFTERSALE_STATUS.agreed] : [AFTERSALE_STATUS.applied];
    const to = review === 'agree' ? AFTERSALE_STATUS.agreed : review === 'refuse' ? AFTERSALE_STATUS.refused : AFTERSALE_STATUS.refunded;
    const a = await q
      .updateTable('mall_aftersales')
      .set({ status: to, note, updated_at: now() })
      .where('id', '=', id)
      .where('status', 'in', from)
      .returning(['order_item_id', 'user_id'])
      .executeTakeFirst();
    if (!a) return false;
    if (review === 'refuse') {
      await q.updateTable('mall_order_items').set({ status_code: '' }).where('id', '=', a.order_item_id).where('status_code', '=', 'aftersale').execute();
      return true;
    }
    if (review !== 'refund') return true;
    // one refund of an order at a time, so the one that ends it is known (and gives the delivery fee back once)
    const { order_id: orderId } = await q.selectFrom('mall_order_items').select('order_id').where('id', '=', a.order_item_id).executeTakeFirstOrThrow();
    await sql`SELECT id FROM mall_orders WHERE id = ${orderId}${forUpdate(q)}`.execute(q);
    await markLineRefunded(q, a.order_item_id);
    const line = await q
      .selectFrom('mall_order_items as i')
      .innerJoin('mall_orders as o', 'o.id', 'i.order_id')
      .select(['i.order_id', 'i.price_cents', 'i.score_c', 'i.goods_num', 'o.pay_type', 'o.type', 'o.dispatch_cents'])
      .where('i.id', '=', a.order_item_id)
      .executeTakeFirstOrThrow();
    let backC = 0;
    if (line.type === 'score') backC += line.score_c * line.goods_num;
    if (line.pay_type === 'wallet') {
      backC += line.price_cents * line.goods_num * 10;
      // the last line refunded takes the delivery fee back with it
      const open = await q
        .selectFrom('mall_order_items')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('order_id', '=', orderId)
        .where('status_code', '!=', 'refund_finish')
        .executeTakeFirstOrThrow();
      if (Number(open.n) === 0) backC += line.dispatch_cents * 10;
    }
    if (backC > 0) {
      await addScore(q, a.user_id, backC, { reason: 'mall_refund', memo: '售后退款，积分退回', refType: 'mall_order', refId: line.order_id });
    }
    // a refund before receipt lets the order's waiting reward lapse
    await commissionOnCancelled(q, line.order_id);
    return true;
  });
}
