/*
 * Serves store owners: their stores, order lists, code confirmation, receipts, turnover and the
 * application to open a store. Routes about one store first resolve it through the ownership check
 * and then query by the id that check returned, while the lists across stores start from the ids
 * the member owns. Amounts are held in cents and turned into text by yuan on the way out.
 */
import QRCode from 'qrcode';
import { defineRoutes, ApiError } from '../../lib/api';
import { ERRCODE } from '../../../src/contract/envelope';
import { originOf } from '../../lib/urls';
import { requireOwnedStore, ownedStores, yuan } from '../../domain/stores/stores';
import { dayTotals, pageOf, periodAmounts } from '../../domain/stores/orderLists';
import {
  MERCHANT_PAGE_SIZE,
  confirmCodes,
  merchantOrder,
  merchantStore,
  merchantStores,
  orderRows,
  orderSpan,
  ownedIds,
  paidStoreOrders,
  receiptUrl,
  receipts,
  redemptionPage,
  requireStores,
} from '../../domain/stores/merchant';
import { checkApplication, latestApplication, saveApplication } from '../../domain/stores/applicationForm';
import { now, dayAndMonth } from '../../lib/time';
import type { StoreDateType, StoreOrderType } from '../../../src/contract/catalog/store';

export default defineRoutes('store', {
  'store.myStores': async (_p, { k, member }) => {
    return merchantStores(k, member.id);
  },

  'store.info': async (p, { k, member }) => {
    const s = await requireOwnedStore(k, member.id, p.store_id);
    return merchantStore(k, s.id);
  },

  'store.order': async (p, { k, member }) => {
    // Later queries use s.id rather than p.store_id, because an empty store_id is accepted when
    // the member has a single store.
    const s = await requireOwnedStore(k, member.id, p.store_id);
    const dateType: StoreDateType = p.date_type ?? 'today';
    const type: StoreOrderType = p.type ?? 'all';
    const span = orderSpan(dateType, p.date);
    const page = p.page ?? 1;
    const fulfil = type === 'all' ? undefined : type;
    // The totals and the rows come from separate queries, so both need the same span and fulfil;
    // sum.n also sets the page count, e.g. 13 orders at 10 per page give 2 pages.
    const [sum, orders] = await Promise.all([
      dayTotals(k, 'store_paid', [s.id], span, fulfil),
      paidStoreOrders(k, s.id, fulfil, span, page),
    ]);
    return {
      total_num: sum.n,
      total_money: yuan(sum.amount),
      result: pageOf(await orderRows(k, orders), sum.n, page, MERCHANT_PAGE_SIZE),
    };
  },

  'store.orderConfirm': async (p, { k, member, setMsg }) => {
    const s = await requireOwnedStore(k, member.id, p.store_id);
    // Trimming comes first so that ' A400 ' and 'A400' in one scan count as the same code,
    // confirmed once and refused once as a duplicate.
    const { confirmed, refused } = await confirmCodes(k, s.id, p.codes.map((c) => c.trim()));
    const failures = [...refused.values()].reduce((a, b) => a + b, 0);
    // refused maps a reason to its count. A single failure shows the bare reason; with three, each
    // reason carries its number, as in 核销码重复1个、核销码无效1个.
    const reasons = [...refused].map(([why, n]) => (failures === 1 ? why : `${why}${n}个`)).join('、');
    // Only a scan that confirms nothing is an error; a partly refused one succeeds and explains
    // the rest in its message.
    if (confirmed === 0) throw new ApiError(`核销失败：${reasons}`);
    setMsg(failures ? `核销成功${confirmed}单，${failures}个未核销（${reasons}）` : `核销成功${confirmed}单`);
    return { confirmed };
  },

  'store.orderDetail': async (p, { k, member }) => {
    const o = await merchantOrder(k, p.id);
    if (!o) throw new ApiError('订单不存在');
    // The store is known only from the order, so ownership is checked after loading it but before
    // any customer data is returned.
    await requireOwnedStore(k, member.id, o.store_id);
    const [row] = await orderRows(k, [o]);
    // The score drops its remainder, so 250 becomes '2', and an 11-digit mobile such as
    // 13912345678 becomes 139****5678.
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
      // A store without an entry in amounts still gets a row, with zero sums.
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
    return latestApplication(k, member.id);
  },

  'store.apply': async (p, { k, member, setMsg }) => {
    const a = await checkApplication(k, member.id, p);
    // Saves the checked result a, not the raw p.
    const id = await saveApplication(k, member.id, a);
    setMsg('提交成功，请等待审核');
    return { id };
  },
});
