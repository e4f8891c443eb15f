/*
 * Fills the database with demo stores around West Lake, each with a map position and a menu. The
 * constants are tied together by number: a store's cat is the 1-based place of its category in
 * STORE_CATS and also the key of its menu in MENUS. seedStoreCats writes the categories under
 * those numbers; seedStores then walks the ids from 1 upward and writes the store row, its
 * position row, and its goods groups with their goods. Store and category ids are set here, not by
 * the database, so both functions expect tables that do not hold these rows yet.
 */
import { sql } from 'kysely';
import type { Kdb } from '../kdb';
import { now } from '../../lib/time';

/**
 * The order is data: the first name gets id 1, the second id 2, and StoreSeed.cat and the keys of
 * MENUS count the same way. Add a category at the end; one put in the middle would leave the
 * stores after it pointing at a different name.
 */
export const STORE_CATS = ['餐饮美食', '茶饮咖啡', '生鲜超市', '美容美发', '健康养生', '休闲娱乐', '亲子教育'];

interface StoreSeed {
  name: string;
  /**
   * Counts from 1, so 3 means STORE_CATS[2], 生鲜超市, and the menu MENUS[3].
   */
  cat: number;
  /**
   * Limited to the keys of AREA_IDS, so the area id lookup in seedStores cannot miss. A new
   * district needs an entry in both places.
   */
  area: '西湖区' | '上城区' | '拱墅区';
  address: string;
  phone: string;
  lat: number;
  lng: number;
  /**
   * Opening and closing time as HH:MM-HH:MM. Closing at midnight is written 24:00, which keeps the
   * end later than the start.
   */
  hours: string;
  /**
   * Open days as ascending numbers from 1 to 7, joined by commas. A closed day is left out:
   * '3,4,5,6,7' is closed on days 1 and 2.
   */
  weeks: string;
  /** Its picture, drawn for what the store is: /stores/<pic>.png and the wide /stores/<pic>-w.png. */
  pic: string;
}

const AREA_IDS = { 西湖区: 330106, 上城区: 330102, 拱墅区: 330105 } as const;

// Around West Lake, GCJ-02.
export const STORES: StoreSeed[] = [
  { name: '暖岚生活馆（湖滨店）', cat: 1, area: '上城区', address: '湖滨路23号湖滨银泰in77 C区1楼', phone: '0571-87061234', lat: 30.2586, lng: 120.1633, hours: '09:00-22:00', weeks: '1,2,3,4,5,6,7', pic: 'hubin' },
  { name: '知味茶舍（北山街店）', cat: 2, area: '西湖区', address: '北山街58号', phone: '0571-87962211', lat: 30.2628, lng: 120.1471, hours: '10:00-21:30', weeks: '1,2,3,4,5,6,7', pic: 'chashe' },
  { name: '鲜果时光（延安路店）', cat: 3, area: '上城区', address: '延安路258号', phone: '0571-87213366', lat: 30.2612, lng: 120.1668, hours: '08:30-22:30', weeks: '1,2,3,4,5,6,7', pic: 'xianguo' },
  { name: '青丝造型（平海路店）', cat: 4, area: '上城区', address: '平海路12号', phone: '0571-87027788', lat: 30.2571, lng: 120.1652, hours: '10:00-21:00', weeks: '2,3,4,5,6,7', pic: 'zaoxing' },
  { name: '奎元馆（解放路店）', cat: 1, area: '上城区', address: '解放路154号', phone: '0571-87028626', lat: 30.2528, lng: 120.1691, hours: '07:00-20:30', weeks: '1,2,3,4,5,6,7', pic: 'mianguan' },
  { name: '岚山国医馆（庆春路店）', cat: 5, area: '上城区', address: '庆春路118号', phone: '0571-87211900', lat: 30.2655, lng: 120.1702, hours: '08:30-17:30', weeks: '1,2,3,4,5,6', pic: 'guoyi' },
  { name: '西子书房（南山路店）', cat: 6, area: '上城区', address: '南山路147号', phone: '0571-87070531', lat: 30.2502, lng: 120.1612, hours: '09:30-21:00', weeks: '1,2,3,4,5,6,7', pic: 'shuwu' },
  { name: '麦香烘焙（武林路店）', cat: 1, area: '拱墅区', address: '武林路326号', phone: '0571-85153322', lat: 30.2731, lng: 120.1629, hours: '07:30-21:00', weeks: '1,2,3,4,5,6,7', pic: 'hongbei' },
  { name: '龙井问茶（龙井路店）', cat: 2, area: '西湖区', address: '龙井路1号龙井村', phone: '0571-87964401', lat: 30.2548, lng: 120.1224, hours: '08:00-18:00', weeks: '1,2,3,4,5,6,7', pic: 'chashe' },
  { name: '湖畔咖啡（曙光路店）', cat: 2, area: '西湖区', address: '曙光路120号', phone: '0571-87995566', lat: 30.2752, lng: 120.1488, hours: '09:00-23:00', weeks: '1,2,3,4,5,6,7', pic: 'kafei' },
  { name: '田园鲜超（文三路店）', cat: 3, area: '西湖区', address: '文三路259号', phone: '0571-88851234', lat: 30.2801, lng: 120.1362, hours: '07:00-22:00', weeks: '1,2,3,4,5,6,7', pic: 'shengxian' },
  { name: '小河边亲子乐园（教工路店）', cat: 7, area: '西湖区', address: '教工路88号', phone: '0571-88273399', lat: 30.2852, lng: 120.1421, hours: '09:00-20:00', weeks: '3,4,5,6,7', pic: 'leyuan' },
  { name: '杨公堤茶憩', cat: 2, area: '西湖区', address: '杨公堤18号', phone: '0571-87977722', lat: 30.2467, lng: 120.1365, hours: '09:00-21:00', weeks: '1,2,3,4,5,6,7', pic: 'chashe' },
  { name: '孤山素食馆', cat: 1, area: '西湖区', address: '孤山路30号', phone: '0571-87981155', lat: 30.2585, lng: 120.1422, hours: '10:30-20:30', weeks: '1,2,3,4,5,6,7', pic: 'sushi' },
  { name: '康泰大药房（体育场路店）', cat: 5, area: '拱墅区', address: '体育场路219号', phone: '0571-85068899', lat: 30.2745, lng: 120.1701, hours: '08:00-22:00', weeks: '1,2,3,4,5,6,7', pic: 'yaofang' },
  { name: '丝路美发（凤起路店）', cat: 4, area: '拱墅区', address: '凤起路350号', phone: '0571-85176622', lat: 30.2699, lng: 120.1653, hours: '10:00-22:00', weeks: '1,2,3,4,5,6,7', pic: 'zaoxing' },
  { name: '吴山茶楼（河坊街店）', cat: 2, area: '上城区', address: '河坊街118号', phone: '0571-87801919', lat: 30.2516, lng: 120.1702, hours: '09:00-22:00', weeks: '1,2,3,4,5,6,7', pic: 'chashe' },
  { name: '保俶山居农家菜', cat: 1, area: '西湖区', address: '保俶路35号', phone: '0571-87991010', lat: 30.2693, lng: 120.1492, hours: '10:30-21:00', weeks: '1,2,3,4,5,6,7', pic: 'nongjia' },
  { name: '禾木生鲜（环城西路店）', cat: 3, area: '拱墅区', address: '环城西路76号', phone: '0571-85101188', lat: 30.2675, lng: 120.1588, hours: '07:00-21:30', weeks: '1,2,3,4,5,6,7', pic: 'shengxian' },
  { name: '暖岚养生堂（学士路店）', cat: 5, area: '上城区', address: '学士路41号', phone: '0571-87051166', lat: 30.2543, lng: 120.1641, hours: '10:00-22:00', weeks: '1,2,3,4,5,6,7', pic: 'yangsheng' },
  { name: '西溪面点铺', cat: 1, area: '西湖区', address: '西溪路56号', phone: '0571-87668899', lat: 30.2702, lng: 120.1315, hours: '06:30-14:00', weeks: '1,2,3,4,5,6', pic: 'miandian' },
  { name: '天目山路光影影院', cat: 6, area: '西湖区', address: '天目山路176号', phone: '0571-88081234', lat: 30.2738, lng: 120.1425, hours: '10:00-24:00', weeks: '1,2,3,4,5,6,7', pic: 'yingyuan' },
  { name: '莫干山路鲜花坊', cat: 6, area: '拱墅区', address: '莫干山路102号', phone: '0571-88057711', lat: 30.2811, lng: 120.1593, hours: '08:30-20:30', weeks: '1,2,3,4,5,6,7', pic: 'xianhua' },
  { name: '中山中路老字号酱鸭', cat: 1, area: '上城区', address: '中山中路220号', phone: '0571-87063388', lat: 30.2561, lng: 120.1727, hours: '08:00-20:00', weeks: '1,2,3,4,5,6,7', pic: 'jiangya' },
  { name: '虎跑泉水茶室', cat: 2, area: '西湖区', address: '虎跑路39号', phone: '0571-87963322', lat: 30.2505, lng: 120.1311, hours: '08:00-17:30', weeks: '1,2,3,4,5,6,7', pic: 'chashe' },
  { name: '文二路少儿美术馆', cat: 7, area: '西湖区', address: '文二路187号', phone: '0571-88212233', lat: 30.2843, lng: 120.1338, hours: '09:00-19:00', weeks: '2,3,4,5,6,7', pic: 'meishu' },
  { name: '湖光瑜伽（圣塘路店）', cat: 5, area: '上城区', address: '圣塘路9号', phone: '0571-87021199', lat: 30.2632, lng: 120.1618, hours: '07:00-21:30', weeks: '1,2,3,4,5,6,7', pic: 'yujia' },
  { name: '岳王路小笼包', cat: 1, area: '西湖区', address: '北山街80号岳庙旁', phone: '0571-87986644', lat: 30.2611, lng: 120.1395, hours: '06:30-19:00', weeks: '1,2,3,4,5,6,7', pic: 'xiaolongbao' },
  { name: '西湖天地甜品站', cat: 1, area: '上城区', address: '南山路147号西湖天地2号楼', phone: '0571-87027755', lat: 30.2519, lng: 120.1608, hours: '11:00-22:30', weeks: '1,2,3,4,5,6,7', pic: 'tianpin' },
  { name: '松木场生鲜集市', cat: 3, area: '西湖区', address: '保俶北路12号', phone: '0571-87998800', lat: 30.2768, lng: 120.1461, hours: '06:00-20:00', weeks: '1,2,3,4,5,6,7', pic: 'shengxian' },
];

/** Goods groups of a store by its category; prices in cents, 0 = no 铁杆 price; the picture under /goods/. */
const MENUS: Record<number, [string, [string, number, number, string][]][]> = {
  1: [
    ['招牌推荐', [['片儿川', 2800, 2400, 'items/pianerchuan'], ['虾爆鳝面', 4800, 4200, 'items/xiabaoshanmian'], ['东坡肉', 5800, 0, 'items/dongporou']]],
    ['小吃点心', [['小笼包（一笼）', 1800, 1500, 'items/xiaolongbao'], ['葱包桧', 1200, 0, 'items/congbaohui'], ['定胜糕', 1000, 800, 'items/dingshenggao']]],
    ['饮品', [['桂花酒酿', 1200, 0, 'items/jiuniang'], ['鲜榨橙汁', 1600, 1300, 'items/chengzhi']]],
  ],
  2: [
    ['名茶', [['明前龙井（一壶）', 8800, 7600, 'g1'], ['九曲红梅', 6800, 5800, 'items/hongcha'], ['安吉白茶', 5800, 0, 'items/baicha']]],
    ['茶点', [['龙井虾仁酥', 2800, 2400, 'items/xiarensu'], ['桂花糕', 1800, 0, 'items/guihuagao']]],
  ],
  3: [
    ['当季鲜果', [['临安山核桃（500g）', 6800, 5800, 'g6'], ['塘栖枇杷（1kg）', 4800, 4200, 'items/pipa'], ['仙居杨梅（1kg）', 5800, 0, 'items/yangmei']]],
    ['蔬菜蛋奶', [['散养土鸡蛋（10枚）', 2600, 2200, 'g7'], ['有机青菜（500g）', 900, 0, 'items/qingcai']]],
  ],
  4: [
    ['美发', [['洗剪吹', 6800, 5800, 'items/xijianchui'], ['烫发套餐', 38800, 32800, 'items/tangfa'], ['染发', 29800, 0, 'items/ranfa']]],
    ['护理', [['头皮护理', 12800, 10800, 'items/hufa']]],
  ],
  5: [
    ['理疗', [['中医推拿（60分钟）', 16800, 13800, 'items/tuina'], ['艾灸调理', 12800, 0, 'items/aijiu']]],
    ['滋补', [['铁皮石斛（50g）', 18800, 16800, 'items/shihu'], ['宁夏枸杞（250g）', 3800, 3200, 'g5']]],
  ],
  6: [
    ['门票套餐', [['双人观影套餐', 9800, 8800, 'items/guanying'], ['单人票', 4500, 0, 'items/dianyingpiao']]],
    ['周边', [['西湖手绘明信片', 1500, 1200, 'items/mingxinpian']]],
  ],
  7: [
    ['课程', [['少儿美术体验课', 9900, 7900, 'items/meishuke'], ['亲子手工课', 12800, 0, 'items/shougongke']]],
    ['乐园', [['亲子畅玩卡（单次）', 6800, 5800, 'items/changwanka']]],
  ],
};

/** A short code for a store's printed receipt code; not guessable from the id alone. */
export function receiptCode(id: number): string {
  // The id is folded into a constant start value and nothing random is added, so a store gets the
  // same code each time it is seeded.
  let h = 2166136261 ^ id;
  // Math.imul keeps the low 32 bits of the product exactly, where a plain * could pass 2^53 and
  // lose them. The shift feeds high bits back into the low ones between rounds, so that
  // neighbouring ids drift apart.
  for (let i = 0; i < 4; i++) h = Math.imul(h ^ (h >>> 13), 16777619);
  // The hash may be negative as a signed integer; >>> 0 makes it unsigned, so no minus sign enters
  // the code. The largest 32-bit value takes seven base-36 digits, so shorter ones are padded and
  // the slice drops nothing. Id 42 starts with NL00042 and the whole code has 14 characters; an id
  // above 99999 is not cut but makes it longer.
  return `NL${String(id).padStart(5, '0')}${(h >>> 0).toString(36).toUpperCase().padStart(7, '0').slice(0, 7)}`;
}

export async function seedStoreCats(k: Kdb): Promise<void> {
  await k
    .insertInto('store_cats')
    .values(STORE_CATS.map((cat_name, i) => ({ id: i + 1, cat_name, sort: i + 1 })))
    .execute();
}

/**
 * The demo stores (store 1 run by `ownerUserId`). `count` above the list repeats it with shifted
 * positions, for load tests.
 */
export async function seedStores(k: Kdb, opts: { ownerUserId?: number | null; count?: number; goods?: boolean } = {}): Promise<void> {
  // Only a missing count falls back to the full list: 0 writes no stores, and 10 writes just the
  // first ten.
  const count = opts.count ?? STORES.length;
  // Read once, so that all rows of this run are dated from the same moment.
  const t = now();
  for (let id = 1; id <= count; id++) {
    // Ids start at 1 and the array at 0, hence the - 1. With 30 entries, id 30 takes the last one
    // and id 31 starts again at the first.
    const base = STORES[(id - 1) % STORES.length];
    // 0 for the listed stores themselves, 1 for the first set of copies, 2 for the next. Below, 0
    // also serves as the test for keeping the original position and name.
    const round = Math.floor((id - 1) / STORES.length);
    // Copies spread over a wider box around the lake so nearest-first ordering stays meaningful.
    const lat = round ? base.lat + (((id * 7919) % 1000) / 1000 - 0.5) * 0.3 : base.lat;
    // The remainder scatters the copies without randomness, by -0.15 to just under +0.15 degrees
    // on each axis; the different multipliers keep the two axes from moving in step. For id 31,
    // latitude has remainder 489, so -0.011 * 0.3 = -0.0033 and 30.2586 becomes 30.2553; longitude
    // has remainder 599, so +0.0297 and 120.1633 becomes 120.1930.
    const lng = round ? base.lng + (((id * 104729) % 1000) / 1000 - 0.5) * 0.3 : base.lng;
    // A trailing branch name in full-width brackets is replaced, not added to: id 31 turns
    // 暖岚生活馆（湖滨店） into 暖岚生活馆（2号店）. Names without brackets just gain the suffix.
    const name = round ? `${base.name.replace(/（.*）$/, '')}（${round + 1}号店）` : base.name;
    // Several values follow from the id so that the demo shows variety: store 5 alone has canpay
    // 0, and vip_rat runs 80, 90, 100 and repeats. Creation times are an hour apart and end at the
    // present, so with 30 stores, store 1 is 29 hours old and store 30 is new.
    await k
      .insertInto('stores')
      .values({
        id,
        owner_user_id: id === 1 ? (opts.ownerUserId ?? null) : null,
        cat_id: base.cat,
        name,
        image: `/stores/${base.pic}.png`,
        image_first: `/stores/${base.pic}-w.png`,
        province_name: '浙江省',
        city_name: '杭州市',
        area_name: base.area,
        area_id: AREA_IDS[base.area],
        address: base.address,
        phone: base.phone,
        latitude: Number(lat.toFixed(6)),
        longitude: Number(lng.toFixed(6)),
        openhours: base.hours,
        openweeks: base.weeks,
        canpay: id === 5 ? 0 : 1,
        vip_rat: id % 3 === 1 ? 80 : id % 3 === 2 ? 90 : 100,
        receipt_code: receiptCode(id),
        status: 1,
        sort: id,
        created_at: t - (count - id) * 3600,
      })
      .execute();
    // the position index (an R*Tree on SQLite), outside the typed tables
    await sql`INSERT INTO stores_geo (id, min_lat, max_lat, min_lng, max_lng) VALUES (${id}, ${lat}, ${lat}, ${lng}, ${lng})`.execute(k);
    // Only an explicit false skips the menus; the store and its position are already written by
    // then.
    if (opts.goods === false) continue;
    // A category without a menu of its own gets that of category 1. Groups are written in menu
    // order, one after another, and seedVouchers relies on goods ids when it picks the first four
    // of a store.
    for (const [gi, [group, items]] of (MENUS[base.cat] ?? MENUS[1]).entries()) {
      // The database assigns the group id, and it is read back because the goods below must refer
      // to it.
      const { id: groupId } = await k
        .insertInto('store_goods_groups')
        .values({ store_id: id, name: group, sort: gi + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // All goods of a group go in with one insert, and sort starts again at 1 in each group. A
      // vip price of 0 is stored as it stands, not replaced by the normal price.
      await k
        .insertInto('store_goods')
        .values(
          items.map(([goods_name, price, vip, pic], i) => ({
            store_id: id,
            group_id: groupId,
            goods_name,
            image: `/goods/${pic}.png`,
            price_cents: price,
            vip_price_cents: vip,
            status: 1,
            sort: i + 1,
          })),
        )
        .execute();
    }
  }
}
