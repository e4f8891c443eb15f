/*
 * Tests the address calls through the test app's `t.call`, as a signed-in member, as a second
 * member and as a guest. Each test starts with a new app and creates its own members. `form`
 * supplies a complete valid address, so a case names just the field it is about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMember, makeApp, type TestApp } from '../../test/helper';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

/**
 * Id 0 asks for a new address, and the empty coordinates mean that no position was chosen. Fields
 * in `over` replace the defaults.
 */
const form = (over: Record<string, unknown> = {}) => ({
  id: 0,
  consignee: '林小暖',
  phone: '13800000001',
  area_text: '浙江省-杭州市-西湖区',
  address: '文三路90号',
  is_default: false,
  latitude: '',
  longitude: '',
  ...over,
});

describe('address.area', () => {
  it('answers the three parallel arrays of the region picker', async () => {
    const r = await t.call('address.area');
    const { provinceData, cityData, areaData } = r.data;
    expect(provinceData.length).toBeGreaterThan(30);
    // The position found in one array is the index into the next: the province's position picks
    // its list of cities, and both positions together pick the districts.
    const zj = provinceData.findIndex((p) => p.label === '浙江省');
    const hz = cityData[zj].findIndex((c) => c.label === '杭州市');
    expect(areaData[zj][hz].map((d) => d.label)).toContain('西湖区');
  });
});

describe('address book', () => {
  it('adds, lists default first, edits, keeps one default and deletes', async () => {
    const m = await createMember(t.k);
    expect((await t.call('address.edit', form(), m.token)).code).toBe(1);
    expect((await t.call('address.edit', form({ consignee: '阿岚', is_default: true }), m.token)).code).toBe(1);
    let list = (await t.call('address.list', {}, m.token)).data;
    expect(list.map((a) => [a.consignee, a.is_default])).toEqual([['阿岚', '1'], ['林小暖', '0']]);
    const first = list[1];
    expect(first).toMatchObject({ province_name: '浙江省', city_name: '杭州市', area_name: '西湖区' });
    await t.call('address.edit', form({ id: first.id, is_default: true, address: '文一路1号' }), m.token);
    list = (await t.call('address.list', {}, m.token)).data;
    // The edited address has the lower id, yet it now comes first: the default flag counts before
    // the age.
    expect(list.map((a) => [a.id, a.is_default])).toEqual([[first.id, '1'], [list[1].id, '0']]);
    expect((await t.call('address.info', { id: first.id }, m.token)).data.address).toBe('文一路1号');
    expect((await t.call('address.del', { id: first.id }, m.token)).code).toBe(1);
    expect((await t.call('address.list', {}, m.token)).data).toHaveLength(1);
  });

  // 南京市 is a real city but not one of 浙江省, so the parts must fit together and not merely exist.
  // The names made of spaces show that the fields are trimmed before the check.
  it.each([
    [{ area_text: '火星-某市-某区' }, '请选择正确的所在地区'],
    [{ area_text: '浙江省-杭州市' }, '请选择正确的所在地区'],
    [{ area_text: '浙江省-南京市-玄武区' }, '请选择正确的所在地区'],
    [{ phone: '12345' }, '手机号码不正确'],
    [{ phone: '12800000000' }, '手机号码不正确'],
    [{ consignee: '   ' }, '请填写收货人姓名'],
    [{ address: '  ' }, '请输入详细地址'],
  ])('refuses %j with a clear message and stores nothing', async (over, msg) => {
    const m = await createMember(t.k);
    expect(await t.call('address.edit', form(over), m.token)).toMatchObject({ code: 0, msg });
    expect((await t.call('address.list', {}, m.token)).data).toEqual([]);
  });

  it('keeps at most 20 addresses', async () => {
    const m = await createMember(t.k);
    // The same address is saved twenty times, so duplicates are accepted and count towards the
    // limit.
    for (let i = 0; i < 20; i++) expect((await t.call('address.edit', form(), m.token)).code).toBe(1);
    expect(await t.call('address.edit', form(), m.token)).toMatchObject({ code: 0, msg: '最多保存20个收货地址' });
  });

  it("never reads, changes or deletes another member's address", async () => {
    const a = await createMember(t.k);
    const b = await createMember(t.k);
    await t.call('address.edit', form(), a.token);
    const [own] = (await t.call('address.list', {}, a.token)).data;
    // The calls are awaited one after another while the array is built. All three give the answer
    // used for an address that does not exist, so the other member does not learn that the id is
    // taken.
    for (const r of [
      await t.call('address.info', { id: own.id }, b.token),
      await t.call('address.edit', form({ id: own.id, consignee: '别人' }), b.token),
      await t.call('address.del', { id: own.id }, b.token),
    ]) expect(r).toMatchObject({ code: 0, msg: '地址不存在' });
    expect((await t.call('address.info', { id: own.id }, a.token)).data.consignee).toBe('林小暖');
    expect((await t.call('address.list')).errcode).toBe('need_login');
  });
});
