import { Type } from '@sinclair/typebox';
import { req, NoParams, Id, PageNo, PageSize, Text, type Paged } from './define';
import { StorePayKindParam } from './money';

/** A row of the store directory; `distance_text` is metres from the given position, absent without one. */
export interface StoreRow {
  id: number;
  image: string;
  name: string;
  address: string;
  distance_text?: number;
}

export interface StoreCat {
  id: number;
  cat_name: string;
}

/** The store record of the store pages; `canpay` "1" when the store takes payments in the app. */
export interface StoreDetail {
  id: number;
  image_first: string;
  image: string;
  name: string;
  city_name: string;
  area_name: string;
  address: string;
  phone: string;
  latitude: number;
  longitude: number;
  canpay: '1' | '0';
  /** Percentage of a bill that members of level 3 and up pay. */
  vip_rat: number;
  openhours: string;
  openweeks: string;
}

/** A store's good; prices are yuan texts ("10.00"), `vip_price` "0.00" when it has no 铁杆 price. */
export interface StoreGood {
  id: number;
  image: string;
  goods_name: string;
  price: string;
  vip_price: string;
}

export interface StoreGoodsGroup {
  id: number;
  name: string;
  goods: StoreGood[];
}

/** A member's experience voucher; `createtime` a China-time date text, `status` 1 usable, 0 no longer valid. */
export interface QuanRecord {
  id: number;
  quan_name: string;
  createtime: string;
  status: 0 | 1;
  left_times: number;
  quan: { goods_image: string; goods_name: string };
}

/** The holder's own view; `code_url` is the QR picture of the voucher code (a data address). */
export interface QuanDetail extends QuanRecord {
  code_url: string;
}

/** The store's view after scanning a voucher code. */
export interface HexiaoQuan extends QuanRecord {
  user: { avatar: string; real_name: string; nickname: string };
}

/** One redemption of a voucher: `num` uses at `createtime` (date text). */
export interface QuanUse {
  createtime: string;
  num: number;
}

/** One of the member's own paid store orders. */
export interface UserPayRow {
  id: number;
  user: { avatar: string; nickname: string };
  store_name: string;
  order_num: string;
  /** Unix time of the payment */
  createtime: number;
  /** yuan text */
  order_amount: string;
}

export const Latitude = Type.Number({ minimum: -90, maximum: 90, title: '纬度' });
export const Longitude = Type.Number({ minimum: -180, maximum: 180, title: '经度' });

/** Date filter of the merchant home; the server works out the days of each type in China time. */
export const STORE_DATE_TYPES = ['today', 'yesterday', 'week', 'month', 'custom'] as const;
export type StoreDateType = (typeof STORE_DATE_TYPES)[number];
/** Status filter of the merchant home, over the fulfilment of paid orders. */
export const STORE_ORDER_TYPES = ['all', 'nosend', 'noget', 'finish'] as const;
export type StoreOrderType = (typeof STORE_ORDER_TYPES)[number];

/** The store a member runs, as the merchant pages show it. */
export interface MerchantStore {
  id: number;
  name: string;
  image: string;
  province_name: string;
  city_name: string;
  area_name: string;
  address: string;
  phone: string;
  latitude: number;
  longitude: number;
  openhours: string;
  openweeks: string;
  status: number;
  createtime: number;
}

export interface MerchantOrderLine {
  id: number;
  goods_title: string;
  goods_image: string;
  goods_num: number;
  goods_sku_text: string;
  /** yuan text */
  goods_price: string;
  status_name: string;
}

export interface MerchantOrderRow {
  id: number;
  order_sn: string;
  status_name: string;
  /** What the customer paid, yuan text. */
  pay_fee: string;
  order_num: string;
  createtime: number;
  item: MerchantOrderLine[];
}

export interface MerchantOrderDetail extends MerchantOrderRow {
  kind: 'bill' | 'goods';
  /** The bill before the 铁杆 share, yuan text. */
  amount: string;
  pay_type: string;
  /** Points used, whole points as text. */
  score: string;
  cash: string;
  paytime: number | null;
  confirmtime: number | null;
  user: { nickname: string; avatar: string; mobile: string };
}

export interface MerchantOrders {
  total_num: number;
  /** yuan text */
  total_money: string;
  result: Paged<MerchantOrderRow>;
}

export interface PayerInfo {
  avatar: string;
  nickname: string;
}

export interface ReceiptRow {
  id: number;
  user: PayerInfo;
  order_num: string;
  createtime: number;
  order_amount: string;
}

export interface RedemptionRow {
  id: number;
  user: PayerInfo;
  createtime: number;
  quelnastorequan: { id: number; name: string };
  num: number;
}

export interface StoreMoneyRow {
  id: number;
  name: string;
  store_order_money: string;
  store_month_money: string;
  store_day_money: string;
}

/** A store application; `status` "0" under review, "-1" rejected, "1" approved. */
export interface StoreApplication {
  id: number;
  realname: string;
  phone: string;
  name: string;
  images: string[];
  images_original: string[];
  openhours: string;
  openweeks: string;
  weeks: string;
  area: string;
  /** district code */
  area_id: string;
  province_name: string;
  city_name: string;
  area_name: string;
  address: string;
  latitude: number;
  longitude: number;
  status: '0' | '-1' | '1';
  status_msg: string;
  createtime: number;
}

/** A store order as the payment engine reads it; `total_amount` is what the member owes, yuan text. */
export interface StorePayOrder {
  id: number;
  order_sn: string;
  total_amount: string;
}

/** An unpaid goods order and its store, for the checkout page; `order_amount` yuan text. */
export interface PayOrderView {
  store: { id: number; image: string; name: string };
  order: { id: number; order_sn: string; order_amount: string };
}

/** An empty text means the member's only store. */
const StoreIdParam = Type.Optional(Type.String({ maxLength: 12, pattern: '^\\d*$', title: '门店' }));
/** "yyyy/m/d-yyyy/m/d"; empty for no range. */
const TimeRange = Type.Optional(Text('时间范围', 30));

export const store = {
  'store.getQuanList': req<QuanRecord[]>()(NoParams),
  'store.getQuan': req<{ quan: QuanDetail; lists: QuanUse[] }>()(Type.Object({ id: Id('体验券') })),
  'store.checkQrcode': req<{ quan: HexiaoQuan; lists: QuanUse[] }>()(Type.Object({ code: Text('核销码', 64) })),
  /** `num` is passed on as typed; the server decides whether it is a whole number within the uses left. */
  'store.confirmHexiao': req<{ left_times: number }>()(
    Type.Object({ code: Text('核销码', 64), num: Type.String({ maxLength: 20, title: '核销次数' }) }),
  ),
  /** The member's own paid store orders; `time` "yyyy/m/d-yyyy/m/d"; `sum` covers the whole range. */
  'store.userPayList': req<Paged<UserPayRow> & { sum: string }>()(
    Type.Object({
      pre_page: Type.Optional(PageSize),
      page: Type.Optional(PageNo),
      key: Type.Optional(Text('搜索内容', 50)),
      time: Type.Optional(Text('时间范围', 30)),
    }),
  ),
  'store.myStores': req<MerchantStore[]>()(NoParams),
  'store.info': req<MerchantStore>()(Type.Object({ store_id: StoreIdParam })),
  'store.order': req<MerchantOrders>()(
    Type.Object({
      date_type: Type.Optional(Type.Union(STORE_DATE_TYPES.map((t) => Type.Literal(t)), { title: '日期类型' })),
      date: Type.Optional(Type.Array(Text('日期', 10), { maxItems: 2, title: '日期范围' })),
      type: Type.Optional(Type.Union(STORE_ORDER_TYPES.map((t) => Type.Literal(t)), { title: '订单状态' })),
      page: Type.Optional(PageNo),
      store_id: StoreIdParam,
    }),
  ),
  /** Confirms paid orders by their codes; `msg` tells how many were confirmed and why others were not. */
  'store.orderConfirm': req<{ confirmed: number }>()(
    Type.Object({
      codes: Type.Array(Text('核销码', 64), { minItems: 1, maxItems: 50, title: '核销码' }),
      store_id: StoreIdParam,
    }),
  ),
  'store.orderDetail': req<MerchantOrderDetail>()(Type.Object({ id: Id('订单') })),
  /** Reply: the address of the receipt code picture. */
  'store.getQrcode': req<string>()(Type.Object({ store_id: StoreIdParam })),
  'store.payList': req<Paged<ReceiptRow> & { sum: string }>()(
    Type.Object({ pre_page: Type.Optional(PageSize), page: Type.Optional(PageNo), key: Type.Optional(Text('搜索内容', 50)), time: TimeRange }),
  ),
  'store.hxList': req<{ lists: Paged<RedemptionRow>; total: number; last_page: number }>()(
    Type.Object({ pre_page: Type.Optional(PageSize), page: Type.Optional(PageNo), key: Type.Optional(Text('搜索内容', 50)), time: TimeRange }),
  ),
  'store.getStoreMoney': req<StoreMoneyRow[]>()(NoParams),
  /** The member's latest store application, or null. */
  'store.shopInfo': req<StoreApplication | null>()(NoParams),
  /** Lengths and formats are checked by the handler, so each refusal can say what to fix. */
  'store.apply': req<{ id: number }>()(
    Type.Object({
      realname: Text('姓名', 200),
      phone: Text('手机号', 40),
      name: Text('门店名称', 200),
      images: Type.Array(Text('门店图片', 500), { maxItems: 9, title: '门店图片' }),
      images_original: Type.Optional(Type.Unknown({ title: '原图' })),
      fileImages: Type.Optional(Type.Unknown({ title: '图片' })),
      openhours: Text('营业时间', 40),
      openweeks: Text('营业天数', 40),
      weeks: Type.Optional(Text('营业天数', 60)),
      area: Type.Optional(Text('所在地区', 100)),
      area_id: Type.String({ maxLength: 12, pattern: '^\\d*$', title: '所在地区' }),
      address: Text('详细地址', 400),
      latitude: Type.Optional(Latitude),
      longitude: Type.Optional(Longitude),
      agreement: Type.Boolean({ title: '入驻协议' }),
    }),
  ),
  'store.cats': req<StoreCat[]>()(NoParams, 'none'),
  'store.lists': req<Paged<StoreRow>>()(
    Type.Object({
      pre_page: Type.Optional(PageSize),
      page: Type.Optional(PageNo),
      key: Type.Optional(Text('门店名称', 50)),
      cat_id: Type.Optional(Type.Integer({ minimum: 0, maximum: 2_147_483_647, title: '门店分类' })),
      latitude: Type.Optional(Latitude),
      longitude: Type.Optional(Longitude),
    }),
    'none',
  ),
  'store.detail': req<StoreDetail>()(Type.Object({ id: Id('门店') }), 'optional'),
  'store.getGoods': req<StoreGoodsGroup[]>()(Type.Object({ id: Id('门店') }), 'none'),
  /** Makes a goods order at the member's prices; reply: its `order_sn`. Quantities are checked by the handler. */
  'store.subPay': req<string>()(
    Type.Object({
      store_id: Id('门店'),
      items: Type.Array(
        Type.Object({ id: Id('商品'), num: Type.Number({ title: '数量' }) }),
        { maxItems: 200, title: '所选商品' },
      ),
    }),
  ),
  /** A receipt code: the store's `id` from its address, or the printed `code`. */
  'store.checkStore': req<{ id: number }>()(
    Type.Object({ id: Type.Optional(Type.String({ maxLength: 20, title: '门店' })), code: Type.Optional(Text('收款码', 200)) }),
    'none',
  ),
  /** A bill of `amount` yuan as typed (0.01–100000.00, at most two decimals); the 铁杆 share is applied here. */
  'store.apPay': req<StorePayOrder>()(
    Type.Object({ store_id: Id('门店'), payType: StorePayKindParam, amount: Type.String({ maxLength: 20, title: '支付金额' }) }),
  ),
  'store.getPayOrder': req<PayOrderView>()(Type.Object({ order_sn: Text('订单号', 40) })),
  'store.confirmPay': req<StorePayOrder>()(Type.Object({ payType: StorePayKindParam, order_sn: Text('订单号', 40) })),
  /** The code a member shows at the store for a paid order, with its QR picture (a data address). */
  'store.orderCode': req<{ confirm_code: string; finished: boolean; qrcode: string }>()(Type.Object({ order_sn: Text('订单号', 40) })),
} as const;
