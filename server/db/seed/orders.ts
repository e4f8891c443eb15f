/*
 * Sets up delivery, prices and addresses for the demo goods, then writes one member's order
 * history on top. seedOrderSetup needs the goods of seedMall; seedDemoOrders needs the addresses
 * and the automatic-dispatch goods that seedOrderSetup adds, so the calls go in that order. Within
 * seedDemoOrders a local helper inserts an order with its items and hands back their ids, to which
 * pickup codes and after-sales are then attached. Tracking steps come last, as they are derived
 * from the stored order items.
 */
import { sql } from 'kysely';
import type { Kdb } from '../kdb';
import { preferredAddress } from '../../domain/accounts/addresses';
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
export async function seedOrderSetup(
  k: Kdb,
  opts: { goodsIds: number[]; memberIds: number[]; pickupStoreIds: number[]; dispatchStoreId: number },
): Promise<number[]> {
  const t = now();
  const { goodsIds } = opts;
  // The store id is the one that delivers the goods itself, so it is null for goods without the
  // store way.
  const setWays = (id: number, dispatch_types: string, dispatch_store_id: number | null) =>
    k.updateTable('goods').set({ dispatch_types, dispatch_store_id }).where('id', '=', id).execute();
  // 明前龙井 and 藕粉: express or pick-up; 土鸡蛋: the store delivers it fresh
  await setWays(goodsIds[0], 'express,selfetch', null);
  await setWays(goodsIds[3], 'express,selfetch', null);
  await setWays(goodsIds[10], 'store,express', opts.dispatchStoreId);

  // The extra goods share the category of the 藕粉 goods, which saves looking one up by name.
  const { category_id: cat } = await k.selectFrom('goods').select('category_id').where('id', '=', goodsIds[3]).executeTakeFirstOrThrow();
  // Keeps the order of EXTRA_GOODS: 0 the card, 1 the points goods, 2 the sugar. The steps below
  // and the caller rely on these positions.
  const extra: number[] = [];
  for (const [i, g] of EXTRA_GOODS.entries()) {
    const image = `/goods/g${g.pic}.png`;
    // sort starts at 100, behind the 81 goods of seedMall. Points are again in hundredths, so 200
    // is stored as 20000.
    const { id } = await k
      .insertInto('goods')
      .values({
        category_id: cat,
        title: g.title,
        subtitle: g.subtitle,
        image,
        images: JSON.stringify([image]),
        price_cents: g.price,
        original_price_cents: g.original,
        score_c: g.score * 100,
        stock: 200,
        unit: g.unit,
        content: `<p>${g.subtitle}。</p>`,
        dispatch_types: g.ways,
        sort: 100 + i,
        created_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    extra.push(id);
  }

  // every goods has a priced row, as the cart and the goods page name one; the points goods sits in the points shop
  for (const id of extra) {
    // Copies price, points and stock from the goods row just written, so the two cannot differ at
    // seeding. The empty goods_sku_ids stands for a goods without variants.
    await sql`INSERT INTO goods_sku_prices (goods_id, goods_sku_ids, goods_sku_text, price_cents, vip_price_cents, score_c, stock, image, original_price_cents)
      SELECT id, '', '', price_cents, vip_price_cents, score_c, stock, '', original_price_cents FROM goods WHERE id = ${id}`.execute(k);
  }
  await k.updateTable('goods').set({ is_score: 1 }).where('id', '=', extra[1]).execute();

  // These are the goods whose ways include selfetch. A goods given that way above or in
  // EXTRA_GOODS must be added here too, or it has no store to be picked up from.
  for (const goods_id of [goodsIds[0], goodsIds[3], extra[1]]) {
    for (const store_id of opts.pickupStoreIds) {
      await k.insertInto('goods_pickup_stores').values({ goods_id, store_id }).onConflict((oc) => oc.doNothing()).execute();
    }
  }

  // A value already stored under this key is overwritten. The fee is 8.00 yuan, with 99.00 yuan as
  // the amount for free delivery.
  await k
    .insertInto('shop_config')
    .values({ key: 'express', value: JSON.stringify({ fee_cents: 800, free_from_cents: 9900 }) })
    .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
    .execute();
  // Runs from a day before seeding to a year after it, so it is active at once. The amounts are
  // the title's 200 and 20 yuan in cents.
  await k
    .insertInto('mall_activities')
    .values({ title: '满200减20', full_cents: 20000, discount_cents: 2000, starts_at: t - 86400, ends_at: t + 365 * 86400 })
    .execute();

  for (const user_id of opts.memberIds) {
    for (const [i, [consignee, phone, province_name, city_name, area_name, address]] of ADDRESSES.entries()) {
      // Only the first address is the default. Each later one is dated a second earlier, so the
      // default is also the newest.
      await k
        .insertInto('addresses')
        .values({ user_id, consignee, phone, province_name, city_name, area_name, address, is_default: i === 0 ? 1 : 0, created_at: t - i, updated_at: t - i })
        .execute();
    }
  }
  return extra;
}

/**
 * One order item to be written. num falls back to 1, and statusCode and dispatchDate to empty
 * text; ext carries the courier and its number, or what automatic dispatch handed out.
 */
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
export async function seedDemoOrders(k: Kdb, userId: number): Promise<void> {
  const t = now();
  // Throws when the goods is gone, so an order is not written with a missing title or price.
  const goods = (id: number) =>
    k.selectFrom('goods').select(['id', 'title', 'image', 'price_cents', 'original_price_cents']).where('id', '=', id).executeTakeFirstOrThrow();
  const addr = await preferredAddress(k, userId);
  // Below, status 0 is a code still to be used, 1 a used one with its time, and 2 the code of a
  // refunded item.
  const insCode = (order_id: number, item_id: number, code: string, status: number, used_at: number | null) =>
    k.insertInto('mall_pickup_codes').values({ order_id, item_id, code, status, used_at }).execute();
  // Takes the ids returned by the order helper. In the calls below status 0 is applied, 1 agreed,
  // 2 refused and 3 refunded, and the note is the shop's answer.
  const insAfter = (
    line: { orderId: number; itemId: number },
    type: string,
    reason: string,
    content: string,
    status: number,
    note: string,
    created_at: number,
    updated_at: number,
  ) =>
    k
      .insertInto('mall_aftersales')
      .values({ order_id: line.orderId, order_item_id: line.itemId, user_id: userId, type, reason, content, phone: '13800000001', status, note, created_at, updated_at })
      .execute();
  // Shared by all calls of order, so two orders created in the same second still get different
  // numbers.
  let seq = 0;
  // Writes one order hoursAgo hours before seeding, with an item for each line, and returns the
  // ids in the order of the lines, so a caller can take the first by destructuring. Statuses from
  // 1 up count as paid.
  const order = async (status: number, hoursAgo: number, lines: SeedLine[], opts: { expiresIn?: number; groupon?: boolean } = {}) => {
    const created = t - hoursAgo * 3600;
    const rows: (SeedLine & { g: Awaited<ReturnType<typeof goods>>; num: number })[] = [];
    for (const l of lines) rows.push({ ...l, g: await goods(l.goodsId), num: l.num ?? 1 });
    // Neither delivery fee nor discount is added, so all three amounts of the order are equal. Two
    // 藕粉 at 6800 give 13600.
    const total = rows.reduce((s, r) => s + r.g.price_cents * r.num, 0);
    // One line that is sent or delivered is enough to need an address; orders with only pick-up or
    // automatic dispatch keep those columns empty.
    const needsAddress = rows.some((r) => r.way === 'express' || r.way === 'store');
    const a = needsAddress ? addr : undefined;
    // Adding 8 hours before the UTC text gives China time: 18:00 UTC reads as 02:00 the next day.
    // The first 14 digits are date and time to the second, followed by a ten-digit number from
    // 9000000001 up.
    const sn = `M${new Date((created + 8 * 3600) * 1000).toISOString().replace(/\D/g, '').slice(0, 14)}${String(9_000_000_000 + ++seq)}`;
    // score_price_c is ten points per yuan in hundredths: 13600 cents give 136000. expiresIn
    // counts from now, while the usual 30 minutes count from creation. Payment is dated a minute
    // after creation.
    const { id } = await k
      .insertInto('mall_orders')
      .values({
        order_sn: sn,
        user_id: userId,
        status,
        goods_original_cents: total,
        goods_amount_cents: total,
        total_cents: total,
        score_price_c: total * 10,
        pay_type: status >= 1 ? 'wechat' : '',
        consignee: a?.consignee ?? '',
        phone: a?.phone ?? '',
        province_name: a?.province_name ?? '',
        city_name: a?.city_name ?? '',
        area_name: a?.area_name ?? '',
        address: a?.address ?? '',
        activity_type: opts.groupon ? 'groupon' : null,
        ext: JSON.stringify(opts.groupon ? { buy_type: 'groupon', groupon_id: 0 } : {}),
        created_at: created,
        expired_time: opts.expiresIn ? t + opts.expiresIn : created + 1800,
        paid_at: status >= 1 ? created + 60 : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const out: { orderId: number; itemId: number }[] = [];
    for (const r of rows) {
      // Title, picture and prices are written into the item itself, so the order keeps them if the
      // goods changes later. Pick-up and store delivery both name store 1, which must exist.
      const item = await k
        .insertInto('mall_order_items')
        .values({
          order_id: id,
          user_id: userId,
          goods_id: r.g.id,
          goods_title: r.g.title,
          goods_image: r.g.image,
          price_cents: r.g.price_cents,
          original_price_cents: r.g.original_price_cents,
          goods_num: r.num,
          dispatch_type: r.way,
          store_id: r.way === 'selfetch' || r.way === 'store' ? 1 : null,
          dispatch_date: r.dispatchDate ?? '',
          dispatch_phone: r.way === 'store' ? (a?.phone ?? '') : '',
          status_code: r.statusCode ?? '',
          ext: JSON.stringify(r.ext ?? {}),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      out.push({ orderId: id, itemId: item.id });
    }
    return out;
  };
  // Takes positions 0, 3 and 10 by id, the same goods that seedOrderSetup prepared. This holds
  // while the goods of seedMall were inserted first and in order.
  const [tea, , , oufen, , , , , , , eggs] = (await k.selectFrom('goods').select('id').orderBy('id').limit(11).execute()).map((r) => r.id);
  const card = await k.selectFrom('goods').select('id').where('dispatch_types', '=', 'autosend').orderBy('id').limit(1).executeTakeFirst();
  // Without a goods for automatic dispatch the card orders are still written, with 藕粉 in its
  // place.
  const cardId = card?.id ?? oufen;

  // older received orders first, so the newest ones open the list
  for (let i = 0; i < 14; i++) await order(3, 24 * (40 + i), [{ goodsId: oufen, way: 'express', ext: { express_name: '顺丰速运', express_no: `SF${1_000_000_000_000 + i}` } }]);
  await order(3, 24 * 9, [{ goodsId: eggs, way: 'express', ext: { express_name: '中通快递', express_no: '7530001234567' } }]);
  await order(2, 24 * 2, [{ goodsId: oufen, num: 2, way: 'express', ext: { express_name: '顺丰速运', express_no: 'SF1402260001234' } }]);
  // The three card orders show automatic dispatch before anything was handed out, then as plain
  // text, then as name and value pairs.
  await order(1, 30, [{ goodsId: cardId, way: 'autosend' }]);
  await order(2, 28, [{ goodsId: cardId, way: 'autosend', ext: { autosend_type: 'text', autosend_content: '请凭订单号到湖滨店前台领取体检卡' } }]);
  // The pairs are turned to text here and again with the whole ext, so a reader has to parse
  // autosend_content a second time.
  await order(2, 26, [{ goodsId: cardId, way: 'autosend', ext: { autosend_type: 'params', autosend_content: JSON.stringify([{ name: '卡号', value: 'NL20261224' }, { name: '密码', value: '58192047' }]) } }]);
  await order(1, 20, [{ goodsId: eggs, way: 'store', dispatchDate: '明天 10:30' }]);
  const [refunded] = await order(1, 12, [{ goodsId: oufen, way: 'selfetch', statusCode: 'refund_finish' }]);
  await insCode(refunded.orderId, refunded.itemId, '810000000001', 2, null);
  await insAfter(refunded, 'refund', '质量问题', '包装破损', 3, '已退款至原支付方式', t - 10 * 3600, t - 9 * 3600);
  // Two pieces need two codes: one is still open, the other was used four hours ago, which makes a
  // half-collected order.
  const [pickup] = await order(1, 8, [{ goodsId: oufen, num: 2, way: 'selfetch' }]);
  await insCode(pickup.orderId, pickup.itemId, '810000000002', 0, null);
  await insCode(pickup.orderId, pickup.itemId, '810000000003', 1, t - 4 * 3600);
  const [agreed] = await order(1, 7, [{ goodsId: tea, way: 'express', statusCode: 'aftersale' }]);
  await insAfter(agreed, 'return', '卖家发错货了', '规格发错', 1, '请寄回，运费由我们承担', t - 6 * 3600, t - 5 * 3600);
  // Received, but without a courier number, so it gets no tracking steps. Its item keeps an empty
  // status code although a refused after-sale is attached.
  const [refused] = await order(3, 6, [{ goodsId: eggs, way: 'express' }]);
  await insAfter(refused, 'other', '退运费', '', 2, '商品已签收，运费不予退还', t - 5 * 3600, t - 4 * 3600);
  const [applied] = await order(1, 5, [{ goodsId: oufen, way: 'express', statusCode: 'aftersale' }]);
  await insAfter(applied, 'refund', '生产日期、保质期与商品不符', '生产日期比页面写的早', 0, '', t - 3600, t - 3600);
  await order(1, 3, [{ goodsId: oufen, way: 'express' }], { groupon: true });
  // Not paid, and its 30 minutes ran out an hour and a half before seeding.
  await order(-1, 2, [{ goodsId: oufen, way: 'express' }]);
  // Created an hour ago, so the usual 30 minutes would already be over; a day from now keeps it
  // open for payment.
  await order(0, 1, [{ goodsId: oufen, way: 'express' }], { expiresIn: 86400 });
  // Has to follow the last order, since it reads the stored items back.
  await seedExpressTracks(k, userId);
}

/** Tracking steps for every shipped express line of the member: the newest of the sent order is still on its way. */
async function seedExpressTracks(k: Kdb, userId: number): Promise<void> {
  const lines = await k
    .selectFrom('mall_order_items as i')
    .innerJoin('mall_orders as o', 'o.id', 'i.order_id')
    .select(['i.id', 'i.ext', 'o.status', 'o.paid_at'])
    .where('i.user_id', '=', userId)
    .where('i.dispatch_type', '=', 'express')
    .execute();
  const route = ['商家已发货，等待快递员揽收', '快递员已揽收', '快件已到达【杭州转运中心】', '快件已从【杭州转运中心】发出，下一站【西湖营业部】', '快件正在派送中，派送员：王师傅 13800000002', '快件已签收，签收人：本人'];
  for (const l of lines) {
    const ext = extOf(l.ext);
    // Paid express lines that have not been sent carry no courier number and are left out.
    if (!ext.express_no || !l.paid_at) continue;
    // Status 3 gets all six steps; status 2 stops after the fourth, leaving the transfer centre.
    const steps = l.status >= 3 ? route : route.slice(0, 4);
    for (const [i, c] of steps.entries()) {
      // Steps fall 2, 9, 16, 23, 30 and 37 hours after payment. The sent order was paid about 48
      // hours ago, so its fourth step is some 25 hours old; a sent order paid less than 23 hours
      // ago would get steps in the future. Only the first step names the courier.
      await k
        .insertInto('mall_express_tracks')
        .values({ order_item_id: l.id, content: i === 0 ? `【${ext.express_name ?? ''}】${c}` : c, happened_at: l.paid_at + 3600 * (2 + i * 7) })
        .execute();
    }
  }
}
