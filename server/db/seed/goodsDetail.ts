import type { Database } from 'better-sqlite3';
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
export function seedGoodsDetail(db: Database, users: { member: number; owner: number; vip: number }): void {
  const t = now();
  const idOf = (title: string) => (db.prepare('SELECT id FROM goods WHERE title = ?').get(title) as { id: number }).id;
  const goods = db.prepare('SELECT id, title, image, price_cents, original_price_cents, vip_price_cents, score_c, stock FROM goods ORDER BY id').all() as {
    id: number; title: string; image: string; price_cents: number; original_price_cents: number; vip_price_cents: number; score_c: number; stock: number;
  }[];
  const insSku = db.prepare('INSERT INTO goods_skus (goods_id, parent_id, name, sort) VALUES (?, ?, ?, ?)');
  const insPrice = db.prepare(
    `INSERT INTO goods_sku_prices (goods_id, goods_sku_ids, goods_sku_text, price_cents, vip_price_cents, score_c, stock, image, original_price_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const skuTitles = new Map(SKU_GOODS);
  for (const g of goods) {
    const groups = skuTitles.get(g.title);
    if (!groups) {
      insPrice.run(g.id, '', '', g.price_cents, g.vip_price_cents, g.score_c, g.stock, '', g.original_price_cents);
      continue;
    }
    const values = groups.map(([name, vals], i) => {
      const gid = Number(insSku.run(g.id, 0, name, i + 1).lastInsertRowid);
      return vals.map(([v, f], j) => ({ id: Number(insSku.run(g.id, gid, v, j + 1).lastInsertRowid), name: v, f }));
    });
    let total = 0;
    for (const a of values[0]) {
      for (const b of values[1]) {
        const text = `${a.name},${b.name}`;
        const f = a.f * b.f;
        const stock = SOLD_OUT.has(text) ? 0 : 20 + Math.round(f * 10);
        total += stock;
        const vip = g.vip_price_cents ? Math.round((g.vip_price_cents * f) / 100) * 100 : 0;
        const original = g.original_price_cents ? Math.round((g.original_price_cents * f) / 100) * 100 : 0;
        insPrice.run(g.id, `${a.id},${b.id}`, text, Math.round((g.price_cents * f) / 100) * 100, vip, 0, stock, '', original);
      }
    }
    db.prepare('UPDATE goods SET is_sku = 1, stock = ?, limit_num = 5 WHERE id = ?').run(total, g.id);
  }

  // Activities: a flash sale running now, one starting tomorrow, one ended; two group buys.
  const insAct = db.prepare(
    `INSERT INTO goods_activities (goods_id, type, title, starts_at, ends_at, groupon_price_cents, team_num, is_alone, team_card, richtext_id, richtext_title)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const rule = Number(
    db
      .prepare("INSERT INTO texts (kind, title, content, created_at) VALUES ('richtext', '拼团玩法', ?, ?)")
      .run('<p>1. 选择商品开团或参团；</p><p>2. 邀请好友参团，人满即发货；</p><p>3. 活动结束仍未成团将全额退款。</p>', t).lastInsertRowid,
  );
  insAct.run(idOf('西湖手工藕粉 500g'), 'seckill', '限时秒杀', t - 3600, t + 2 * DAY, 0, 0, '1', '0', 0, '');
  insAct.run(idOf('宁夏头茬枸杞 500g'), 'seckill', '明日秒杀', t + DAY, t + 3 * DAY, 0, 0, '1', '0', 0, '');
  insAct.run(idOf('庆元花菇 250g'), 'seckill', '上周秒杀', t - 8 * DAY, t - DAY, 0, 0, '1', '0', 0, '');
  insAct.run(idOf('临安手剥山核桃 500g'), 'groupon', '三人拼团', t - DAY, t + 5 * DAY, 6900, 3, '1', '1', rule, '');
  insAct.run(idOf('岭溪散养土鸡蛋 30枚'), 'groupon', '五人拼团', t - DAY, t + 5 * DAY, 4990, 5, '0', '0', rule, '开团/参团·邀请好友·人满发货');
  // Seckill stock is low so its progress bar shows.
  db.prepare('UPDATE goods SET stock = 36 WHERE id = ?').run(idOf('西湖手工藕粉 500g'));
  db.prepare('UPDATE goods_sku_prices SET stock = 36 WHERE goods_id = ?').run(idOf('西湖手工藕粉 500g'));

  // The points shop: price in points.
  for (const [title, score] of [['天然山泉水 550ml×24瓶', 390], ['百花原蜜 500g', 680]] as const) {
    db.prepare('UPDATE goods SET is_score = 1, score_c = ? WHERE id = ?').run(score * 100, idOf(title));
    db.prepare('UPDATE goods_sku_prices SET score_c = ? WHERE goods_id = ?').run(score * 100, idOf(title));
  }

  // Comments: 12 with pictures on one goods, 3 on another, none elsewhere.
  const insComment = db.prepare(
    'INSERT INTO goods_comments (goods_id, user_id, level, kind, content, images, has_images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const authors = [users.member, users.vip, users.owner];
  const kind = (level: number) => (level >= 4 ? 'good' : level === 3 ? 'moderate' : 'bad');
  COMMENTS.forEach(([level, text], i) => {
    const images = i % 3 === 0 ? ['/goods/g1.png', '/goods/g10.png'].slice(0, 1 + (i % 2)) : [];
    insComment.run(idOf('明前西湖龙井 一级 250g'), authors[i % 3], level, kind(level), text, JSON.stringify(images), images.length ? 1 : 0, t - (i + 1) * 7200);
  });
  COMMENTS.slice(0, 3).forEach(([level, text], i) => {
    insComment.run(idOf('雨前西湖龙井 礼盒 200g'), authors[i], level, kind(level), text, '[]', 0, t - (i + 1) * 9000);
  });

  // A goods taken off sale, for an invalid cart row.
  const leaf = (db.prepare("SELECT id FROM mall_categories WHERE name = '藕粉冲调'").get() as { id: number }).id;
  const gone = Number(
    db
      .prepare(
        `INSERT INTO goods (category_id, brand_id, title, subtitle, image, images, price_cents, original_price_cents, stock, status, sort, created_at)
         VALUES (?, 2, '桂花糖藕粉 礼盒', '季节限定', '/goods/g2.png', '["/goods/g2.png"]', 5800, 6800, 0, 0, 99, ?)`,
      )
      .run(leaf, t).lastInsertRowid,
  );
  insPrice.run(gone, '', '', 5800, 0, 0, 0, '', 6800);

  const skuOf = (goodsId: number) => (db.prepare('SELECT id FROM goods_sku_prices WHERE goods_id = ? ORDER BY id LIMIT 1').get(goodsId) as { id: number }).id;
  const insCart = db.prepare('INSERT INTO cart_items (user_id, goods_id, sku_price_id, goods_num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
  for (const [title, num] of [['桂花糖藕粉 礼盒', 1], ['西湖手工藕粉 500g', 1], ['九曲红梅 红茶 100g', 2]] as const) {
    const id = title === '桂花糖藕粉 礼盒' ? gone : idOf(title);
    insCart.run(users.member, id, skuOf(id), num, t, t);
  }
}
