/*
 * Gives the demo accounts a past at the owner's first store: voucher kinds, vouchers with their
 * redemptions, and about three months of paid bills. Users, stores and goods must be seeded
 * before, since they are looked up and the work ends quietly when the member, owner, store or
 * goods are absent. Dates count back from one moment t, and amounts come from a seeded generator,
 * while voucher and confirmation codes are made separately.
 */
import { randomBytes } from 'node:crypto';
import type { Kdb } from '../kdb';
import { addScore } from '../../domain/ledger';
import { chinaDayStart, now } from '../../lib/time';
import { newQuanCode } from '../../domain/stores/vouchers';

const DAY = 86400;

/** The same demo history on every fresh database. */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before >>> 0 reduces it modulo 2^32. Dividing
    // by 2^32 gives a value from 0 up to, but not including, 1, so it can safely scale an array
    // index.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const idOf = async (k: Kdb, mobile: string) => (await k.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id;

interface VoucherPlan {
  goods: number;
  times: number;
  /**
   * Must equal times minus the sum of uses, as nothing recomputes it: 10 - (2 + 1) = 7.
   */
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
export async function seedVouchers(k: Kdb, t = now()): Promise<void> {
  const member = await idOf(k, '13800000001');
  const vip = await idOf(k, '13800000003');
  const owner = await idOf(k, '13800000002');
  // The vip account is optional: without it, its voucher is skipped and the member pays all the
  // bills.
  if (!member || !owner) return;
  const store = await k.selectFrom('stores').select('id').where('owner_user_id', '=', owner).orderBy('id').limit(1).executeTakeFirst();
  if (!store) return;
  const goods = await k
    .selectFrom('store_goods')
    .select(['id', 'goods_name', 'price_cents'])
    .where('store_id', '=', store.id)
    .orderBy('id')
    .limit(4)
    .execute();
  if (goods.length === 0) return;

  // Every query in here goes through q, not k; one sent through k would fall outside the
  // transaction opened below.
  const run = async (q: Kdb) => {
    const kinds: number[] = [];
    for (const [i, g] of goods.entries()) {
      const { id } = await q
        .insertInto('quan_kinds')
        .values({ store_id: store.id, goods_id: g.id, name: `${g.goods_name}体验券`, times: [10, 5, 3, 6][i] ?? 5, created_at: t - 120 * DAY })
        .returning('id')
        .executeTakeFirstOrThrow();
      kinds.push(id);
    }
    const plans: VoucherPlan[] = [
      { goods: 0, times: 10, left: 7, status: 1, ageDays: 40, expiresInDays: 320, uses: [2, 1], holder: 'member' },
      { goods: 1, times: 5, left: 5, status: 1, ageDays: 3, expiresInDays: 360, uses: [], holder: 'member' },
      { goods: 2, times: 3, left: 0, status: 0, ageDays: 75, expiresInDays: 290, uses: [1, 2], holder: 'member' },
      { goods: 3, times: 6, left: 4, status: 1, ageDays: 400, expiresInDays: -30, uses: [2], holder: 'member' },
      { goods: 0, times: 10, left: 10, status: 1, ageDays: 10, expiresInDays: 355, uses: [], holder: 'vip' },
    ];
    for (const p of plans) {
      const holder = p.holder === 'vip' ? vip : member;
      // Wraps when the store has fewer than four goods: with two, plan index 3 uses kind 1.
      const kind = kinds[p.goods % kinds.length];
      if (!holder || !kind) continue;
      const created = t - p.ageDays * DAY;
      const expires = p.expiresInDays === null ? null : t + p.expiresInDays * DAY;
      const { id } = await q
        .insertInto('member_quans')
        .values({
          user_id: holder,
          kind_id: kind,
          code: newQuanCode(),
          total_times: p.times,
          left_times: p.left,
          status: p.status,
          expires_at: expires,
          created_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [i, num] of p.uses.entries()) {
        // Uses fall 3 days and 4 hours after creation, then 6 days and 4 hours, so a plan with two
        // uses must be at least a week old to keep them in the past.
        await q
          .insertInto('quan_redemptions')
          .values({ quan_id: id, store_id: store.id, operator_user_id: owner, num, created_at: created + (i + 1) * 3 * DAY + 4 * 3600 })
          .execute();
      }
    }

    const payers = [member, vip].filter((x): x is number => !!x);
    // Draws are taken in sequence, so an added or removed rand() call changes all the bills after
    // it.
    const rand = prng(20260305);
    const today = chinaDayStart(t);
    let seq = 0;
    const addOrder = async (paid: number, user: number, totalCents: number, points: number) => {
      seq += 1;
      // Points are stored in hundredths: 30 points are 3000 here and take 300 cents off the cash
      // part, so a 5000 bill leaves 4700.
      const scoreC = points * 100;
      const { id } = await q
        .insertInto('store_orders')
        .values({
          order_sn: `SD${paid}${String(seq).padStart(4, '0')}`,
          user_id: user,
          store_id: store.id,
          kind: 'bill',
          amount_cents: totalCents,
          total_cents: totalCents,
          pay_type: points > 0 ? 'wallet' : rand() < 0.5 ? 'wechat' : 'alipay',
          score_used_c: scoreC,
          cash_cents: totalCents - points * 10,
          status: 1,
          fulfil: 'finish',
          confirm_code: randomBytes(9).toString('base64url'),
          order_num: rand() < 0.6 ? String(100 + seq) : '',
          created_at: paid - 60,
          expires_at: paid + 1800,
          paid_at: paid,
          confirmed_at: paid,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // 10 points pay 1 yuan; the points leave through the ledger like any spend.
      if (points > 0) await addScore(q, user, -scoreC, { reason: 'store_pay', memo: '门店消费', refType: 'store_order', refId: id });
    };
    // Queried afresh through q each time, so it sees what this run has already written.
    const score = async (user: number) => (await q.selectFrom('users').select('score_c').where('id', '=', user).executeTakeFirstOrThrow()).score_c;

    for (let d = 90; d >= 1; d--) {
      const orders = Math.floor(rand() * 3);
      for (let n = 0; n < orders; n++) {
        const user = payers[Math.floor(rand() * payers.length)];
        // Whole yuan from 20 to 199, with half a yuan added to about three in ten: a draw of 0.5
        // gives 11000 or 11050 cents.
        const cents = (20 + Math.floor(rand() * 180)) * 100 + (rand() < 0.3 ? 50 : 0);
        // The draw comes first, so the balance is queried only for about a quarter of the bills.
        // At least 80 points must be there before 30 are spent.
        const points = rand() < 0.25 && (await score(user)) >= 80 * 100 ? 30 : 0;
        // Paid between 09:00 and just before 21:00 of that day.
        await addOrder(today - d * DAY + 9 * 3600 + Math.floor(rand() * 12 * 3600), user, cents, points);
      }
    }
    // Today's bills, all before the moment of seeding.
    const sinceMidnight = Math.max(1, t - today);
    // Placed at a quarter, half and three quarters of the time since midnight: seeded at 08:00,
    // they fall at 02:00, 04:00 and 06:00.
    for (const [i, cents] of [5800, 12650, 3200].entries()) {
      await addOrder(today + Math.floor((sinceMidnight * (i + 1)) / 4), payers[i % payers.length], cents, 0);
    }
  };
  // the vouchers and bills are written together (the seed's transaction, or one of their own)
  await (k.isTransaction ? run(k) : k.transaction().execute(run));
}
