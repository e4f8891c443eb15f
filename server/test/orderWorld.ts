import { createMember, makeApp, type TestApp } from './helper';
import { seedMall, seedOrderSetup, seedShopConfig, seedStoreCats, seedStores } from '../db/seed';

/** A server with the mall, three pick-up stores and the order settings; `g` are seedMall's goods ids, `x` seedOrderSetup's. */
export async function orderWorld(): Promise<{ t: TestApp; g: number[]; x: number[] }> {
  const t = await makeApp();
  await seedShopConfig(t.k, 0);
  await seedStoreCats(t.k);
  await seedStores(t.k, { count: 3, goods: false });
  const g = (await seedMall(t.k)).goodsIds;
  const x = await seedOrderSetup(t.k, { goodsIds: g, memberIds: [], pickupStoreIds: [1, 2, 3], dispatchStoreId: 1 });
  return { t, g, x };
}

/** A member with a default delivery address. */
export async function memberWithAddress(t: TestApp) {
  const m = await createMember(t.k);
  const r = await t.call('address.edit', { id: 0, consignee: '林小暖', phone: '13800000001', area_text: '浙江省-杭州市-西湖区', address: '文三路90号', is_default: true }, m.token);
  if (r.code !== 1) throw new Error(r.msg);
  return m;
}

/** The id of an order's first line. */
export async function firstLine(t: TestApp, orderId: number): Promise<number> {
  return (await t.k.selectFrom('mall_order_items').select('id').where('order_id', '=', orderId).orderBy('id').limit(1).executeTakeFirstOrThrow()).id;
}

/** An order's number, as shipping and the payment notices name it. */
export async function orderSn(t: TestApp, orderId: number): Promise<string> {
  return (await t.k.selectFrom('mall_orders').select('order_sn').where('id', '=', orderId).executeTakeFirstOrThrow()).order_sn;
}
