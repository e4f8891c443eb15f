import { sql } from 'kysely';
import type { Kdb } from '../../db/kdb';
import { fail, type Member } from '../../lib/api';
import { now } from '../../lib/time';
import { VIP_LEVEL } from '../accounts/users';
import type { ParamsOf } from '../../../src/contract/catalog';

/** Most distinct rows one member's cart holds. */
export const CART_MAX_ROWS = 100;
/** Most units of one line when neither the stock nor the goods set a lower limit. */
export const LINE_MAX_NUM = 9999;

export interface LineRequest {
  goods_id: number;
  sku_price_id: number;
  goods_num: number;
}

/** A line checked against the database, with the prices the member pays. */
export interface PricedLine extends LineRequest {
  title: string;
  image: string;
  goods_sku_text: string;
  /** What this member pays per unit: the 铁杆 price from VIP_LEVEL on where one is set. */
  price_cents: number;
  /** The SKU's list price. */
  list_price_cents: number;
  score_c: number;
  stock: number;
  /** Most units this member may take of the line (stock and the goods' per-member limit). */
  max_num: number;
  is_adopt: number;
  is_score: number;
  activity_type: '' | 'seckill' | 'groupon';
}

export const memberPrice = (member: Pick<Member, 'level'> | null, priceCents: number, vipCents: number) =>
  member && member.level >= VIP_LEVEL && vipCents > 0 ? vipCents : priceCents;

/**
 * Reads each line's goods and SKU: on sale, the SKU belongs to the goods, the quantity a whole number
 * from 1 to the stock and the goods' limit. Prices come from here, never from the app. Refuses the
 * whole list on the first bad line.
 */
export async function priceLines(k: Kdb, member: Pick<Member, 'level'> | null, lines: LineRequest[]): Promise<PricedLine[]> {
  if (!lines.length) fail('请选择商品');
  const skuIds = [...new Set(lines.map((l) => l.sku_price_id))];
  const t = now();
  const rows = await k
    .selectFrom('goods_sku_prices as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select([
      'g.id as goods_id', 's.id as sku_price_id', 'g.title', 'g.image', 's.image as sku_image', 's.goods_sku_text',
      's.price_cents', 's.vip_price_cents', 's.score_c', 's.stock', 'g.limit_num', 'g.is_adopt', 'g.is_score',
    ])
    .select((e) =>
      e
        .selectFrom('goods_activities as a')
        .select('a.type')
        .whereRef('a.goods_id', '=', 'g.id')
        .where('a.ends_at', '>', t)
        .orderBy('a.starts_at')
        .limit(1)
        .as('activity_type'),
    )
    .where('s.id', 'in', skuIds)
    .where('s.status', '=', 1)
    .where('g.status', '=', 1)
    .execute();
  const bySku = new Map(rows.map((r) => [r.sku_price_id, r]));
  return lines.map((l) => {
    const r = bySku.get(l.sku_price_id);
    if (!r || r.goods_id !== l.goods_id) return fail('商品不存在或已下架');
    const stock = r.stock;
    const limit = r.limit_num;
    const max = Math.min(stock, limit > 0 ? limit : LINE_MAX_NUM, LINE_MAX_NUM);
    if (!Number.isInteger(l.goods_num) || l.goods_num < 1) fail('购买数量须为正整数');
    if (stock < 1) fail(`${r.title} 已售罄`);
    if (l.goods_num > max) fail(limit > 0 && limit <= stock ? `${r.title} 每人限购${limit}件` : `${r.title} 库存不足，最多可购买${max}件`);
    const vip = r.vip_price_cents;
    const list = r.price_cents;
    return {
      ...l,
      title: r.title,
      image: r.sku_image || r.image,
      goods_sku_text: r.goods_sku_text,
      price_cents: memberPrice(member, list, vip),
      list_price_cents: list,
      score_c: r.score_c,
      stock,
      max_num: max,
      is_adopt: r.is_adopt,
      is_score: r.is_score,
      activity_type: (r.activity_type ?? '') as PricedLine['activity_type'],
    };
  });
}

/** Adds lines to the member's cart: one row per goods and SKU, a second add adds to its quantity. */
export async function addToCart(k: Kdb, member: Member, lines: (LineRequest & { goods_price?: string | number })[]): Promise<void> {
  await k.transaction().execute(async (q) => {
    const held = await q.selectFrom('cart_items').select(['goods_id', 'sku_price_id', 'goods_num']).where('user_id', '=', member.id).execute();
    const inCart = new Map(held.map((r) => [`${r.goods_id}:${r.sku_price_id}`, r.goods_num]));
    // The same line twice in one call counts as its sum; every price it was sent with is checked.
    const merged = new Map<string, LineRequest & { prices: (string | number)[] }>();
    for (const l of lines) {
      const key = `${l.goods_id}:${l.sku_price_id}`;
      const m = merged.get(key) ?? { goods_id: l.goods_id, sku_price_id: l.sku_price_id, goods_num: 0, prices: [] };
      m.goods_num += l.goods_num;
      if (l.goods_price !== undefined) m.prices.push(l.goods_price);
      merged.set(key, m);
    }
    const wanted = [...merged.values()];
    const priced = await priceLines(q, member, wanted.map((l) => ({ ...l, goods_num: l.goods_num + (inCart.get(`${l.goods_id}:${l.sku_price_id}`) ?? 0) })));
    priced.forEach((p, i) => {
      for (const sent of wanted[i].prices) {
        const cents = Math.round(Number.parseFloat(String(sent)) * 100);
        if (cents !== p.price_cents && cents !== p.list_price_cents) fail('商品价格已变动，请重新选择');
      }
    });
    const newRows = wanted.filter((l) => !inCart.has(`${l.goods_id}:${l.sku_price_id}`)).length;
    if (held.length + newRows > CART_MAX_ROWS) fail(`购物车最多放${CART_MAX_ROWS}种商品`);
    const t = now();
    for (const l of wanted) {
      await sql`
        INSERT INTO cart_items (user_id, goods_id, sku_price_id, goods_num, created_at, updated_at)
        VALUES (${member.id}, ${l.goods_id}, ${l.sku_price_id}, ${l.goods_num}, ${t}, ${t})
        ON CONFLICT (user_id, goods_id, sku_price_id) DO UPDATE SET goods_num = cart_items.goods_num + excluded.goods_num, updated_at = excluded.updated_at`.execute(q);
    }
  });
}

/** A member's cart rows, newest first, with what the cart page needs of their goods and prices. */
export async function cartRows(k: Kdb, userId: number) {
  return k
    .selectFrom('cart_items as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .leftJoin('goods_sku_prices as s', (j) => j.onRef('s.id', '=', 'c.sku_price_id').onRef('s.goods_id', '=', 'c.goods_id'))
    .select(['c.id', 'c.goods_id', 'c.goods_num', 'c.sku_price_id', 'g.title', 'g.image', 'g.status as goods_status'])
    .select(['s.id as sku_id', 's.status as sku_status', 's.goods_sku_text', 's.price_cents', 's.vip_price_cents'])
    .select(
      sql<number>`CASE WHEN EXISTS (SELECT 1 FROM goods_activities a WHERE a.goods_id = c.goods_id AND a.ends_at > ${now()}) THEN 1 ELSE 0 END`.as(
        'in_activity',
      ),
    )
    .where('c.user_id', '=', userId)
    .orderBy('c.id', 'desc')
    .limit(CART_MAX_ROWS)
    .execute();
}

/** Deletes some of a member's cart rows, or sets the number of one; another member's row counts as missing. */
export async function editCart(k: Kdb, member: Member, p: ParamsOf<'goods.cartEdit'>): Promise<void> {
  const ids = [...new Set(p.ids)];
  const rows = await k.selectFrom('cart_items').select(['id', 'goods_id', 'sku_price_id']).where('user_id', '=', member.id).where('id', 'in', ids).execute();
  // Another member's row is the same as a missing one: nothing changes.
  if (rows.length !== ids.length) fail('购物车商品不存在');
  if (p.act === 'delete') {
    await sql`DELETE FROM cart_items WHERE user_id = ${member.id} AND id IN (${sql.join(ids)})`.execute(k);
    return;
  }
  if (ids.length !== 1 || p.goods_num === undefined) fail('请选择一件商品修改数量');
  const [row] = rows;
  await priceLines(k, member, [{ goods_id: row.goods_id, sku_price_id: row.sku_price_id, goods_num: p.goods_num! }]);
  await sql`UPDATE cart_items SET goods_num = ${p.goods_num!}, updated_at = ${now()} WHERE id = ${row.id} AND user_id = ${member.id}`.execute(k);
}
