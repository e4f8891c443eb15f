import { Type } from '@sinclair/typebox';
import { req, NoParams, Id, PageNo, PageSize, Text, type Paged } from './define';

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

export const Latitude = Type.Number({ minimum: -90, maximum: 90, title: '纬度' });
export const Longitude = Type.Number({ minimum: -180, maximum: 180, title: '经度' });

export const store = {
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
} as const;
