import type { Database } from 'better-sqlite3';
import { extOf } from '../../lib/ext';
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

  // every goods has a priced row, as the cart and the goods page name one; the points goods sits in the points shop
  const price = db.prepare(
    `INSERT INTO goods_sku_prices (goods_id, goods_sku_ids, goods_sku_text, price_cents, vip_price_cents, score_c, stock, image, original_price_cents)
     SELECT id, '', '', price_cents, vip_price_cents, score_c, stock, '', original_price_cents FROM goods WHERE id = ?`,
  );
  for (const id of extra) price.run(id);
  db.prepare('UPDATE goods SET is_score = 1 WHERE id = ?').run(extra[1]);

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

interface SeedLine {
  goodsId: number;
  num?: number;
  way: 'express' | 'selfetch' | 'store' | 'autosend';
  ext?: Record<string, unknown>;
  statusCode?: string;
  dispatchDate?: string;
}

/**
 * The demo member's mall orders, three pages of "全部": one in each state and delivery case the
 * order pages show, after-sales of each state, and older received orders.
 */
export function seedDemoOrders(db: Database, userId: number): void {
  const t = now();
  const goods = (id: number) =>
    db.prepare('SELECT id, title, image, price_cents, original_price_cents FROM goods WHERE id = ?').get(id) as {
      id: number; title: string; image: string; price_cents: number; original_price_cents: number;
    };
  const addr = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1').get(userId) as
    | { consignee: string; phone: string; province_name: string; city_name: string; area_name: string; address: string }
    | undefined;
  const insOrder = db.prepare(
    `INSERT INTO mall_orders (order_sn, user_id, status, goods_original_cents, goods_amount_cents, total_cents, score_price_c, pay_type,
       consignee, phone, province_name, city_name, area_name, address, activity_type, ext, created_at, expired_time, paid_at)
     VALUES (@sn, @user, @status, @total, @total, @total, @score, @pay, @consignee, @phone, @province, @city, @area, @address, @activity, @ext, @created, @expires, @paid)`,
  );
  const insItem = db.prepare(
    `INSERT INTO mall_order_items (order_id, user_id, goods_id, goods_title, goods_image, price_cents, original_price_cents, goods_num,
       dispatch_type, store_id, dispatch_date, dispatch_phone, status_code, ext)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insCode = db.prepare('INSERT INTO mall_pickup_codes (order_id, item_id, code, status, used_at) VALUES (?, ?, ?, ?, ?)');
  const insAfter = db.prepare(
    `INSERT INTO mall_aftersales (order_id, order_item_id, user_id, type, reason, content, phone, status, note, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, '13800000001', ?, ?, ?, ?)`,
  );
  let seq = 0;
  const order = (status: number, hoursAgo: number, lines: SeedLine[], opts: { expiresIn?: number; groupon?: boolean } = {}) => {
    const created = t - hoursAgo * 3600;
    const rows = lines.map((l) => ({ ...l, g: goods(l.goodsId), num: l.num ?? 1 }));
    const total = rows.reduce((s, r) => s + r.g.price_cents * r.num, 0);
    const needsAddress = rows.some((r) => r.way === 'express' || r.way === 'store');
    const a = needsAddress ? addr : undefined;
    const sn = `M${new Date((created + 8 * 3600) * 1000).toISOString().replace(/\D/g, '').slice(0, 14)}${String(9_000_000_000 + ++seq)}`;
    const id = Number(
      insOrder.run({
        sn, user: userId, status, total, score: total * 10, pay: status >= 1 ? 'wechat' : '',
        consignee: a?.consignee ?? '', phone: a?.phone ?? '', province: a?.province_name ?? '', city: a?.city_name ?? '', area: a?.area_name ?? '', address: a?.address ?? '',
        activity: opts.groupon ? 'groupon' : null, ext: JSON.stringify(opts.groupon ? { buy_type: 'groupon', groupon_id: 0 } : {}),
        created, expires: opts.expiresIn ? t + opts.expiresIn : created + 1800, paid: status >= 1 ? created + 60 : null,
      }).lastInsertRowid,
    );
    return rows.map((r) =>
      Number(
        insItem.run(id, userId, r.g.id, r.g.title, r.g.image, r.g.price_cents, r.g.original_price_cents, r.num, r.way, r.way === 'selfetch' || r.way === 'store' ? 1 : null,
          r.dispatchDate ?? '', r.way === 'store' ? (a?.phone ?? '') : '', r.statusCode ?? '', JSON.stringify(r.ext ?? {})).lastInsertRowid,
      ),
    ).map((itemId) => ({ orderId: id, itemId }));
  };
  const [tea, , , oufen, , , , , , , eggs] = db.prepare('SELECT id FROM goods ORDER BY id LIMIT 11').all().map((r) => (r as { id: number }).id);
  const card = db.prepare("SELECT id FROM goods WHERE dispatch_types = 'autosend' ORDER BY id LIMIT 1").get() as { id: number } | undefined;
  const cardId = card?.id ?? oufen;

  // older received orders first, so the newest ones open the list
  for (let i = 0; i < 14; i++) order(3, 24 * (40 + i), [{ goodsId: oufen, way: 'express', ext: { express_name: '顺丰速运', express_no: `SF${1_000_000_000_000 + i}` } }]);
  order(3, 24 * 9, [{ goodsId: eggs, way: 'express', ext: { express_name: '中通快递', express_no: '7530001234567' } }]);
  order(2, 24 * 2, [{ goodsId: oufen, num: 2, way: 'express', ext: { express_name: '顺丰速运', express_no: 'SF1402260001234' } }]);
  order(1, 30, [{ goodsId: cardId, way: 'autosend' }]);
  order(2, 28, [{ goodsId: cardId, way: 'autosend', ext: { autosend_type: 'text', autosend_content: '请凭订单号到湖滨店前台领取体检卡' } }]);
  order(2, 26, [{ goodsId: cardId, way: 'autosend', ext: { autosend_type: 'params', autosend_content: JSON.stringify([{ name: '卡号', value: 'NL20261224' }, { name: '密码', value: '58192047' }]) } }]);
  order(1, 20, [{ goodsId: eggs, way: 'store', dispatchDate: '明天 10:30' }]);
  const [refunded] = order(1, 12, [{ goodsId: oufen, way: 'selfetch', statusCode: 'refund_finish' }]);
  insCode.run(refunded.orderId, refunded.itemId, '810000000001', 2, null);
  insAfter.run(refunded.orderId, refunded.itemId, userId, 'refund', '质量问题', '包装破损', 3, '已退款至原支付方式', t - 10 * 3600, t - 9 * 3600);
  const [pickup] = order(1, 8, [{ goodsId: oufen, num: 2, way: 'selfetch' }]);
  insCode.run(pickup.orderId, pickup.itemId, '810000000002', 0, null);
  insCode.run(pickup.orderId, pickup.itemId, '810000000003', 1, t - 4 * 3600);
  const [agreed] = order(1, 7, [{ goodsId: tea, way: 'express', statusCode: 'aftersale' }]);
  insAfter.run(agreed.orderId, agreed.itemId, userId, 'return', '卖家发错货了', '规格发错', 1, '请寄回，运费由我们承担', t - 6 * 3600, t - 5 * 3600);
  const [refused] = order(3, 6, [{ goodsId: eggs, way: 'express' }]);
  insAfter.run(refused.orderId, refused.itemId, userId, 'other', '退运费', '', 2, '商品已签收，运费不予退还', t - 5 * 3600, t - 4 * 3600);
  const [applied] = order(1, 5, [{ goodsId: oufen, way: 'express', statusCode: 'aftersale' }]);
  insAfter.run(applied.orderId, applied.itemId, userId, 'refund', '生产日期、保质期与商品不符', '生产日期比页面写的早', 0, '', t - 3600, t - 3600);
  order(1, 3, [{ goodsId: oufen, way: 'express' }], { groupon: true });
  order(-1, 2, [{ goodsId: oufen, way: 'express' }]);
  order(0, 1, [{ goodsId: oufen, way: 'express' }], { expiresIn: 86400 });
  seedExpressTracks(db, userId);
}

/** Tracking steps for every shipped express line of the member: the newest of the sent order is still on its way. */
function seedExpressTracks(db: Database, userId: number): void {
  const lines = db
    .prepare("SELECT i.id, i.ext, o.status, o.paid_at FROM mall_order_items i JOIN mall_orders o ON o.id = i.order_id WHERE i.user_id = ? AND i.dispatch_type = 'express'")
    .all(userId) as { id: number; ext: string; status: number; paid_at: number | null }[];
  const ins = db.prepare('INSERT INTO mall_express_tracks (order_item_id, content, happened_at) VALUES (?, ?, ?)');
  const route = ['商家已发货，等待快递员揽收', '快递员已揽收', '快件已到达【杭州转运中心】', '快件已从【杭州转运中心】发出，下一站【西湖营业部】', '快件正在派送中，派送员：王师傅 13800000002', '快件已签收，签收人：本人'];
  for (const l of lines) {
    const ext = extOf(l.ext);
    if (!ext.express_no || !l.paid_at) continue;
    const steps = l.status >= 3 ? route : route.slice(0, 4);
    steps.forEach((c, i) => ins.run(l.id, i === 0 ? `【${ext.express_name ?? ''}】${c}` : c, l.paid_at! + 3600 * (2 + i * 7)));
  }
}
