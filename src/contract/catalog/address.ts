import { Type } from '@sinclair/typebox';
import { req, NoParams, Id } from './define';

/** One region entry: `label` is the name, `value` the id. */
export interface RegionEntry {
  label: string;
  value: number;
}

/** Three parallel arrays: provinces; cities per province; districts per city per province. */
export interface RegionData {
  provinceData: RegionEntry[];
  cityData: RegionEntry[][];
  areaData: RegionEntry[][][];
}

export interface Address {
  id: number;
  consignee: string;
  phone: string;
  province_name: string;
  city_name: string;
  area_name: string;
  address: string;
  /** "1" for the default address. */
  is_default: string | number;
  latitude?: number | string;
  longitude?: number | string;
}

export const address = {
  'address.area': req<RegionData>()(NoParams, 'none'),
  /** The member's addresses, the default first, then the newest. */
  'address.list': req<Address[]>()(NoParams),
  'address.info': req<Address>()(Type.Object({ id: Id('地址') })),
  /** `id` 0 adds an address. */
  'address.edit': req<null>()(
    Type.Object({
      id: Type.Integer({ minimum: 0, maximum: 2_147_483_647, title: '地址' }),
      consignee: Type.String({ minLength: 1, maxLength: 30, title: '收货人' }),
      phone: Type.String({ pattern: '^[0-9+\\- ]{5,20}$', title: '手机号' }),
      /** Province, city and district joined by "-". */
      area_text: Type.String({ minLength: 1, maxLength: 100, title: '所在地区' }),
      address: Type.String({ minLength: 1, maxLength: 120, title: '详细地址' }),
      is_default: Type.Boolean({ title: '默认地址' }),
      /** Empty from the editor; a finite decimal otherwise. */
      latitude: Type.Optional(Type.String({ pattern: '^(-?\\d{1,3}(\\.\\d{1,10})?)?$', title: '纬度' })),
      longitude: Type.Optional(Type.String({ pattern: '^(-?\\d{1,3}(\\.\\d{1,10})?)?$', title: '经度' })),
    }),
  ),
  'address.del': req<null>()(Type.Object({ id: Id('地址') })),
} as const;
