import { defineRoutes, fail } from '../../lib/api';
import { addressRecord, deleteAddress, findMemberAddress, memberAddresses, saveAddress } from '../../domain/accounts/addresses';
import { parseAreaText, regionData } from '../../lib/regions';
import { now } from '../../lib/time';
import { CONTACT_MOBILE } from '../../../src/contract/mobile';

const coordinate = (text: string | undefined, limit: number): number | null => {
  if (!text) return null;
  const n = Number(text);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : fail('位置不正确');
};

export default defineRoutes('address', {
  'address.area': () => regionData(),

  'address.list': async (_p, { k, member }) => {
    const rows = await memberAddresses(k, member.id);
    return rows.map(addressRecord);
  },

  'address.info': async ({ id }, { k, member }) => {
    const row = await findMemberAddress(k, member.id, id);
    if (!row) return fail('地址不存在');
    return addressRecord(row);
  },

  'address.edit': async (p, { k, member, setMsg }) => {
    const consignee = p.consignee.trim();
    const phone = p.phone.trim();
    const street = p.address.trim();
    if (!consignee) fail('请填写收货人姓名');
    if (!CONTACT_MOBILE.test(phone)) fail('手机号码不正确');
    if (!street) fail('请输入详细地址');
    const area = parseAreaText(p.area_text);
    if (!area) return fail('请选择正确的所在地区');
    const latitude = coordinate(p.latitude, 90);
    const longitude = coordinate(p.longitude, 180);
    const t = now();
    const fields = {
      consignee,
      phone,
      province_name: area.province,
      city_name: area.city,
      area_name: area.area,
      address: street,
      latitude,
      longitude,
      updated_at: t,
    };
    await saveAddress(k, member.id, p.id, p.is_default, fields);
    setMsg('保存成功');
    return null;
  },

  'address.del': async ({ id }, { k, member, setMsg }) => {
    if (!(await deleteAddress(k, member.id, id))) fail('地址不存在');
    setMsg('删除成功');
    return null;
  },
});
