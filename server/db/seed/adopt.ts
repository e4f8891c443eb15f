import type { Kdb } from '../kdb';
import { newAdoptOrderNo, priceOf, startCycle } from '../../domain/adopt/adopt';
import { addScore } from '../../domain/ledger';
import { registerMember } from '../../domain/accounts/users';
import { chinaDayStart, now } from '../../lib/time';

/** What each level asks for; level 2 is half reached by the demo member's team. */
const THRESHOLDS: [level: number, recommend: number, teamUsers: number, teamBirds: number, isOther: number][] = [
  [2, 2, 4, 60, 0],
  [3, 3, 8, 200, 0],
  [4, 10, 30, 1000, 0],
  [5, 30, 100, 5000, 1],
];

/** Customers below the demo member, one for each way a phone may be shown. */
const CUSTOMERS = [
  { mobile: '13800000011', nickname: '湖畔小周', real_name: '周晓岚', privacy: 1 },
  { mobile: '13800000012', nickname: '钱塘阿明', real_name: '', privacy: 0 },
  { mobile: '13800000013', nickname: '灵隐小吴', real_name: '吴思远', privacy: 2 },
] as const;

/** name, picture, price and points price (cents), lots of `base_num` up to `max_num`, stock, sales, cycle days, own points (c) a day, sort. */
type ProductLine = [string, string, number, number, number, number, number, number, number, number, number];
type ProductMore = { unit: string; description: string; created_at: number; goods_id?: number | null; cate_name?: string };

async function insertProduct(k: Kdb, line: ProductLine, more: ProductMore): Promise<number> {
  const [product_name, product_img, price_cents, score_price_c, base_num, max_num, stock, sales, cycle_time, self_score_c, sort] = line;
  const values = { product_name, product_img, price_cents, score_price_c, base_num, max_num, stock, sales, cycle_time, self_score_c, sort, ...more };
  return (await k.insertInto('adopt_products').values(values).returning('id').executeTakeFirstOrThrow()).id;
}

/** The adoption products on sale, newest cycle first in the list. */
export async function seedAdoptions(k: Kdb): Promise<number[]> {
  const t = now();
  const desc = (days: number) =>
    `<p>岭溪禽生长于临安岭溪村的山林之中，林下散养、谷物喂养。</p><p>认养周期 ${days} 天，每日发放积分，期间可申请配送。</p><p><img src="/goods/g16.png" alt="岭溪禽"></p>`;
  const products: ProductLine[] = [
    ['岭溪禽·春季认养（10只起）', '/goods/g16.png', 198000, 1980000, 10, 200, 5000, 1260, 180, 50, 1],
    ['岭溪禽·体验装（5只起）', '/goods/items/adopt-trial.png', 99000, 990000, 5, 50, 2000, 430, 90, 40, 2],
    ['岭溪禽·年度认养（20只起）', '/goods/items/adopt-year.png', 396000, 3960000, 20, 400, 8000, 2160, 360, 60, 3],
  ];
  const ids: number[] = [];
  for (const line of products) ids.push(await insertProduct(k, line, { unit: '只', description: desc(line[8]), created_at: t }));
  return ids;
}

/**
 * Products in every state the pages show, orders along their cycles with deliveries asked and sent,
 * and a team with every phone case. `vipId` was invited by `memberId`.
 */
export async function seedAdoptExtras(k: Kdb, memberId: number, vipId: number): Promise<void> {
  for (const [level, rec, users, birds, other] of THRESHOLDS) {
    await k
      .updateTable('levels')
      .set({ recommend_adopt_num: rec, team_adopt_user_num: users, team_adopt_num: birds, is_other: other })
      .where('level', '=', level)
      .execute();
  }

  const goods = await k.selectFrom('goods').select('id').where('is_adopt', '=', 1).orderBy('id').limit(1).executeTakeFirst();
  if (goods) await k.updateTable('adopt_products').set({ goods_id: goods.id }).execute();

  const t = now();
  const desc = '<p>林下散养的岭溪禽，按月认养，每日发放积分。</p>';
  const more = { unit: '只', description: desc, created_at: t, goods_id: goods?.id ?? null };
  const month = await insertProduct(k, ['岭溪禽·月度认养（3只起）', '/goods/g16.png', 29700, 297000, 3, 60, 100, 30, 30, 40, 4], { ...more, cate_name: '岭溪土鸡' });
  const plain = await insertProduct(k, ['岭溪麻鸭·四十天（2只起）', '/goods/g11.png', 19800, 198000, 2, 20, 80, 20, 40, 30, 5], { ...more, unit: '', cate_name: '岭溪麻鸭' });
  await insertProduct(k, ['岭溪禽·节日限定（已售罄）', '/goods/g7.png', 59800, 598000, 5, 50, 0, 300, 60, 50, 6], { ...more, cate_name: '岭溪土鸡' });

  const customers: number[] = [];
  for (const [i, c] of CUSTOMERS.entries()) {
    const id = await registerMember(k, { mobile: c.mobile, nickname: c.nickname, parentUserId: i === 2 ? vipId : memberId });
    await k.updateTable('users').set({ real_name: c.real_name, show_mobile: c.privacy }).where('id', '=', id).execute();
    customers.push(id);
  }

  // the member has already asked for the hidden phone: it reads "已申请"
  await k.insertInto('mobile_views').values({ viewer_id: memberId, customer_id: customers[1], status: 2, created_at: t }).execute();

  const today = chinaDayStart(t);
  const order = async (userId: number, productId: number, lots: number, daysAgo: number, ship?: { no?: string }) => {
    const p = await k.selectFrom('adopt_products').selectAll().where('id', '=', productId).executeTakeFirstOrThrow();
    const { scoreC } = priceOf(p, lots, 'score');
    const birds = p.base_num * lots;
    const created = today - daysAgo * 86400 + 10 * 3600;
    await addScore(k, userId, scoreC, { reason: 'gift', memo: '认养活动赠送积分' });
    const { id } = await k
      .insertInto('adopt_orders')
      .values({
        order_id: newAdoptOrderNo(created) + String(userId).padStart(2, '0'),
        user_id: userId,
        product_id: productId,
        product_name: p.product_name,
        lots,
        real_number: birds,
        payment: 'score',
        price_cents: 0,
        score_c: scoreC,
        score_held_c: scoreC,
        cycle_time: p.cycle_time,
        self_score_c: p.self_score_c * birds,
        team_rate: p.team_rate,
        created_at: created,
        expires_at: t + 900,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await addScore(k, userId, -scoreC, { reason: 'adopt_pay', memo: '认养积分支付', refType: 'adopt_order', refId: id });
    await startCycle(k, id, 'score');
    // the cycle began on that day; the listener pays the days since when it starts
    await k
      .updateTable('adopt_orders')
      .set({ pay_time: created, end_time: today - daysAgo * 86400 + p.cycle_time * 86400 })
      .where('id', '=', id)
      .execute();
    if (ship) {
      await k
        .updateTable('adopt_orders')
        .set({
          is_assign: 1,
          ship_name: '阿岚',
          ship_mobile: '13800000003',
          ship_address: '浙江省杭州市西湖区北山街 88 号',
          ship_num: lots,
          ship_status: ship.no ? 1 : 0,
          ship_no: ship.no ?? '',
        })
        .where('id', '=', id)
        .execute();
    }
  };
  await order(vipId, month, 2, 7); // 7 of 30 days: 23%
  await order(vipId, plain, 1, 10); // 10 of 40 days: 25%
  await order(vipId, month, 1, 35, {}); // finished, delivery asked
  await order(vipId, plain, 2, 45, { no: 'SF1234567890' }); // finished, delivery sent
  await order(customers[0], month, 1, 3);
}
