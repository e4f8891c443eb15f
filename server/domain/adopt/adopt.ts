import { randomBytes } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import type { AdoptPayKind } from '../../../src/contract/catalog/adopt';
import { isPg, type Kdb } from '../../db/kdb';
import type { AdoptOrdersTable, AdoptProductsTable } from '../../db/tables';
import { ApiError, fail } from '../../lib/api';
import { addScore } from '../ledger';
import { raiseLevels } from '../accounts/levels';
import { PAY_STATUS, registerSettler, type PaymentRow } from '../payments';
import { yuan } from '../stores/stores';
import { chainOf } from '../accounts/team';
import { EXPIRY_BATCH } from '../../lib/drain';
import { chinaDayStart, chinaTimeText, now } from '../../lib/time';

/** adopt_orders.status */
export const ADOPT_STATUS = { unpaid: 0, running: 1, finished: 2, closed: -1 } as const;
export const ADOPT_STATUS_TEXT: Record<number, string> = { 0: '待支付', 1: '进行中', 2: '已完成', [-1]: '已关闭' };
/** How long an unpaid adoption order holds its birds. */
export const ADOPT_PAY_WINDOW_S = 15 * 60;
/** How often the listener runs the daily points and the expiry. */
export const ACCRUAL_SWEEP_MS = 5 * 60_000;

export type AdoptProductRow = Selectable<AdoptProductsTable>;

export type AdoptOrderRow = Selectable<AdoptOrdersTable>;

const num = (v: unknown) => Number(v ?? 0);
/** Points in hundredths as the app shows them ("12.5"). */
export const points = (c: number) => String(num(c) / 100);

/** What each kind costs for `lots` lots: money in cents and points in hundredths. */
export function priceOf(p: Pick<AdoptProductRow, 'price_cents' | 'score_price_c'>, lots: number, kind: AdoptPayKind) {
  const money = p.price_cents * lots;
  const score = p.score_price_c * lots;
  switch (kind) {
    case 'wechat':
    case 'alipay':
      return { cents: money, scoreC: 0 };
    case 'score':
      return { cents: 0, scoreC: score };
    case 'combination':
      // half in money, the other half in points
      return { cents: Math.floor(money / 2), scoreC: score - Math.floor(score / 2) };
  }
}

export const ADOPT_KINDS: AdoptPayKind[] = ['wechat', 'alipay', 'score', 'combination'];

export function payOptions(p: AdoptProductRow, lots: number) {
  return ADOPT_KINDS.map((payment) => {
    const { cents, scoreC } = priceOf(p, lots, payment);
    return { payment, product_price: yuan(cents), score_price: points(scoreC) };
  });
}

/** Checks a purchase of `lots` lots against the product; the stock itself is taken by a guarded update. */
export function checkLots(p: AdoptProductRow | undefined, lots: number): AdoptProductRow {
  if (!p || p.status !== 1) return fail('产品不存在');
  if (!Number.isInteger(lots) || lots < 1) return fail('请选择购买数量');
  const birds = p.base_num * lots;
  if (p.max_num > 0 && birds > p.max_num) return fail(`单次最多购买${p.max_num}${p.unit || '只'}`);
  if (birds > p.stock) return fail('库存不足');
  return p;
}

export async function findProduct(k: Kdb, id: number): Promise<AdoptProductRow | undefined> {
  return k.selectFrom('adopt_products').selectAll().where('id', '=', id).executeTakeFirst();
}

export function newAdoptOrderNo(t = now()): string {
  const d = chinaTimeText(t).replace(/\D/g, '');
  return `AD${d}${randomBytes(4).toString('hex').toUpperCase()}`;
}

/** Makes an unpaid order and takes its birds from the stock in one transaction, so two buyers never oversell. */
export async function createAdoptOrder(k: Kdb, userId: number, productId: number, lots: number, kind: AdoptPayKind) {
  return k.transaction().execute(async (q) => {
    const p = checkLots(await findProduct(q, productId), lots);
    const birds = p.base_num * lots;
    const { cents, scoreC } = priceOf(p, lots, kind);
    // refused before anything is made: an order its points cannot pay would only hold lots
    if (scoreC > 0) {
      const u = await q.selectFrom('users').select('score_c').where('id', '=', userId).executeTakeFirst();
      if (num(u?.score_c) < scoreC) fail('积分不足');
    }
    const taken = await sql`UPDATE adopt_products SET stock = stock - ${birds}, sales = sales + ${birds}
      WHERE id = ${p.id} AND status = 1 AND stock >= ${birds}`.execute(q);
    if (Number(taken.numAffectedRows ?? 0) !== 1) fail('库存不足');
    const t = now();
    const orderNo = newAdoptOrderNo(t);
    const row = await q
      .insertInto('adopt_orders')
      .values({
        order_id: orderNo,
        user_id: userId,
        product_id: p.id,
        product_name: p.product_name,
        lots,
        real_number: birds,
        payment: kind,
        price_cents: cents,
        score_c: scoreC,
        cycle_time: p.cycle_time,
        self_score_c: p.self_score_c * birds,
        team_rate: p.team_rate,
        created_at: t,
        expires_at: t + ADOPT_PAY_WINDOW_S,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return {
      oid: row.id,
      order_id: orderNo,
      payment: kind,
      real_number: birds,
      order_amount: yuan(cents),
      order_score: points(scoreC),
    };
  });
}

/**
 * Closes one unpaid order, once: stock and held points back, waiting payments void. The guarded
 * move out of "unpaid" decides, so an expiry and a cancel arriving together close it once.
 * `userId` limits it to the member's own order. Its own transaction.
 */
export async function closeUnpaidAdoptOrder(k: Kdb, id: number, memo: string, userId?: number): Promise<boolean> {
  return k.transaction().execute(async (q) => {
    const moved = await sql`UPDATE adopt_orders SET status = -1
      WHERE id = ${id} AND status = 0${userId === undefined ? sql`` : sql` AND user_id = ${userId}`}`.execute(q);
    if (Number(moved.numAffectedRows ?? 0) !== 1) return false;
    const o = await q.selectFrom('adopt_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    await sql`UPDATE adopt_products SET stock = stock + ${o.real_number}, sales = sales - ${o.real_number} WHERE id = ${o.product_id}`.execute(q);
    await sql`UPDATE payments SET status = ${PAY_STATUS.void} WHERE order_type = 'adopt' AND order_id = ${id} AND status = ${PAY_STATUS.waiting}`.execute(q);
    if (o.score_held_c > 0) {
      await addScore(q, o.user_id, o.score_held_c, { reason: 'adopt_refund', memo, refType: 'adopt_order', refId: id });
      await sql`UPDATE adopt_orders SET score_held_c = 0 WHERE id = ${id}`.execute(q);
    }
    return true;
  });
}

const EXPIRED_MEMO = '认养订单超时未支付，积分退回';

/** Closes up to `limit` unpaid orders past their time (the background sweep's work). */
export async function expireDueAdoptOrders(k: Kdb, at = now(), limit = EXPIRY_BATCH): Promise<number> {
  const due = await k
    .selectFrom('adopt_orders')
    .select(['id'])
    .where('status', '=', ADOPT_STATUS.unpaid)
    .where('expires_at', '<=', at)
    .orderBy('expires_at')
    .limit(limit)
    .execute();
  let closed = 0;
  for (const { id } of due) if (await closeUnpaidAdoptOrder(k, Number(id), EXPIRED_MEMO)) closed += 1;
  return closed;
}

/** A request's own check: closes the member's unpaid orders whose time is up, and no one else's. */
export async function expireMemberAdoptOrders(k: Kdb, userId: number, at = now()): Promise<number> {
  const due = await k
    .selectFrom('adopt_orders')
    .select(['id'])
    .where('user_id', '=', userId)
    .where('status', '=', ADOPT_STATUS.unpaid)
    .where('expires_at', '<=', at)
    .limit(EXPIRY_BATCH)
    .execute();
  let closed = 0;
  for (const { id } of due) if (await closeUnpaidAdoptOrder(k, Number(id), EXPIRED_MEMO, userId)) closed += 1;
  return closed;
}

/**
 * Starts the cycle of a paid order, once: pay_time, end_time, and the team counters up the chain,
 * then one level check. Inside the transaction that settles the payment.
 */
export async function startCycle(q: Kdb, orderId: number, payType: string): Promise<boolean> {
  const t = now();
  const o = (await sql<AdoptOrderRow>`SELECT * FROM adopt_orders WHERE id = ${orderId}`.execute(q)).rows[0];
  if (!o) throw new ApiError('订单不存在');
  const end = chinaDayStart(t) + o.cycle_time * 86400;
  const moved = await sql`UPDATE adopt_orders SET status = 1, pay_time = ${t}, end_time = ${end}, payment = ${payType} WHERE id = ${orderId} AND status = 0`.execute(q);
  if (Number(moved.numAffectedRows ?? 0) !== 1) return false;
  const { n } = (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM adopt_orders WHERE user_id = ${o.user_id} AND status IN (1, 2)`.execute(q)).rows[0]!;
  const first = Number(n) === 1;
  await sql`UPDATE users SET self_birds = self_birds + ${o.real_number} WHERE id = ${o.user_id}`.execute(q);
  const chain = await chainOf(q, o.user_id);
  for (const [i, id] of chain.entries()) {
    await sql`UPDATE users SET team_birds = team_birds + ${o.real_number}, team_orders = team_orders + 1, team_buyers = team_buyers + ${first ? 1 : 0}
      WHERE id = ${id}`.execute(q);
    if (i === 0 && first) await sql`UPDATE users SET direct_buyers = direct_buyers + 1 WHERE id = ${id}`.execute(q);
  }
  await raiseLevels(q, [o.user_id, ...chain]);
  return true;
}

/** The member's order; `lock` holds its row until the transaction ends (PostgreSQL). */
export async function findOwnOrder(k: Kdb, userId: number, oid: number, lock = false): Promise<AdoptOrderRow | null> {
  const o = await k
    .selectFrom('adopt_orders')
    .selectAll()
    .where('id', '=', oid)
    .where('user_id', '=', userId)
    .$if(lock && isPg(k), (b) => b.forUpdate())
    .executeTakeFirst();
  return o ?? null;
}

export function requirePayableAdopt(o: AdoptOrderRow | null, kind: AdoptPayKind): AdoptOrderRow {
  if (!o) return fail('订单不存在');
  if (o.status !== ADOPT_STATUS.unpaid) return fail(o.status === ADOPT_STATUS.closed ? '订单已过期，请重新下单' : '订单已支付');
  if (o.expires_at <= now()) return fail('订单已过期，请重新下单');
  if (o.payment !== kind) return fail('支付方式与订单不符');
  return o;
}

/** The payer answered for an adoption payment. */
async function settleAdopt(q: Kdb, payment: PaymentRow, outcome: 'paid' | 'cancelled'): Promise<void> {
  const o = await q
    .selectFrom('adopt_orders')
    .selectAll()
    .where('id', '=', payment.order_id)
    .$if(isPg(q), (b) => b.forUpdate())
    .executeTakeFirst();
  if (!o) throw new ApiError('订单不存在');
  if (outcome === 'cancelled') {
    if (o.status === ADOPT_STATUS.unpaid && o.score_held_c > 0) {
      await addScore(q, o.user_id, o.score_held_c, { reason: 'adopt_refund', memo: '取消支付，积分退回', refType: 'adopt_order', refId: o.id });
      await sql`UPDATE adopt_orders SET score_held_c = 0 WHERE id = ${o.id}`.execute(q);
    }
    return;
  }
  if (o.status !== ADOPT_STATUS.unpaid) throw new ApiError('订单已支付');
  if (o.expires_at <= now()) throw new ApiError('订单已过期');
  if (o.price_cents !== payment.amount_cents) throw new ApiError('支付金额与订单不符');
  await startCycle(q, o.id, o.payment);
}

async function describeAdopt(k: Kdb, payment: PaymentRow) {
  const o = await k.selectFrom('adopt_orders').selectAll().where('id', '=', payment.order_id).executeTakeFirst();
  if (!o) return null;
  const lines = [`订单号 ${o.order_id}`, `认养数量 ${o.real_number}只`, `支付金额 ￥${yuan(o.price_cents)}`];
  if (o.score_held_c > 0) lines.push(`积分已支付 ${points(o.score_held_c)}积分`);
  return { title: o.product_name, lines };
}

registerSettler('adopt', settleAdopt, describeAdopt);

/**
 * Pays each due China-time day of each running order once: the owner's daily points, the
 * inviter's share; finished after the cycle. The (order, day) key makes a rerun pay nothing and a
 * run after downtime catch up.
 */
export async function accrueAdoptions(k: Kdb, t = now()): Promise<{ days: number; finished: number }> {
  let days = 0;
  let finished = 0;
  let after = 0;
  const today = chinaDayStart(t);
  for (;;) {
    const batch = await k
      .selectFrom('adopt_orders')
      .selectAll()
      .where('status', '=', ADOPT_STATUS.running)
      .where('id', '>', after)
      .orderBy('id')
      .limit(200)
      .execute();
    if (batch.length === 0) break;
    after = batch[batch.length - 1].id;
    for (const o of batch) {
      const start = chinaDayStart(num(o.pay_time));
      const due = Math.min(o.cycle_time, Math.floor((today - start) / 86400));
      for (let day = o.return_days + 1; day <= due; day++) {
        const paid = await k.transaction().execute(async (q) => {
          const parent = (await q.selectFrom('users').select('parent_user_id as p').where('id', '=', o.user_id).executeTakeFirst())?.p;
          const selfC = o.self_score_c;
          const teamC = parent ? Math.floor((selfC * o.team_rate) / 100) : 0;
          const ins = await sql`INSERT INTO adopt_accruals (order_id, day, self_c, team_c, team_user_id, created_at)
            VALUES (${o.id}, ${day}, ${selfC}, ${teamC}, ${parent ?? null}, ${t}) ON CONFLICT DO NOTHING`.execute(q);
          if (Number(ins.numAffectedRows ?? 0) !== 1) return false;
          const status = day >= o.cycle_time ? ADOPT_STATUS.finished : ADOPT_STATUS.running;
          await sql`UPDATE adopt_orders SET return_days = ${day}, status = ${status},
              all_self_score_c = all_self_score_c + ${selfC}, all_team_score_c = all_team_score_c + ${teamC}
            WHERE id = ${o.id}`.execute(q);
          const ref = { refType: 'adopt_order', refId: o.id };
          if (selfC > 0) await addScore(q, o.user_id, selfC, { reason: 'adopt_self', memo: `认养收益 第${day}天`, ...ref });
          if (teamC > 0 && parent) await addScore(q, Number(parent), teamC, { reason: 'adopt_team', memo: '团队认养收益', ...ref });
          return true;
        });
        if (!paid) break;
        days += 1;
        if (day >= o.cycle_time) finished += 1;
      }
    }
  }
  return { days, finished };
}

/** An order as the lists show it. */
export function orderListRow(o: AdoptOrderRow & { product_img?: string; cate_name?: string }) {
  const status = ADOPT_STATUS_TEXT[o.status] ?? '';
  return {
    oid: o.id,
    order_id: o.order_id,
    product_img: o.product_img ?? '',
    product_name: o.product_name,
    status,
    real_number: o.real_number,
    cycle_time: o.cycle_time,
    return_days: o.return_days,
    remain_days: Math.max(0, o.cycle_time - o.return_days),
    pay_time: o.pay_time ? chinaTimeText(o.pay_time).slice(0, 10) : '',
    end_time: o.end_time ? chinaTimeText(o.end_time).slice(0, 10) : '',
    cate_name: o.cate_name ?? '',
    self_score: points(o.self_score_c),
    all_self_score: points(o.all_self_score_c),
    all_team_score: points(o.all_team_score_c),
    all_time_score: points(o.self_score_c * o.cycle_time),
    // what paying or cancelling an unpaid order needs; its deadline only while it is unpaid
    // written only from the kinds the app offers
    payment: o.payment as AdoptPayKind,
    real_price: yuan(o.price_cents),
    order_score: points(o.score_c),
    expire_time: o.status === ADOPT_STATUS.unpaid ? o.expires_at : 0,
  };
}

/**
 * Marks a requested delivery sent (operator command). A delivery already sent keeps its tracking
 * number unless `replace` says to change it; the result says which happened, with the number before.
 */
export async function markShipped(
  k: Kdb,
  orderNo: string,
  shipNo: string,
  replace = false,
): Promise<{ result: 'shipped' | 'replaced' | 'same' | 'kept' | 'none'; before: string }> {
  const o = await k.selectFrom('adopt_orders').select(['id', 'ship_status', 'ship_no']).where('order_id', '=', orderNo).where('is_assign', '=', 1).executeTakeFirst();
  if (!o) return { result: 'none', before: '' };
  const before = o.ship_status === 1 ? String(o.ship_no ?? '') : '';
  if (before === shipNo) return { result: 'same', before };
  if (before && !replace) return { result: 'kept', before };
  // guarded by what was read, so two operators at once cannot both believe they set it
  const r = await sql`UPDATE adopt_orders SET ship_status = 1, ship_no = ${shipNo}, ship_at = ${now()}
    WHERE id = ${o.id} AND ship_status = ${o.ship_status} AND ship_no = ${o.ship_no}`.execute(k);
  if (Number(r.numAffectedRows ?? 0) !== 1) return markShipped(k, orderNo, shipNo, replace);
  return { result: before ? 'replaced' : 'shipped', before };
}
