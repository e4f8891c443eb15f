import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { changeScore } from '../../domain/ledger';
import { chinaDayStart, now } from '../../lib/time';
import { newQuanCode } from '../../routes/store/vouchers';

const DAY = 86400;

/** The same demo history on every fresh database. */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const idOf = (db: Database, mobile: string) =>
  (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id;

interface VoucherPlan {
  goods: number;
  times: number;
  left: number;
  status: 0 | 1;
  ageDays: number;
  /** days from now; negative = already past */
  expiresInDays: number | null;
  uses: number[];
  holder: 'member' | 'vip';
}

/**
 * Vouchers of store 1's goods for the demo members, in every state the pages show, and a few
 * months of paid bills at store 1 (some of them today) so the owner's figures have something to add up.
 */
export function seedVouchers(db: Database, t = now()): void {
  const member = idOf(db, '13800000001');
  const vip = idOf(db, '13800000003');
  const owner = idOf(db, '13800000002');
  if (!member || !owner) return;
  const store = db.prepare('SELECT id FROM stores WHERE owner_user_id = ? ORDER BY id LIMIT 1').get(owner) as
    | { id: number }
    | undefined;
  if (!store) return;
  const goods = db
    .prepare('SELECT id, goods_name, price_cents FROM store_goods WHERE store_id = ? ORDER BY id LIMIT 4')
    .all(store.id) as { id: number; goods_name: string; price_cents: number }[];
  if (goods.length === 0) return;

  db.transaction(() => {
    const kinds = goods.map((g, i) =>
      Number(
        db
          .prepare('INSERT INTO quan_kinds (store_id, goods_id, name, times, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(store.id, g.id, `${g.goods_name}体验券`, [10, 5, 3, 6][i] ?? 5, t - 120 * DAY).lastInsertRowid,
      ),
    );
    const plans: VoucherPlan[] = [
      { goods: 0, times: 10, left: 7, status: 1, ageDays: 40, expiresInDays: 320, uses: [2, 1], holder: 'member' },
      { goods: 1, times: 5, left: 5, status: 1, ageDays: 3, expiresInDays: 360, uses: [], holder: 'member' },
      { goods: 2, times: 3, left: 0, status: 0, ageDays: 75, expiresInDays: 290, uses: [1, 2], holder: 'member' },
      { goods: 3, times: 6, left: 4, status: 1, ageDays: 400, expiresInDays: -30, uses: [2], holder: 'member' },
      { goods: 0, times: 10, left: 10, status: 1, ageDays: 10, expiresInDays: 355, uses: [], holder: 'vip' },
    ];
    const insQuan = db.prepare(
      `INSERT INTO member_quans (user_id, kind_id, code, total_times, left_times, status, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insUse = db.prepare(
      'INSERT INTO quan_redemptions (quan_id, store_id, operator_user_id, num, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (const p of plans) {
      const holder = p.holder === 'vip' ? vip : member;
      const kind = kinds[p.goods % kinds.length];
      if (!holder || !kind) continue;
      const created = t - p.ageDays * DAY;
      const expires = p.expiresInDays === null ? null : t + p.expiresInDays * DAY;
      const id = Number(insQuan.run(holder, kind, newQuanCode(), p.times, p.left, p.status, expires, created).lastInsertRowid);
      p.uses.forEach((num, i) => insUse.run(id, store.id, owner, num, created + (i + 1) * 3 * DAY + 4 * 3600));
    }

    const payers = [member, vip].filter((x): x is number => !!x);
    const rand = prng(20260305);
    const insOrder = db.prepare(
      `INSERT INTO store_orders (order_sn, user_id, store_id, kind, amount_cents, total_cents, pay_type, score_used_c,
         cash_cents, status, fulfil, confirm_code, order_num, created_at, expires_at, paid_at, confirmed_at)
       VALUES (@sn, @user, @store, 'bill', @amount, @total, @payType, @scoreC, @cash, 1, 'finish', @confirm, @num,
         @created, @expires, @paid, @paid)`,
    );
    const today = chinaDayStart(t);
    let seq = 0;
    const addOrder = (paid: number, user: number, totalCents: number, points: number) => {
      seq += 1;
      const scoreC = points * 100;
      const info = insOrder.run({
        sn: `SD${paid}${String(seq).padStart(4, '0')}`,
        user,
        store: store.id,
        amount: totalCents,
        total: totalCents,
        payType: points > 0 ? 'wallet' : rand() < 0.5 ? 'wechat' : 'alipay',
        scoreC,
        cash: totalCents - points * 10,
        confirm: randomBytes(9).toString('base64url'),
        num: rand() < 0.6 ? String(100 + seq) : '',
        created: paid - 60,
        expires: paid + 1800,
        paid,
      });
      // 10 points pay 1 yuan; the points leave through the ledger like any spend.
      if (points > 0) changeScore(db, user, -scoreC, { reason: 'store_pay', memo: '门店消费', refType: 'store_order', refId: Number(info.lastInsertRowid) });
    };
    const score = (user: number) => (db.prepare('SELECT score_c FROM users WHERE id = ?').get(user) as { score_c: number }).score_c;

    for (let d = 90; d >= 1; d--) {
      const orders = Math.floor(rand() * 3);
      for (let k = 0; k < orders; k++) {
        const user = payers[Math.floor(rand() * payers.length)];
        const cents = (20 + Math.floor(rand() * 180)) * 100 + (rand() < 0.3 ? 50 : 0);
        const points = rand() < 0.25 && score(user) >= 80 * 100 ? 30 : 0;
        addOrder(today - d * DAY + 9 * 3600 + Math.floor(rand() * 12 * 3600), user, cents, points);
      }
    }
    // Today's bills, all before the moment of seeding.
    const sinceMidnight = Math.max(1, t - today);
    [5800, 12650, 3200].forEach((cents, i) => addOrder(today + Math.floor((sinceMidnight * (i + 1)) / 4), payers[i % payers.length], cents, 0));
  })();
}
