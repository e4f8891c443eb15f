import { sql } from 'kysely';
import type { Kdb } from '../../db/kdb';
import { maskIdCard } from './account';
import { levelFigures } from './levels';
import { dayAndMonth, now } from '../../lib/time';

/**
 * Points that left the account for purchases, in hundredths. Each order is counted by its net
 * change, so points given back when an order expires do not count as spent.
 */
export async function pointsSpentC(k: Kdb, userId: number): Promise<number> {
  const { rows } = await sql<{ c: number }>`
    SELECT COALESCE(SUM(spent), 0) AS c FROM (
      SELECT CASE WHEN SUM(change_c) < 0 THEN -SUM(change_c) ELSE 0 END AS spent FROM score_ledger
      WHERE user_id = ${userId} AND ref_type <> '' AND ref_id IS NOT NULL
      GROUP BY ref_type, ref_id HAVING MIN(change_c) < 0
    ) spent_per_order`.execute(k);
  return Number(rows[0]?.c ?? 0);
}

export interface StoreFigures {
  dayCents: number;
  monthCents: number;
  totalCents: number;
  redemptions: number;
}

/** Turnover (what members owed on paid orders) and redemptions over every store the member runs. */
export async function storeFigures(k: Kdb, ownerId: number, t = now()): Promise<StoreFigures> {
  const { day, dayEnd, month, monthEnd } = dayAndMonth(t);
  const { rows } = await sql<{ day_c: number; month_c: number; total_c: number }>`
    SELECT COALESCE(SUM(CASE WHEN o.paid_at >= ${day} AND o.paid_at < ${dayEnd} THEN o.total_cents END), 0) AS day_c,
           COALESCE(SUM(CASE WHEN o.paid_at >= ${month} AND o.paid_at < ${monthEnd} THEN o.total_cents END), 0) AS month_c,
           COALESCE(SUM(o.total_cents), 0) AS total_c
    FROM stores s JOIN store_orders o ON o.store_id = s.id AND o.status = 1
    WHERE s.owner_user_id = ${ownerId}`.execute(k);
  const checks = await k
    .selectFrom('stores as s')
    .innerJoin('quan_redemptions as r', 'r.store_id', 's.id')
    .select((e) => e.fn.countAll().as('n'))
    .where('s.owner_user_id', '=', ownerId)
    .executeTakeFirstOrThrow();
  const m = rows[0]!;
  return { dayCents: Number(m.day_c), monthCents: Number(m.month_c), totalCents: Number(m.total_c), redemptions: Number(checks.n) };
}

export async function servicePhone(k: Kdb): Promise<string> {
  const row = await k.selectFrom('shop_config').select('value').where('key', '=', 'shop').executeTakeFirst();
  if (!row) return '';
  try {
    const shop = JSON.parse(row.value) as { service_phone?: unknown; phone?: unknown };
    const phone = shop.service_phone ?? shop.phone;
    return typeof phone === 'string' ? phone : '';
  } catch {
    return '';
  }
}

/** The profile, identity and level fields of the centre record; the ID number only masked. */
export async function accountPart(k: Kdb, userId: number) {
  const u = await k
    .selectFrom('users as u')
    .leftJoin('users as p', 'p.id', 'u.parent_user_id')
    .select(['u.id', 'u.real_name', 'u.id_card', 'u.parent_user_id', 'u.province', 'u.city', 'u.area', 'u.address'])
    .select(['u.show_mobile', 'u.level', 'u.promoter_checked', 'u.team_user_num'])
    .select(sql<string | null>`COALESCE(NULLIF(p.real_name, ''), p.nickname)`.as('parent_name'))
    .where('u.id', '=', userId)
    .executeTakeFirstOrThrow();
  const next = await k.selectFrom('levels').selectAll().where('level', '>', u.level).orderBy('level').limit(1).executeTakeFirst();
  // a rejected application leaves the member free to apply again
  const supplier = (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM supplier_applications WHERE user_id = ${userId} AND status <> -1`.execute(k)).rows[0];
  const figures = await levelFigures(k, userId);
  const id = u.id;
  return {
    id,
    // Members without an inviter have no promoter to name.
    is_check: (u.parent_user_id && !u.promoter_checked ? 0 : 1) as 0 | 1,
    real_name: u.real_name,
    id_card: maskIdCard(u.id_card),
    parent_name: u.parent_name ?? '',
    province: u.province,
    city: u.city,
    area: u.area,
    address: u.address,
    show_mobile: (u.show_mobile || 0) as 0 | 1 | 2,
    next_level: next
      ? {
          id: next.level,
          level_name: next.name,
          recommend_adopt_num: next.recommend_adopt_num,
          team_adopt_user_num: next.team_adopt_user_num,
          team_adopt_num: next.team_adopt_num,
          is_other: (next.is_other ? 1 : 0) as 0 | 1,
        }
      : null,
    selfAdoptNum: figures.selfAdoptNum,
    totalTeamUserNum: u.team_user_num || 0,
    total_num: figures.total_num,
    is_buy: figures.is_buy,
    has_order: figures.has_order,
    is_verify: Boolean(u.real_name && u.id_card),
    is_assign_supplier: (Number(supplier?.n) ? 1 : 0) as 0 | 1,
  };
}

/** The head of the member centre: picture, name, level and the two invitation codes. */
export async function centreHead(k: Kdb, userId: number) {
  return k
    .selectFrom('users as u')
    .leftJoin('levels as l', 'l.level', 'u.level')
    .leftJoin('users as p', 'p.id', 'u.parent_user_id')
    .select(['u.avatar', 'u.nickname', sql<string>`COALESCE(u.invite_code, '')`.as('invite_code'), sql<string>`COALESCE(l.name, '')`.as('level_name')])
    .select(sql<string>`COALESCE(p.invite_code, '')`.as('promoter_code'))
    .where('u.id', '=', userId)
    .executeTakeFirstOrThrow();
}

/** Whether the member runs at least one store. */
export async function runsAStore(k: Kdb, userId: number): Promise<boolean> {
  return !!(await k.selectFrom('stores').select('id').where('owner_user_id', '=', userId).limit(1).executeTakeFirst());
}
