import QRCode from 'qrcode';
import { areaList } from '@vant/area-data';
import { defineRoutes, ApiError } from '../../lib/api';
import { ERRCODE } from '../../../src/contract/envelope';
import { originOf } from '../../lib/urls';
import { ownUploads } from '../../lib/uploads';
import { requireOwnedStore, ownedStores, yuan } from '../../domain/stores/stores';
import { daySpan, parseTimeRange, type TimeSpan } from '../../lib/range';
import { sql, type Selectable } from 'kysely';
import { isUniqueViolation, type Kdb } from '../../db/kdb';
import type { StoreApplicationsTable, StoreOrdersTable, StoresTable } from '../../db/tables';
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
  periodAmounts,
  redemptionCount,
  redemptions,
  type PaidFilter,
} from '../../domain/stores/orderLists';
import { likeText } from '../../lib/nameSearch';
import { now, chinaDayStart, chinaWeekStart, chinaMonthStart, dayAndMonth } from '../../lib/time';
import type {
  MerchantOrderLine,
  MerchantOrderRow,
  MerchantStore,
  ReceiptRow,
  RedemptionRow,
  StoreApplication,
  StoreDateType,
  StoreOrderType,
} from '../../../src/contract/catalog/store';
import type { ParamsOf } from '../../../src/contract/catalog';
import { CONTACT_MOBILE } from '../../../src/contract/mobile';
import { APPLY_LIMITS, parseOpenhours, tickedDays, weekFields } from '../../../src/contract/storeApply';

/** Orders per page of the merchant home (the app sends no page size). */
export const MERCHANT_PAGE_SIZE = 10;

const FULFIL_NAMES: Record<string, string> = { nosend: '待发货', noget: '待完成', finish: '已完成' };

function statusName(status: number, fulfil: string): string {
  if (status === 0) return '待支付';
  if (status !== 1) return '已关闭';
  return FULFIL_NAMES[fulfil] ?? fulfil;
}

/** The days a date type covers, in China time; the end is exclusive. */
export function orderSpan(type: StoreDateType, dates: string[] | undefined, t = now()): TimeSpan {
  const today = chinaDayStart(t);
  switch (type) {
    case 'today':
      return { from: today, to: today + 86400 };
    case 'yesterday':
      return { from: today - 86400, to: today };
    case 'week':
      return { from: chinaWeekStart(t), to: today + 86400 };
    case 'month':
      return { from: chinaMonthStart(t), to: today + 86400 };
    case 'custom':
      if (!dates || dates.length !== 2) throw new ApiError('请选择日期范围');
      return daySpan(dates[0], dates[1]);
  }
}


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

async function orderLines(k: Kdb, orderIds: number[], finished: Set<number>): Promise<Map<number, MerchantOrderLine[]>> {
  const out = new Map<number, MerchantOrderLine[]>();
  if (orderIds.length === 0) return out;
  const rows = await k
    .selectFrom('store_order_items')
    .select(['id', 'order_id', 'goods_name', 'goods_image', 'goods_sku_text', 'price_cents', 'num'])
    .where('order_id', 'in', orderIds)
    .orderBy('id')
    .execute();
  for (const r of rows) {
    const list = out.get(r.order_id) ?? [];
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

type OrderDb = Pick<Selectable<StoreOrdersTable>, 'id' | 'order_sn' | 'status' | 'fulfil' | 'total_cents' | 'order_num' | 'paid_at' | 'created_at'>;

async function orderRows(k: Kdb, orders: OrderDb[]): Promise<MerchantOrderRow[]> {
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
  const r = await q
    .updateTable('store_orders')
    .set({ fulfil: 'finish', confirmed_at: now() })
    .where('id', '=', orderId)
    .where('status', '=', 1)
    .where('fulfil', '!=', 'finish')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** What the member's phone camera opens: the payment page of the store in this web app. */
export function receiptUrl(origin: string, storeId: number): string {
  return `${origin}/pages/store/store_pay?id=${storeId}`;
}

/** The owner's stores, oldest first; a member who runs none is told so. */
async function requireStores(k: Kdb, memberId: number) {
  const stores = await ownedStores(k, memberId);
  if (stores.length === 0) throw new ApiError('您还没有门店', ERRCODE.noStore);
  return stores;
}

async function ownedIds(k: Kdb, memberId: number): Promise<number[]> {
  return (await requireStores(k, memberId)).map((s) => s.id);
}

async function receipts(k: Kdb, stores: number[], p: ParamsOf<'store.payList'>) {
  const size = p.pre_page ?? 10;
  const page = p.page ?? 1;
  const span = parseTimeRange(p.time);
  const key = (p.key ?? '').trim();
  // a search that finds a few members reads their orders and totals pair by pair; one that finds
  // many reads the store's list and filters it
  const few = key ? await foundMembers(k, likeText(key), stores.length) : null;
  const f: PaidFilter = { span, where: key ? sql`user_id IN (${membersMatching(likeText(key))})` : undefined };
  const [rows, sum] = await Promise.all([
    few
      ? mergedPage([memberPaidOrders(k, stores, few, span)], { page, size }, (list) => storeOrdersByIds(k, list))
      : mergedPage(stores.map((id) => paidOrders(k, 'store_id', id, f)), { page, size }, (list) => storeOrdersByIds(k, list)),
    few ? memberPaidTotals(k, stores, few, span) : key ? paidOrderTotals(k, 'store_id', stores, f) : dayTotals(k, 'store_paid', stores, span),
  ]);
  const users = await byIds(k, (list) => sql<{ id: number; nickname: string; avatar: string }>`SELECT id, nickname, avatar FROM users WHERE id IN (${list})`, rows.map((r) => r.user_id));
  const data: ReceiptRow[] = rows.map((r) => ({
    id: r.id,
    user: { nickname: users.get(r.user_id)?.nickname ?? '', avatar: users.get(r.user_id)?.avatar ?? '' },
    order_num: r.order_num,
    createtime: r.paid_at,
    order_amount: yuan(r.total_cents),
  }));
  return { ...pageOf(data, sum.n, page, size), sum: yuan(sum.amount) };
}

async function redemptionPage(k: Kdb, stores: number[], p: ParamsOf<'store.hxList'>) {
  const size = p.pre_page ?? 10;
  const page = p.page ?? 1;
  const span = parseTimeRange(p.time);
  const key = (p.key ?? '').trim();
  const where = key ? sql`quan_id IN (SELECT id FROM member_quans WHERE user_id IN (${membersMatching(likeText(key))}))` : undefined;
  const [rows, n] = await Promise.all([
    mergedPage(stores.map((id) => redemptions(k, id, span, where)), { page, size }, (list) => redemptionsByIds(k, list)),
    where ? redemptionCount(k, stores, span, where) : dayTotals(k, 'store_redeemed', stores, span).then((t) => t.n),
  ]);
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
  return { lists, total: n, last_page: lists.last_page };
}

type ApplicationDb = Selectable<StoreApplicationsTable>;

function applicationRecord(r: ApplicationDb): StoreApplication {
  const images = JSON.parse(r.images) as string[];
  return {
    id: r.id,
    realname: r.realname,
    phone: r.phone,
    name: r.name,
    images,
    images_original: [],
    openhours: r.openhours,
    openweeks: r.openweeks,
    weeks: weekFields(tickedDays(r.openweeks)).weeks,
    area: [r.province_name, r.city_name, r.area_name].join('-'),
    area_id: r.area_id,
    province_name: r.province_name,
    city_name: r.city_name,
    area_name: r.area_name,
    address: r.address,
    latitude: r.latitude,
    longitude: r.longitude,
    status: String(r.status) as StoreApplication['status'],
    status_msg: r.status_msg,
    createtime: r.created_at,
  };
}

/** Province, city and district names of a district code of the region data. */
export function districtNames(areaId: string): { province: string; city: string; district: string } | null {
  if (!/^\d{6}$/.test(areaId)) return null;
  const district = areaList.county_list[areaId];
  const city = areaList.city_list[`${areaId.slice(0, 4)}00`];
  const province = areaList.province_list[`${areaId.slice(0, 2)}0000`];
  if (!district || !city || !province) return null;
  return { province, city, district };
}

/** A rough box around China; positions outside it are typing or picking mistakes. */
const inChina = (lat: number, lng: number) => lat >= 3.5 && lat <= 53.6 && lng >= 73.4 && lng <= 135.1;

type ApplyParams = ParamsOf<'store.apply'>;

/** Checks a store application as the form does, and more: nothing the app sends is trusted. */
export async function checkApplication(k: Kdb, memberId: number, p: ApplyParams) {
  const realname = p.realname.trim();
  const phone = p.phone.trim();
  const name = p.name.trim();
  const address = p.address.trim();
  const images = p.images.map((u) => u.trim()).filter(Boolean);
  if (images.length === 0) throw new ApiError('请上传门店图片');
  if (!realname) throw new ApiError('请输入真实姓名');
  if (realname.length > APPLY_LIMITS.realname) throw new ApiError(`姓名不能超过${APPLY_LIMITS.realname}个字`);
  if (!phone) throw new ApiError('请输入手机号');
  if (!CONTACT_MOBILE.test(phone)) throw new ApiError('手机号码不正确');
  if (!name) throw new ApiError('请输入门店名称');
  if (name.length > APPLY_LIMITS.name) throw new ApiError(`门店名称不能超过${APPLY_LIMITS.name}个字`);
  if (!(await ownUploads(k, memberId, images))) throw new ApiError('门店图片无效，请重新上传');
  if (!p.openhours.trim()) throw new ApiError('请选择营业时间');
  if (!parseOpenhours(p.openhours.trim())) throw new ApiError('营业时间不正确');
  const days = tickedDays(p.openweeks);
  const sent = p.openweeks.split(',').map((s) => s.trim()).filter(Boolean);
  if (days.length === 0) throw new ApiError('请选择营业天数');
  if (sent.length !== days.length) throw new ApiError('营业天数不正确');
  const region = districtNames(p.area_id.trim());
  if (!region) throw new ApiError('请选择所在地区');
  if (!address) throw new ApiError('请输入详细地址');
  if (address.length > APPLY_LIMITS.address) throw new ApiError(`详细地址不能超过${APPLY_LIMITS.address}个字`);
  if (p.latitude === undefined || p.longitude === undefined) throw new ApiError('请在地图上选择门店位置');
  if (!inChina(p.latitude, p.longitude)) throw new ApiError('门店位置不在服务范围内');
  if (p.agreement !== true) throw new ApiError('请勾选协议');
  return {
    realname,
    phone,
    name,
    images: JSON.stringify(images),
    openhours: p.openhours.trim(),
    openweeks: weekFields(days).openweeks,
    area_id: p.area_id.trim(),
    province_name: region.province,
    city_name: region.city,
    area_name: region.district,
    address,
    latitude: p.latitude,
    longitude: p.longitude,
  };
}

export default defineRoutes('store', {
  'store.myStores': async (_p, { k, member }) => {
    const rows = await k.selectFrom('stores').select(STORE_COLUMNS).where('owner_user_id', '=', member.id).orderBy('id').execute();
    return rows.map(storeRecord);
  },

  'store.info': async (p, { k, member }) => {
    const s = await requireOwnedStore(k, member.id, p.store_id);
    return storeRecord(await k.selectFrom('stores').select(STORE_COLUMNS).where('id', '=', s.id).executeTakeFirstOrThrow());
  },

  'store.order': async (p, { k, member }) => {
    const s = await requireOwnedStore(k, member.id, p.store_id);
    const dateType: StoreDateType = p.date_type ?? 'today';
    const type: StoreOrderType = p.type ?? 'all';
    const span = orderSpan(dateType, p.date);
    const page = p.page ?? 1;
    const fulfil = type === 'all' ? undefined : type;
    const [sum, { rows: orders }] = await Promise.all([
      dayTotals(k, 'store_paid', [s.id], span, fulfil),
      sql<OrderDb>`
        SELECT id, order_sn, status, fulfil, total_cents, order_num, paid_at, created_at FROM store_orders
        WHERE id IN (SELECT id FROM store_orders
          WHERE store_id = ${s.id} AND status = 1 ${fulfil ? sql`AND fulfil = ${fulfil}` : sql``}
            AND paid_at >= ${span.from} AND paid_at < ${span.to}
          ORDER BY paid_at DESC, id DESC LIMIT ${MERCHANT_PAGE_SIZE} OFFSET ${(page - 1) * MERCHANT_PAGE_SIZE})
        ORDER BY paid_at DESC, id DESC`.execute(k),
    ]);
    return {
      total_num: sum.n,
      total_money: yuan(sum.amount),
      result: pageOf(await orderRows(k, orders), sum.n, page, MERCHANT_PAGE_SIZE),
    };
  },

  'store.orderConfirm': async (p, { k, member, setMsg }) => {
    const s = await requireOwnedStore(k, member.id, p.store_id);
    const run = (codes: string[]) => k.transaction().execute(async (q) => {
      let confirmed = 0;
      const refused = new Map<string, number>();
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
        seen.add(code);
        const o = await q.selectFrom('store_orders').select(['id', 'store_id', 'status', 'fulfil']).where('confirm_code', '=', code).executeTakeFirst();
        // Another store's code is answered like an unknown one, so codes cannot be probed.
        if (!o || o.store_id !== s.id) refuse('核销码无效');
        else if (o.status !== 1) refuse('订单未支付');
        else if (o.fulfil === 'finish' || !(await confirmOrder(q, o.id))) refuse('订单已核销');
        else confirmed++;
      }
      return { confirmed, refused };
    });
    const { confirmed, refused } = await run(p.codes.map((c) => c.trim()));
    const failures = [...refused.values()].reduce((a, b) => a + b, 0);
    const reasons = [...refused].map(([why, n]) => (failures === 1 ? why : `${why}${n}个`)).join('、');
    if (confirmed === 0) throw new ApiError(`核销失败：${reasons}`);
    setMsg(failures ? `核销成功${confirmed}单，${failures}个未核销（${reasons}）` : `核销成功${confirmed}单`);
    return { confirmed };
  },

  'store.orderDetail': async (p, { k, member }) => {
    const o = await k
      .selectFrom('store_orders as o')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .selectAll('o')
      .select(['u.nickname', 'u.avatar', 'u.mobile'])
      .where('o.id', '=', p.id)
      .executeTakeFirst();
    if (!o) throw new ApiError('订单不存在');
    await requireOwnedStore(k, member.id, o.store_id);
    const [row] = await orderRows(k, [o]);
    return {
      ...row,
      // written only as one of the two kinds
      kind: o.kind as 'bill' | 'goods',
      amount: yuan(o.amount_cents),
      pay_type: o.pay_type,
      score: String(Math.floor(o.score_used_c / 100)),
      cash: yuan(o.cash_cents),
      paytime: o.paid_at,
      confirmtime: o.confirmed_at,
      user: { nickname: o.nickname, avatar: o.avatar, mobile: o.mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2') },
    };
  },

  'store.getQrcode': async (p, ctx) => {
    // The page names no store: an owner of several gets the first unless one is named.
    const s = p.store_id ? await requireOwnedStore(ctx.k, ctx.member.id, p.store_id) : (await ownedStores(ctx.k, ctx.member.id))[0];
    if (!s) throw new ApiError('您还没有门店', ERRCODE.noStore);
    return QRCode.toDataURL(receiptUrl(originOf(ctx.req, ctx.config).replace(/\/+$/, ''), s.id), { width: 560, margin: 2, errorCorrectionLevel: 'M' });
  },

  'store.payList': async (p, { k, member }) => receipts(k, await ownedIds(k, member.id), p),

  'store.hxList': async (p, { k, member }) => redemptionPage(k, await ownedIds(k, member.id), p),

  'store.getStoreMoney': async (_p, { k, member }) => {
    const stores = await requireStores(k, member.id);
    const { day, dayEnd, month, monthEnd } = dayAndMonth(now());
    const amounts = await periodAmounts(k, 'store_paid', stores.map((s) => s.id), { from: month, to: monthEnd }, { from: day, to: dayEnd });
    return stores.map((s) => {
      const a = amounts.get(s.id);
      return {
        id: s.id,
        name: s.name,
        store_order_money: yuan(a?.total ?? 0),
        store_month_money: yuan(a?.month ?? 0),
        store_day_money: yuan(a?.day ?? 0),
      };
    });
  },

  'store.shopInfo': async (_p, { k, member }) => {
    const r = await k.selectFrom('store_applications').selectAll().where('user_id', '=', member.id).orderBy('id', 'desc').limit(1).executeTakeFirst();
    return r ? applicationRecord(r) : null;
  },

  'store.apply': async (p, { k, member, setMsg }) => {
    const a = await checkApplication(k, member.id, p);
    const t = now();
    const save = () =>
      k.transaction().execute(async (q) => {
        const open = await q.selectFrom('store_applications').select('id').where('user_id', '=', member.id).where('status', '=', 0).executeTakeFirst();
        if (open) {
          await q.updateTable('store_applications').set({ ...a, updated_at: t }).where('id', '=', open.id).execute();
          return open.id;
        }
        const row = await q
          .insertInto('store_applications')
          .values({ ...a, user_id: member.id, created_at: t, updated_at: t })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
    // Two sends at once: the one open application is kept, and the later send updates it.
    const id = await save().catch((err: unknown) => (isUniqueViolation(err) ? save() : Promise.reject(err)));
    setMsg('提交成功，请等待审核');
    return { id };
  },
});
