/*
 * Completes goods that already exist with variants, price rows, activities, points prices,
 * comments and a cart. Goods are found by exact title, so the goods and categories must be seeded
 * first, and a renamed title makes the lookup throw. Price rows come first because later steps
 * change them and the cart points at them. Stock and points price are kept both on the goods and
 * on its price rows, so steps that change one write the other as well. The group-buy activities
 * created here are what the team seed later reads.
 */
import type { Kdb } from '../kdb';
import { now } from '../../lib/time';

const DAY = 86_400;

type Title = string;

/** Goods sold in two variant groups: [title, group names, values per group, price factor per value]. */
const SKU_GOODS: [Title, [string, [string, number][]][]][] = [
  ['明前西湖龙井 一级 250g', [['规格', [['特级', 1.3], ['一级', 1]]], ['重量', [['250g', 1], ['500g', 1.9]]]]],
  ['即食燕窝 70g×6瓶', [['口味', [['原味', 1], ['冰糖', 1.05]]], ['包装', [['6瓶装', 1], ['12瓶装', 1.9]]]]],
];
/** The SKU that is sold out, by its text. */
const SOLD_OUT = new Set(['特级,500g', '冰糖,12瓶装']);

/**
 * Star level and text. Levels of 4 and 5 are stored as good, 3 as moderate and lower ones as bad,
 * which makes 9 good, 1 moderate and 2 bad. Position decides the author, the age and whether there
 * are pictures, so reordering changes those too.
 */
const COMMENTS: [number, string][] = [
  [5, '茶香清雅，回甘明显，包装也很精致，送人很有面子。'],
  [5, '第二次回购了，品质一如既往的好。'],
  [4, '味道不错，就是物流稍微慢了一点。'],
  [5, '叶底鲜活，冲泡三四次依然有味道。'],
  [3, '一般般吧，和店里买的差不多。'],
  [5, '家里老人很喜欢，会继续支持。'],
  [2, '收到时盒子有点压坏了，茶叶本身还行。'],
  [4, '性价比可以，比超市的新鲜。'],
  [5, '客服很耐心，发货也快。'],
  [1, '和描述不太一样，有点失望。'],
  [4, '香气足，适合日常口粮。'],
  [5, '铁杆价很划算，已经推荐给朋友。'],
];

/**
 * Variants and stock per SKU (every goods has at least one priced row, so each cart and
 * order line names one), activities, the points shop, comments and the first demo member's cart.
 */
export async function seedGoodsDetail(k: Kdb, users: { member: number; owner: number; vip: number }): Promise<void> {
  const t = now();
  // Throws when no goods has the title, which stops the seed instead of leaving a row without its
  // goods.
  const idOf = async (title: string) => (await k.selectFrom('goods').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id;
  // Read once, before the off-sale goods below is inserted, so the loop never sees that one and it
  // needs its own price row.
  const goods = await k
    .selectFrom('goods')
    .select(['id', 'title', 'image', 'price_cents', 'original_price_cents', 'vip_price_cents', 'score_c', 'stock'])
    .orderBy('id')
    .execute();
  // Groups and their values share one table: a group has `parent_id` 0, and a value has its
  // group's id there. The group must therefore be inserted first.
  const insSku = async (goods_id: number, parent_id: number, name: string, sort: number) =>
    (await k.insertInto('goods_skus').values({ goods_id, parent_id, name, sort }).returning('id').executeTakeFirstOrThrow()).id;
  const insPrice = (
    goods_id: number,
    goods_sku_ids: string,
    goods_sku_text: string,
    price_cents: number,
    vip_price_cents: number,
    score_c: number,
    stock: number,
    original_price_cents: number,
  ) =>
    k
      .insertInto('goods_sku_prices')
      .values({ goods_id, goods_sku_ids, goods_sku_text, price_cents, vip_price_cents, score_c, stock, image: '', original_price_cents })
      .execute();
  const skuTitles = new Map(SKU_GOODS);
  for (const g of goods) {
    const groups = skuTitles.get(g.title);
    if (!groups) {
      // Goods without variants get a single row with no SKU ids, copying the prices, points price
      // and stock of the goods itself.
      await insPrice(g.id, '', '', g.price_cents, g.vip_price_cents, g.score_c, g.stock, g.original_price_cents);
      continue;
    }
    // One inner array per group, in the order of `SKU_GOODS`, keeping the new ids and factors for
    // the combinations below.
    const values: { id: number; name: string; f: number }[][] = [];
    for (const [i, [name, vals]] of groups.entries()) {
      const gid = await insSku(g.id, 0, name, i + 1);
      const row: { id: number; name: string; f: number }[] = [];
      for (const [j, [v, f]] of vals.entries()) row.push({ id: await insSku(g.id, gid, v, j + 1), name: v, f });
      values.push(row);
    }
    let total = 0;
    // Combines exactly two groups. A goods with one group would fail here, and a third group would
    // be ignored.
    for (const a of values[0]) {
      for (const b of values[1]) {
        const text = `${a.name},${b.name}`;
        const f = a.f * b.f;
        // Factors multiply, and stock grows with the result. For the tea, 特级,250g has factor 1.3
        // and gets 20 + 13 = 33, 一级,250g gets 30, 一级,500g gets 39, and the sold-out pair gets 0.
        const stock = SOLD_OUT.has(text) ? 0 : 20 + Math.round(f * 10);
        total += stock;
        // Rounds to whole yuan: 12800 cents at factor 1.3 is 16640, stored as 16600. A zero price
        // stays zero.
        const vip = g.vip_price_cents ? Math.round((g.vip_price_cents * f) / 100) * 100 : 0;
        const original = g.original_price_cents ? Math.round((g.original_price_cents * f) / 100) * 100 : 0;
        await insPrice(g.id, `${a.id},${b.id}`, text, Math.round((g.price_cents * f) / 100) * 100, vip, 0, stock, original);
      }
    }
    // The stock of the goods becomes the sum over its variants, 102 for the tea, replacing the
    // figure it had before.
    await k.updateTable('goods').set({ is_sku: 1, stock: total, limit_num: 5 }).where('id', '=', g.id).execute();
  }

  // Activities: a flash sale running now, one starting tomorrow, one ended; two group buys.
  const { id: rule } = await k
    .insertInto('texts')
    .values({
      kind: 'richtext',
      title: '拼团玩法',
      content: '<p>1. 选择商品开团或参团；</p><p>2. 邀请好友参团，人满即发货；</p><p>3. 活动结束仍未成团将全额退款。</p>',
      created_at: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Flash sales leave the group price, team size and rule text at 0. The three-person group buy
  // stands before the five-person one, and the team seed depends on that order because it reads
  // activities by id.
  const acts: [string, string, string, number, number, number, number, string, string, number, string][] = [
    ['西湖手工藕粉 500g', 'seckill', '限时秒杀', t - 3600, t + 2 * DAY, 0, 0, '1', '0', 0, ''],
    ['宁夏头茬枸杞 500g', 'seckill', '明日秒杀', t + DAY, t + 3 * DAY, 0, 0, '1', '0', 0, ''],
    ['庆元花菇 250g', 'seckill', '上周秒杀', t - 8 * DAY, t - DAY, 0, 0, '1', '0', 0, ''],
    ['临安手剥山核桃 500g', 'groupon', '三人拼团', t - DAY, t + 5 * DAY, 6900, 3, '1', '1', rule, ''],
    ['岭溪散养土鸡蛋 30枚', 'groupon', '五人拼团', t - DAY, t + 5 * DAY, 4990, 5, '0', '0', rule, '开团/参团·邀请好友·人满发货'],
  ];
  for (const [title, type, name, starts_at, ends_at, groupon_price_cents, team_num, is_alone, team_card, richtext_id, richtext_title] of acts) {
    await k
      .insertInto('goods_activities')
      .values({
        goods_id: await idOf(title),
        type,
        title: name,
        starts_at,
        ends_at,
        groupon_price_cents,
        team_num,
        is_alone,
        team_card,
        richtext_id,
        richtext_title,
      })
      .execute();
  }
  // Seckill stock is low so its progress bar shows.
  const oufen = await idOf('西湖手工藕粉 500g');
  await k.updateTable('goods').set({ stock: 36 }).where('id', '=', oufen).execute();
  // The loop above already copied the old stock into the price row, so both places are set to 36
  // to stay equal.
  await k.updateTable('goods_sku_prices').set({ stock: 36 }).where('goods_id', '=', oufen).execute();

  // The points shop: price in points.
  for (const [title, score] of [['天然山泉水 550ml×24瓶', 390], ['百花原蜜 500g', 680]] as const) {
    const id = await idOf(title);
    // Points are stored in hundredths, so 390 points becomes 39000. The price row is updated next
    // because it was written with the earlier value.
    await k.updateTable('goods').set({ is_score: 1, score_c: score * 100 }).where('id', '=', id).execute();
    await k.updateTable('goods_sku_prices').set({ score_c: score * 100 }).where('goods_id', '=', id).execute();
  }

  // Comments: 12 with pictures on one goods, 3 on another, none elsewhere.
  const insComment = (goods_id: number, user_id: number, level: number, content: string, images: string[], created_at: number) =>
    k
      .insertInto('goods_comments')
      .values({
        goods_id,
        user_id,
        level,
        kind: level >= 4 ? 'good' : level === 3 ? 'moderate' : 'bad',
        content,
        images: JSON.stringify(images),
        has_images: images.length ? 1 : 0,
        created_at,
      })
      .execute();
  const authors = [users.member, users.vip, users.owner];
  const tea = await idOf('明前西湖龙井 一级 250g');
  for (const [i, [level, text]] of COMMENTS.entries()) {
    // Pictures go to indexes 0, 3, 6 and 9 only, with one picture at even indexes and two at odd
    // ones: 1, 2, 1, 2.
    const images = i % 3 === 0 ? ['/goods/g1.png', '/goods/g10.png'].slice(0, 1 + (i % 2)) : [];
    // Comments are two hours apart, the first being the newest. Authors rotate by the same `i %
    // 3`, so every comment with pictures is by the demo member.
    await insComment(tea, authors[i % 3], level, text, images, t - (i + 1) * 7200);
  }
  const giftTea = await idOf('雨前西湖龙井 礼盒 200g');
  // Three comments for three authors, so `i` indexes `authors` directly; a longer slice would run
  // past its end.
  for (const [i, [level, text]] of COMMENTS.slice(0, 3).entries()) await insComment(giftTea, authors[i], level, text, [], t - (i + 1) * 9000);

  // A goods taken off sale, for an invalid cart row.
  const leaf = (await k.selectFrom('mall_categories').select('id').where('name', '=', '藕粉冲调').executeTakeFirstOrThrow()).id;
  const { id: gone } = await k
    .insertInto('goods')
    .values({
      category_id: leaf,
      brand_id: 2,
      title: '桂花糖藕粉 礼盒',
      subtitle: '季节限定',
      image: '/goods/g2.png',
      images: '["/goods/g2.png"]',
      price_cents: 5800,
      original_price_cents: 6800,
      stock: 0,
      status: 0,
      sort: 99,
      created_at: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Added by hand because the loop over goods has already run. Without it `skuOf` would find no
  // row for this goods and throw.
  await insPrice(gone, '', '', 5800, 0, 0, 0, 6800);

  // Takes the oldest price row. For goods without variants that is the only one; for the others it
  // would be the first combination.
  const skuOf = async (goodsId: number) =>
    (await k.selectFrom('goods_sku_prices').select('id').where('goods_id', '=', goodsId).orderBy('id').limit(1).executeTakeFirstOrThrow()).id;
  for (const [title, num] of [['桂花糖藕粉 礼盒', 1], ['西湖手工藕粉 500g', 1], ['九曲红梅 红茶 100g', 2]] as const) {
    // Uses the id from the insert above for the off-sale goods and looks the others up by title.
    const id = title === '桂花糖藕粉 礼盒' ? gone : await idOf(title);
    await k
      .insertInto('cart_items')
      .values({ user_id: users.member, goods_id: id, sku_price_id: await skuOf(id), goods_num: num, created_at: t, updated_at: t })
      .execute();
  }
}
