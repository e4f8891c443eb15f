/*
 * Fills the shop with demo categories, brands, goods and home banners. seedMall writes the
 * three-level category tree first, because each row needs its parent's id and each goods needs the
 * id of its leaf; brands follow, then the hand-written GOODS and the generated grain goods in one
 * run. It returns the goods ids in that same order, plus the id of the category that holds the
 * grains. seedBanners runs after it, since its banners point at ids that must already exist.
 * Nothing here looks for rows already present.
 */
import type { Kdb } from '../kdb';
import { now } from '../../lib/time';

type Leaf = [name: string, isTejia: number];
// [name, picture, display type, second-level [name, sections]]
const TREE: [string, string, number, [string, Leaf[]][]][] = [
  ['健康食品', '/goods/g1.png', 1, [
    ['茶叶冲饮', [['西湖龙井', 1], ['绿茶红茶', 0], ['藕粉冲调', 0], ['咖啡可可', 0]]],
    ['滋补养生', [['燕窝', 0], ['灵芝枸杞', 0]]],
  ]],
  ['农家特产', '/goods/g3.png', 0, [
    ['山货干货', [['笋干香菇', 0], ['山核桃', 1]]],
    ['蛋禽肉类', [['土鸡蛋', 0], ['岭溪禽', 1], ['酱鸭腊味', 0]]],
  ]],
  ['粮油副食', '/goods/g8.png', 1, [
    ['米面杂粮', [['小米杂粮', 0], ['红枣蜜饯', 0]]],
    ['饮品水', [['矿泉水', 0], ['蜂蜜', 0]]],
    ['调味酱料', [['酱油醋', 0]]],
  ]],
  ['新品上架', '/goods/g12.png', 0, []],
];

/**
 * The order matters: a goods names its brand by position counted from 1, so brand 4 is BRANDS[3],
 * 岭溪牧场.
 */
export const BRANDS: [string, string][] = [
  ['暖岚优选', '/goods/brand1.png'],
  ['西湖名品', '/goods/brand2.png'],
  ['山野农家', '/goods/brand3.png'],
  ['岭溪牧场', '/goods/brand4.png'],
  ['千岛湖', '/goods/brand5.png'],
  ['天目山', '/goods/brand6.png'],
];

// Enough goods in one category to page through, under all six brands.
const GRAINS: [string, string, string][] = [
  ['黄小米', '熬粥香浓', 'items/huangxiaomi'], ['黑米', '颗粒饱满', 'items/heimi'], ['糙米', '保留胚芽', 'items/caomi'], ['燕麦米', '高纤维', 'items/yanmaimi'],
  ['薏米', '颗颗饱满', 'items/yimi'], ['红豆', '粒粒精选', 'items/hongdou'], ['绿豆', '易煮开花', 'items/lvdou'], ['荞麦面', '低脂耐饱', 'items/qiaomaimian'],
  ['红枣片', '香甜酥脆', 'items/hongzaopian'], ['枣夹核桃', '新疆灰枣', 'items/zaojiahetao'], ['桂圆干', '肉厚核小', 'items/guiyuangan'], ['葡萄干', '无籽免洗', 'items/putaogan'],
  ['高粱米', '东北产地', 'items/gaoliangmi'], ['玉米碴', '金黄新米', 'items/yumicha'], ['黄豆', '非转基因', 'items/huangdou'], ['黑豆', '青仁乌豆', 'items/heidou'],
];
/**
 * Pack label and price factor. The factor grows more slowly than the weight, so 2.5kg costs 4
 * times the 500g pack, not 5 times.
 */
const WEIGHTS: [string, number][] = [['500g', 1], ['1kg', 1.8], ['2.5kg', 4], ['礼盒装', 5.5]];

/**
 * Crosses the 16 grains with the 4 packs into 64 goods. Everything that varies is computed from
 * the two indexes with remainders and nothing is random, so two databases seeded this way get
 * equal rows.
 */
function grainGoods(): GoodsSeed[] {
  const out: GoodsSeed[] = [];
  GRAINS.forEach(([name, sub, pic], i) => {
    WEIGHTS.forEach(([w, f], j) => {
      // The base runs from 1500 to 4800 cents in steps of 150, then takes the pack factor. For 黑米
      // 1kg (i 1, j 1), 48 % 23 is 2, so the base is 1800 and the price 3240.
      const price = Math.round((1500 + ((i * 37 + j * 11) % 23) * 150) * f);
      // For i 1 and j 1 this gives brand 3, original 4740, vip 2940 and sales 638. Both leaves lie
      // under 米面杂粮. A sum i + j divisible by 3 only reaches brands 1 and 4, so the grains show all
      // six brands in the parent category but not in 红枣蜜饯 alone.
      out.push({
        leaf: (i + j) % 3 === 0 ? '红枣蜜饯' : '小米杂粮',
        brand: ((i + j) % 6) + 1,
        title: `岭溪农庄 ${name} ${w}`,
        subtitle: sub,
        pic,
        price,
        original: price + 1000 + j * 500,
        vip: (i + j) % 4 === 0 ? 0 : price - 300,
        sales: ((i * 131 + j * 57) % 97) * 7 + i,
        unit: j === 3 ? '盒' : '袋',
      });
    });
  });
  return out;
}

interface GoodsSeed {
  /**
   * Must equal a leaf name in TREE; the id is looked up by this text.
   */
  leaf: string;
  brand: number;
  title: string;
  subtitle: string;
  /** A goods tile g<n>, or a path under /goods/ for one drawn for this goods alone. */
  pic: number | string;
  /**
   * Prices are in cents: 38800 is 388.00 yuan.
   */
  price: number;
  original: number;
  /**
   * 0 is written to goods that carry no member price.
   */
  vip: number;
  sales: number;
  unit?: string;
  /**
   * Present only on goods for adoption members: score is in whole points, level is the lowest
   * member level that may buy.
   */
  adopt?: { score: number; level: number };
}

/**
 * Positions count: seedOrderSetup picks indexes 0, 3 and 10 (明前龙井, 藕粉, 土鸡蛋) to set their delivery
 * ways, so new goods belong at the end.
 */
const GOODS: GoodsSeed[] = [
  { leaf: '西湖龙井', brand: 2, title: '明前西湖龙井 一级 250g', subtitle: '狮峰山产区 手工炒制', pic: 1, price: 38800, original: 45800, vip: 35800, sales: 326 },
  { leaf: '西湖龙井', brand: 2, title: '雨前西湖龙井 礼盒 200g', subtitle: '送礼佳品', pic: 1, price: 26800, original: 29800, vip: 0, sales: 158 },
  { leaf: '绿茶红茶', brand: 1, title: '九曲红梅 红茶 100g', subtitle: '杭州传统名茶', pic: 'items/hongcha', price: 12800, original: 15800, vip: 11800, sales: 92 },
  { leaf: '藕粉冲调', brand: 2, title: '西湖手工藕粉 500g', subtitle: '无添加 冲调即食', pic: 2, price: 6800, original: 8800, vip: 5900, sales: 1210, unit: '袋' },
  { leaf: '燕窝', brand: 1, title: '即食燕窝 70g×6瓶', subtitle: '每瓶含燕窝≥3g', pic: 13, price: 29900, original: 39900, vip: 26900, sales: 64, unit: '盒' },
  { leaf: '灵芝枸杞', brand: 3, title: '赤灵芝切片 250g', subtitle: '龙泉山区林下种植', pic: 14, price: 16800, original: 19800, vip: 0, sales: 43 },
  { leaf: '灵芝枸杞', brand: 1, title: '宁夏头茬枸杞 500g', subtitle: '颗粒饱满', pic: 5, price: 5800, original: 6800, vip: 4900, sales: 512, unit: '罐' },
  { leaf: '笋干香菇', brand: 3, title: '临安天目笋干 300g', subtitle: '农家日晒', pic: 3, price: 4500, original: 5800, vip: 0, sales: 388, unit: '包' },
  { leaf: '笋干香菇', brand: 3, title: '庆元花菇 250g', subtitle: '肉厚味香', pic: 15, price: 5900, original: 6900, vip: 5200, sales: 205, unit: '包' },
  { leaf: '山核桃', brand: 3, title: '临安手剥山核桃 500g', subtitle: '椒盐口味', pic: 6, price: 8800, original: 10800, vip: 7800, sales: 967, unit: '袋' },
  { leaf: '土鸡蛋', brand: 4, title: '岭溪散养土鸡蛋 30枚', subtitle: '林下散养 当天现捡', pic: 7, price: 6800, original: 7800, vip: 5800, sales: 1432, unit: '箱' },
  { leaf: '岭溪禽', brand: 4, title: '岭溪禽 整只装（认养专享）', subtitle: '认养会员积分兑换', pic: 16, price: 16800, original: 19800, vip: 0, sales: 88, unit: '只', adopt: { score: 1680, level: 3 } },
  { leaf: '酱鸭腊味', brand: 2, title: '杭州老字号酱鸭 一只装', subtitle: '传统酱制', pic: 11, price: 7800, original: 8800, vip: 6800, sales: 276, unit: '只' },
  { leaf: '小米杂粮', brand: 1, title: '有机黄小米 2.5kg', subtitle: '熬粥香浓', pic: 8, price: 4900, original: 5900, vip: 0, sales: 341, unit: '袋' },
  { leaf: '红枣蜜饯', brand: 1, title: '新疆若羌灰枣 1kg', subtitle: '特级 皮薄肉厚', pic: 9, price: 5600, original: 6800, vip: 4800, sales: 623, unit: '袋' },
  { leaf: '矿泉水', brand: 1, title: '天然山泉水 550ml×24瓶', subtitle: '源自千岛湖水源地', pic: 12, price: 3900, original: 4800, vip: 3500, sales: 2048, unit: '箱' },
  { leaf: '蜂蜜', brand: 3, title: '百花原蜜 500g', subtitle: '天目山土蜂', pic: 4, price: 6800, original: 8800, vip: 5800, sales: 455, unit: '瓶' },
];

/**
 * The level in this text is fixed, so it has to be kept equal to the level in the adopt entry of
 * GOODS.
 */
const RULE = '<p>本商品为认养专享商品，<strong>铁杆会员</strong>（会员等级3及以上）可使用积分兑换。</p>';

export async function seedMall(k: Kdb): Promise<{ goodsIds: number[]; listCategoryId: number }> {
  const t = now();
  // Inserts one category and returns its id, which the next level down takes as parent_id.
  const insCat = async (parent_id: number, name: string, image: string, type: number, is_tejia: number, sort: number) =>
    (await k.insertInto('mall_categories').values({ parent_id, name, image, type, is_tejia, sort }).returning('id').executeTakeFirstOrThrow()).id;
  // Keyed by name alone, so leaf names must be unique over the whole tree; a repeated name would
  // send its goods to the later leaf.
  const leafIds = new Map<string, number>();
  let listCategoryId = 0;
  for (const [i, [name, image, type, subs]] of TREE.entries()) {
    // Parent 0 marks a top category. 新品上架 has no second level, so it ends as a single row.
    const top = await insCat(0, name, image, type, 0, i + 1);
    for (const [j, [subName, leaves]] of subs.entries()) {
      // The second level reuses the picture of its top category, and leaves get none.
      const mid = await insCat(top, subName, image, 0, 0, j + 1);
      // The list category is found by its name; if 米面杂粮 were renamed in TREE, 0 would be returned.
      if (subName === '米面杂粮') listCategoryId = mid;
      for (const [k2, [leaf, tejia]] of leaves.entries()) leafIds.set(leaf, await insCat(mid, leaf, '', 0, tejia, k2 + 1));
    }
  }

  await k
    .insertInto('brands')
    .values(BRANDS.map(([name, brand_image], i) => ({ name, brand_image, sort: i + 1 })))
    .execute();

  const goodsIds: number[] = [];
  // GOODS takes sort 1 to 17 and the grains 18 to 81. Each goods is also dated an hour before the
  // one ahead of it, so sorting by newest gives the same order as sorting by sort.
  for (const [i, g] of [...GOODS, ...grainGoods()].entries()) {
    // A number picks a shared tile, 8 giving /goods/g8.png; a string is a path, items/heimi giving
    // /goods/items/heimi.png.
    const image = typeof g.pic === 'number' ? `/goods/g${g.pic}.png` : `/goods/${g.pic}.png`;
    const params = [
      { title: '品牌', content: BRANDS[g.brand - 1][0] },
      { title: '产地', content: '浙江杭州' },
      { title: '保质期', content: '12个月' },
    ];
    const content = `<p>${g.subtitle}。</p><p><img src="${image}" alt="${g.title}"></p><p>收到商品后请置于阴凉干燥处保存。</p>`;
    // Points are stored in hundredths, so 1680 becomes 168000. The position in BRANDS is used
    // directly as brand_id, which fits only while brand ids count from 1 in insert order.
    const { id } = await k
      .insertInto('goods')
      .values({
        category_id: leafIds.get(g.leaf)!,
        brand_id: g.brand,
        title: g.title,
        subtitle: g.subtitle,
        image,
        // one picture: a second one of another goods would show the wrong thing
        images: JSON.stringify([image]),
        price_cents: g.price,
        original_price_cents: g.original,
        vip_price_cents: g.vip,
        score_c: (g.adopt?.score ?? 0) * 100,
        is_adopt: g.adopt ? 1 : 0,
        buy_level: g.adopt?.level ?? 0,
        rule: g.adopt ? RULE : '',
        sales: g.sales,
        stock: 500,
        unit: g.unit ?? '',
        content,
        params: JSON.stringify(params),
        sort: i + 1,
        created_at: t - i * 3600,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    goodsIds.push(id);
  }
  return { goodsIds, listCategoryId };
}

/** Home banners of every kind: 0 none, 1 goods, 2 goods list, 3 none, 4 adoption, 5 web page. */
export async function seedBanners(k: Kdb, goodsId: number, listCategoryId: number, adoptId: number): Promise<void> {
  // The third element goes to cate_id whatever the type: an id as text for 4, 1 and 2, a web
  // address for 5, and nothing for 0 and 3.
  const banners: [string, number, string][] = [
    ['/banners/b1.png', 4, String(adoptId)],
    ['/banners/b2.png', 1, String(goodsId)],
    ['/banners/b3.png', 2, String(listCategoryId)],
    ['/banners/b4.png', 0, ''],
    ['/banners/b5.png', 3, ''],
    ['/banners/b6.png', 5, 'https://example.com/nuanlan/about'],
  ];
  await k
    .insertInto('banners')
    .values(banners.map(([img, type, cate_id], i) => ({ shop_id: 0, img, type, cate_id, sort: i + 1 })))
    .execute();
}
