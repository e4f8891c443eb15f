import type { Database } from 'better-sqlite3';
import { newAdoptOrderNo, priceOf, startCycle } from '../../domain/adopt/adopt';
import { changeScore } from '../../domain/ledger';
import { registerMemberSync } from '../../domain/accounts/users';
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

/**
 * Products in every state the pages show, orders along their cycles with deliveries asked and sent,
 * and a team with every phone case. `vipId` was invited by `memberId`.
 */
export function seedAdoptExtras(db: Database, memberId: number, vipId: number): void {
  const setLevel = db.prepare(
    'UPDATE levels SET recommend_adopt_num = ?, team_adopt_user_num = ?, team_adopt_num = ?, is_other = ? WHERE level = ?',
  );
  for (const [level, rec, users, birds, other] of THRESHOLDS) setLevel.run(rec, users, birds, other, level);

  const goods = db.prepare('SELECT id FROM goods WHERE is_adopt = 1 ORDER BY id LIMIT 1').get() as { id: number } | undefined;
  if (goods) db.prepare('UPDATE adopt_products SET goods_id = ?').run(goods.id);

  const t = now();
  const ins = db.prepare(
    `INSERT INTO adopt_products (product_name, product_img, price_cents, score_price_c, base_num, max_num, stock, sales,
       unit, cycle_time, self_score_c, description, sort, created_at, goods_id, cate_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const desc = '<p>林下散养的岭溪禽，按月认养，每日发放积分。</p>';
  const month = Number(ins.run('岭溪禽·月度认养（3只起）', '/goods/g16.png', 29700, 297000, 3, 60, 100, 30, '只', 30, 40, desc, 4, t, goods?.id ?? null, '岭溪土鸡').lastInsertRowid);
  const plain = Number(ins.run('岭溪麻鸭·四十天（2只起）', '/goods/g11.png', 19800, 198000, 2, 20, 80, 20, '', 40, 30, desc, 5, t, goods?.id ?? null, '岭溪麻鸭').lastInsertRowid);
  ins.run('岭溪禽·节日限定（已售罄）', '/goods/g7.png', 59800, 598000, 5, 50, 0, 300, '只', 60, 50, desc, 6, t, goods?.id ?? null, '岭溪土鸡');

  const customers = CUSTOMERS.map((c, i) => {
    const id = registerMemberSync(db, { mobile: c.mobile, nickname: c.nickname, parentUserId: i === 2 ? vipId : memberId });
    db.prepare('UPDATE users SET real_name = ?, show_mobile = ? WHERE id = ?').run(c.real_name, c.privacy, id);
    return id;
  });

  // the member has already asked for the hidden phone: it reads "已申请"
  db.prepare('INSERT INTO mobile_views (viewer_id, customer_id, status, created_at) VALUES (?, ?, 2, ?)').run(memberId, customers[1], t);

  const today = chinaDayStart(t);
  const order = (userId: number, productId: number, lots: number, daysAgo: number, ship?: { no?: string }) => {
    const p = db.prepare('SELECT * FROM adopt_products WHERE id = ?').get(productId) as Parameters<typeof priceOf>[0] & {
      base_num: number; product_name: string; cycle_time: number; self_score_c: number; team_rate: number;
    };
    const { scoreC } = priceOf(p, lots, 'score');
    const birds = p.base_num * lots;
    const created = today - daysAgo * 86400 + 10 * 3600;
    changeScore(db, userId, scoreC, { reason: 'gift', memo: '认养活动赠送积分' });
    const id = Number(
      db
        .prepare(
          `INSERT INTO adopt_orders (order_id, user_id, product_id, product_name, lots, real_number, payment, price_cents, score_c,
             score_held_c, cycle_time, self_score_c, team_rate, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, 'score', 0, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(newAdoptOrderNo(created) + String(userId).padStart(2, '0'), userId, productId, p.product_name, lots, birds, scoreC, scoreC, p.cycle_time, p.self_score_c * birds, p.team_rate, created, t + 900).lastInsertRowid,
    );
    changeScore(db, userId, -scoreC, { reason: 'adopt_pay', memo: '认养积分支付', refType: 'adopt_order', refId: id });
    startCycle(db, id, 'score');
    // the cycle began on that day; the listener pays the days since when it starts
    db.prepare('UPDATE adopt_orders SET pay_time = ?, end_time = ? WHERE id = ?').run(created, today - daysAgo * 86400 + p.cycle_time * 86400, id);
    if (ship) {
      db.prepare(
        `UPDATE adopt_orders SET is_assign = 1, ship_name = '阿岚', ship_mobile = '13800000003', ship_address = '浙江省杭州市西湖区北山街 88 号',
           ship_num = lots, ship_status = ?, ship_no = ? WHERE id = ?`,
      ).run(ship.no ? 1 : 0, ship.no ?? '', id);
    }
  };
  order(vipId, month, 2, 7); // 7 of 30 days: 23%
  order(vipId, plain, 1, 10); // 10 of 40 days: 25%
  order(vipId, month, 1, 35, {}); // finished, delivery asked
  order(vipId, plain, 2, 45, { no: 'SF1234567890' }); // finished, delivery sent
  order(customers[0], month, 1, 3);
}
