import type { Address } from '@/contract/catalog/address';
import { CONTACT_MOBILE } from '@/contract/mobile';

declare module '@/app/host/events' {
  interface PageEventMap {
    /** The address list hands the chosen address back to the page that opened it with `from`. */
    chooseAddress: Address;
  }
}

export interface AddressForm {
  id: number;
  consignee: string;
  phone: string;
  area_text: string;
  address: string;
  is_default: boolean;
  latitude: string;
  longitude: string;
}

export type AddressField = 'phone' | 'consignee' | 'area_text' | 'address';

export const emptyForm = (): AddressForm => ({
  id: 0,
  consignee: '',
  phone: '',
  area_text: '',
  address: '',
  is_default: false,
  latitude: '',
  longitude: '',
});

const RULES: Record<AddressField, { test: (v: string) => boolean; message: string }[]> = {
  phone: [
    { test: (v) => v.trim() !== '', message: '请输入收货人手机号' },
    { test: (v) => CONTACT_MOBILE.test(v.trim()), message: '手机号码不正确' },
  ],
  consignee: [{ test: (v) => v.trim() !== '', message: '请填写收货人姓名' }],
  area_text: [{ test: (v) => v.trim() !== '', message: '请选择地区' }],
  address: [{ test: (v) => v.trim() !== '', message: '请输入详细地址' }],
};

export const FIELDS = Object.keys(RULES) as AddressField[];

/** The first failed rule's message of a field, or "". */
export function fieldError(field: AddressField, value: string): string {
  return RULES[field].find((r) => !r.test(value))?.message ?? '';
}

/** Every field's message; empty when the form may be sent. */
export function formErrors(form: AddressForm): Partial<Record<AddressField, string>> {
  const out: Partial<Record<AddressField, string>> = {};
  for (const f of FIELDS) {
    const m = fieldError(f, form[f]);
    if (m) out[f] = m;
  }
  return out;
}

export const areaText = (...names: (string | undefined)[]) => names.map((n) => n ?? '').join('-');

/** The form of a stored address. */
export function formOfRecord(r: Address): AddressForm {
  return {
    ...emptyForm(),
    id: Number(r.id) || 0,
    consignee: r.consignee ?? '',
    phone: r.phone ?? '',
    area_text: areaText(r.province_name, r.city_name, r.area_name),
    address: r.address ?? '',
    is_default: String(r.is_default) === '1',
  };
}

/**
 * The form of a WeChat address (`userName`, `telNumber`, `detailInfo`) with every "%20" removed
 * from the street; null when the text is no such record.
 */
export function formOfAddressData(text: unknown): AddressForm | null {
  let v: unknown = text;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const s = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '');
  return { ...emptyForm(), consignee: s(r.userName), phone: s(r.telNumber), address: s(r.detailInfo).replaceAll('%20', '') };
}

export const fullAddress = (a: Pick<Address, 'province_name' | 'city_name' | 'area_name' | 'address'>) =>
  `${a.province_name ?? ''}${a.city_name ?? ''}${a.area_name ?? ''}${a.address ?? ''}`;
