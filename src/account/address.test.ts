/*
 * Checks how region data becomes a tree, how it is fetched and shared, and how address forms are
 * validated or filled from stored and WeChat records. The loaders take their fetching function as
 * a parameter, so the tests script the replies without a network. `loadRegionData` keeps its
 * promise at module level; the test that counts fetches needs it still unset, which holds because
 * the earlier test passes its own loaders to `useRegionTree`.
 */
import { describe, expect, it } from 'vitest';
import { areaText, fieldError, formErrors, formOfAddressData, formOfRecord, emptyForm } from './addressForm';
import { buildRegionTree, loadRegionData, useRegionTree } from './regionTree';

const e = (label: string, value: number) => ({ label, value });

describe('region tree', () => {
  it('hangs cities and districts under their positions; a province without cities keeps none', () => {
    // Position is the only link between the arrays: 宁波市 is city 1 of province 0, so its districts
    // are `areaData[0][1]`, here empty. 台湾省 has no entry at position 1 of either array and still
    // gets an empty list.
    const tree = buildRegionTree({
      provinceData: [e('浙江省', 33), e('台湾省', 71)],
      cityData: [[e('杭州市', 3301), e('宁波市', 3302)]],
      areaData: [[[e('西湖区', 330106)], []]],
    });
    expect(tree).toEqual([
      { label: '浙江省', value: 33, children: [
        { label: '杭州市', value: 3301, children: [{ label: '西湖区', value: 330106 }] },
        { label: '宁波市', value: 3302, children: [] },
      ] },
      { label: '台湾省', value: 71, children: [] },
    ]);
    expect(buildRegionTree(null)).toEqual([]);
    expect(buildRegionTree({ provinceData: 'x' as never })).toEqual([]);
  });

  it('stays empty when address.area fails, so the region field asks "请选择地区"', async () => {
    // Covers both ways to fail, a rejected promise and a refusing reply. `ready` resolves in
    // either case, so callers can await it without a catch.
    for (const load of [() => Promise.reject(new Error('network')), async () => ({ code: 0, data: null })]) {
      const { tree, ready } = useRegionTree(load);
      await ready;
      expect(tree.value).toEqual([]);
    }
    expect(fieldError('area_text', '')).toBe('请选择地区');
  });

  it('fetches the region file once for every picker, and again after a failed try', async () => {
    const data = { provinceData: [e('浙江省', 33)], cityData: [[]], areaData: [[]] };
    const calls: string[] = [];
    // Replies are handed out in order: the 503 clears the shared promise, so the next call fetches
    // again and gets the good body.
    const replies = [new Response('', { status: 503 }), new Response(JSON.stringify(data))];
    const get = (async (url: string) => (calls.push(url), replies.shift()!)) as unknown as typeof fetch;
    expect(await loadRegionData(get)).toEqual({ code: 0, data: null });
    // The second call starts before the first has settled, so both get the same promise and `b` is
    // the very same object as `a`.
    const [a, b] = await Promise.all([loadRegionData(get), loadRegionData(get)]);
    expect(a).toEqual({ code: 1, data });
    expect(b).toBe(a);
    expect(calls).toHaveLength(2);
    expect(calls[0]).toMatch(/region/);
    // With no loader passed, the tree uses the promise kept from the calls above, so the real
    // `fetch` is not reached.
    const { tree, ready } = useRegionTree();
    await ready;
    expect(tree.value.map((p) => p.label)).toEqual(['浙江省']);
  });
});

describe('address editor', () => {
  // Rules run in order and the first failure wins, so an empty phone asks for a number instead of
  // calling it wrong. 12800000000 has eleven digits and still fails: length alone doesn't pass.
  it.each([
    ['phone', '', '请输入收货人手机号'],
    ['phone', '12345', '手机号码不正确'],
    ['phone', '12800000000', '手机号码不正确'],
    ['phone', '13800000001', ''],
    ['consignee', '  ', '请填写收货人姓名'],
    ['consignee', '林小暖', ''],
    ['area_text', '', '请选择地区'],
    ['address', '', '请输入详细地址'],
  ] as const)('%s %j → %j', (field, value, message) => {
    expect(fieldError(field, value)).toBe(message);
  });

  it('an empty form fails every rule; a full one none', () => {
    // The key order is that of the rules, phone first, not that of the form's fields.
    expect(Object.keys(formErrors(emptyForm()))).toEqual(['phone', 'consignee', 'area_text', 'address']);
    expect(formErrors({ ...emptyForm(), phone: '13800000001', consignee: 'a', area_text: '浙江省-杭州市-西湖区', address: 'b' })).toEqual({});
  });

  it('edits a stored address: "0" leaves the switch off, the region joined by "-"', () => {
    // The flag arrives as text, and "0" is truthy in JavaScript, so a plain Boolean conversion
    // would turn the switch on.
    const r = { id: 5, consignee: '阿岚', phone: '13800000001', province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', address: '文三路', is_default: '0' };
    expect(formOfRecord(r)).toMatchObject({ id: 5, is_default: false, area_text: '浙江省-杭州市-西湖区' });
    expect(formOfRecord({ ...r, is_default: '1' }).is_default).toBe(true);
    expect(areaText('浙江省', '杭州市', '西湖区')).toBe('浙江省-杭州市-西湖区');
  });

  // JSON text and a ready object are both accepted. "%20" is dropped, not decoded to a space; a
  // number becomes text and a missing phone an empty string. The last two inputs parse well but
  // are no records, hence null.
  it.each([
    [JSON.stringify({ userName: '张三', telNumber: '13800000001', detailInfo: '文三路%2090号%20501' }), { id: 0, consignee: '张三', address: '文三路90号501', is_default: false }],
    [{ userName: '李四', detailInfo: 7 }, { consignee: '李四', phone: '', address: '7' }],
    ['{not json', null],
    ['[1,2]', null],
    ['"text"', null],
  ])('addressData %j', (input, expected) => {
    const f = formOfAddressData(input);
    if (expected === null) expect(f).toBeNull();
    else expect(f).toMatchObject(expected);
  });
});
