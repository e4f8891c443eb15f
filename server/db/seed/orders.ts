import type { Database } from 'better-sqlite3';
import { now } from '../../lib/time';

/** Demo addresses; the first of each member is the default. */
const ADDRESSES: [consignee: string, phone: string, province: string, city: string, area: string, street: string][] = [
  ['林小暖', '13800000001', '浙江省', '杭州市', '西湖区', '文三路90号东部软件园3号楼501'],
  ['林小暖', '13912345678', '浙江省', '杭州市', '上城区', '湖滨路23号湖滨银泰in77 C区办公室'],
];

/** Extra goods for each way an order can go out, and a points goods. */
const EXTRA_GOODS = [
  { title: '暖岚健康体检卡（电子卡）', subtitle: '付款后自动发放卡密', pic: 13, price: 19900, original: 29900, score: 0, ways: 'autosend', unit: '张' },
  { title: '积分兑换·西湖藕粉小袋装 100g', subtitle: '积分+现金兑换', pic: 2, price: 990, original: 1990, score: 200, ways: 'express,selfetch', unit: '袋' },
  { title: '农家手工红糖 400g', subtitle: '古法熬制', pic: 9, price: 2600, original: 0, score: 0, ways: 'express', unit: '袋' },
] as const;

/**
 * Delivery ways of the demo goods (express; express or pick-up; merchant delivery; automatic
 * dispatch needing no address), pick-up stores, the delivery fee, a "满200减20" activity and the
 * members' addresses. `goodsIds` are those of seedMall in its order.
 */
export function seedOrderSetup(db: Database, opts: { goodsIds: number[]; memberIds: number[]; pickupStoreIds: number[]; dispatchStoreId: number }): number[] {
  const t = now();
  const { goodsIds } = opts;
  const setWays = db.prepare('UPDATE goods SET dispatch_types = ?, dispatch_store_id = ? WHERE id = ?');
  // 明前龙井 and 藕粉: express or pick-up; 土鸡蛋: the store delivers it fresh
  setWays.run('express,selfetch', null, goodsIds[0]);
  setWays.run('express,selfetch', null, goodsIds[3]);
  setWays.run('store,express', opts.dispatchStoreId, goodsIds[10]);

  const cat = (db.prepare('SELECT category_id FROM goods WHERE id = ?').get(goodsIds[3]) as { category_id: number }).category_id;
  const ins = db.prepare(
    `INSERT INTO goods (category_id, title, subtitle, image, images, price_cents, original_price_cents, score_c, stock, unit,
       content, dispatch_types, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 200, ?, ?, ?, ?, ?)`,
  );
  const extra = EXTRA_GOODS.map((g, i) => {
    const image = `/goods/g${g.pic}.png`;
    return Number(
      ins.run(cat, g.title, g.subtitle, image, JSON.stringify([image]), g.price, g.original, g.score * 100, g.unit, `<p>${g.subtitle}。</p>`, g.ways, 100 + i, t)
        .lastInsertRowid,
    );
  });

  const pick = db.prepare('INSERT INTO goods_pickup_stores (goods_id, store_id) VALUES (?, ?) ON CONFLICT DO NOTHING');
  for (const gid of [goodsIds[0], goodsIds[3], extra[1]]) for (const sid of opts.pickupStoreIds) pick.run(gid, sid);

  db.prepare("INSERT INTO shop_config (key, value) VALUES ('express', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value").run(
    JSON.stringify({ fee_cents: 800, free_from_cents: 9900 }),
  );
  db.prepare('INSERT INTO mall_activities (title, full_cents, discount_cents, starts_at, ends_at) VALUES (?, ?, ?, ?, ?)').run(
    '满200减20',
    20000,
    2000,
    t - 86400,
    t + 365 * 86400,
  );

  const addr = db.prepare(
    `INSERT INTO addresses (user_id, consignee, phone, province_name, city_name, area_name, address, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const uid of opts.memberIds) {
    ADDRESSES.forEach(([c, p, pr, ci, ar, st], i) => addr.run(uid, c, p, pr, ci, ar, st, i === 0 ? 1 : 0, t - i, t - i));
  }
  return extra;
}
