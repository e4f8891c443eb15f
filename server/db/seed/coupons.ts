/*
 * Creates the demo coupons and hands three of them to the member. `ins` writes a coupon and
 * returns its id, and `hold` writes the member's copy with its own status and last day. All dates
 * are offsets in seconds from one `t`, so each coupon keeps its state relative to the moment of
 * seeding.
 */
import type { Kdb } from '../kdb';
import { now } from '../../lib/time';

const DAY = 86_400;

/**
 * Coupons in every state the pages show: to take, sold out, limited to some goods; the member holds
 * one unused, one used and one past its days.
 */
export async function seedCoupons(k: Kdb, users: { member: number }, goodsIds: number[]): Promise<void> {
  const t = now();
  // Positional, in the order `ins` unpacks it. Index 10 is `use_to`, which the `hold` calls below
  // read by number, so moving a field means changing them too.
  type Row = [string, number, number, number, number, string, string, number, number, number, number];
  const ins = async ([name, amount_cents, min_cents, stock, total, goods_ids, description, take_from, take_to, use_from, use_to]: Row, created_at: number) =>
    (
      await k
        .insertInto('coupons')
        .values({ name, amount_cents, min_cents, stock, total, goods_ids, description, take_from, take_to, use_from, use_to, status: 1, created_at })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // Ids are stored as comma-separated text: goods 4, 5 and 6 become `4,5,6`. With fewer than three
  // goods, the list is just shorter.
  const some = goodsIds.slice(0, 3).join(',');
  const rows: Row[] = [
    ['新人无门槛券', 500, 0, 200, 200, '', '每位会员限领一张，全场商品可用。', t - DAY, t + 30 * DAY, t - DAY, t + 60 * DAY],
    ['健康好物满减券', 1500, 10000, 50, 50, some, '仅限指定商品使用，满100元可用。', t - DAY, t + 10 * DAY, t, t + 40 * DAY],
    ['周末狂欢券', 2000, 19900, 0, 30, '', '本期已领完，敬请期待下期。', t - 3 * DAY, t + 4 * DAY, t - 3 * DAY, t + 14 * DAY],
    ['春茶尝鲜券', 1000, 5000, 80, 100, '', '满50元可用。', t - 5 * DAY, t + 20 * DAY, t - 5 * DAY, t + 30 * DAY],
    ['年货节满减券', 3000, 29900, 10, 100, '', '活动已结束。', t - 60 * DAY, t - 20 * DAY, t - 60 * DAY, t - 2 * DAY],
  ];
  const ids: number[] = [];
  // Inserted one after another so that `ids[i]` belongs to `rows[i]`; the calls below rely on that
  // pairing.
  for (const r of rows) ids.push(await ins(r, t - 5 * DAY));
  const hold = (coupon_id: number, status: number, use_to: number, used_at: number, created_at: number) =>
    k.insertInto('user_coupons').values({ user_id: users.member, coupon_id, status, use_to, used_at, created_at }).execute();
  await hold(ids[3], 0, rows[3][10], 0, t - 2 * DAY);
  // The dates agree with the coupon: taken 30 days ago, inside its take window of 60 to 20 days
  // ago, and used 10 days ago, before it ended 2 days ago.
  await hold(ids[4], 1, rows[4][10], t - 10 * DAY, t - 30 * DAY);
  // One the member never used before its last day.
  const stale = await ins(['秋日限定券', 800, 3000, 5, 20, '', '已过期。', t - 90 * DAY, t - 40 * DAY, t - 90 * DAY, t - 30 * DAY], t - 90 * DAY);
  // Status stays 0 as for an unused coupon; only `use_to` in the past marks it as expired. This
  // coupon is not in `rows`, so its last day is repeated here and must match.
  await hold(stale, 0, t - 30 * DAY, 0, t - 80 * DAY);
}
