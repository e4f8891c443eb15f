import { sql } from 'kysely';
import type { Kdb } from '../db/kdb';
import { COUNTERS_SQL, chainOfK, reaches } from './adopt';

/**
 * What the level page compares with the next grade. The areas that own adoptions and mall orders
 * register a source for their figures; with none registered they read 0 / false.
 */
export interface LevelFigures {
  selfAdoptNum: number;
  total_num: number;
  is_buy: boolean;
  has_order: boolean;
}

export type LevelFigureSource = (k: Kdb, userId: number) => Promise<Partial<LevelFigures>>;
/** Raises a member's grade when its figures now reach the next one; runs inside the caller's transaction. */
export type LevelCheck = (q: Kdb, userId: number) => Promise<void>;

// The adoption counters on the member's row and whether it has paid mall or adoption orders: the
// very figures the level rule judges.
const countersSource: LevelFigureSource = async (k, userId) => {
  const r = (await sql<{ self_birds: number; team_birds: number; bought: number; adopted: number }>`${sql.raw(COUNTERS_SQL)}${userId}`.execute(k)).rows[0];
  return r ? { selfAdoptNum: Number(r.self_birds), total_num: Number(r.team_birds), is_buy: Number(r.bought) > 0, has_order: Number(r.adopted) > 0 } : {};
};

/** Raises members to the highest grade their counters reach (never down); inside the caller's transaction. */
export async function raiseLevels(q: Kdb, userIds: number[]): Promise<void> {
  if (!userIds.length) return;
  const { rows: levels } = await sql<Parameters<typeof reaches>[1]>`SELECT * FROM levels ORDER BY level DESC`.execute(q);
  for (const id of userIds) {
    const c = (await sql<Parameters<typeof reaches>[0]>`${sql.raw(COUNTERS_SQL)}${id}`.execute(q)).rows[0];
    if (!c) continue;
    const top = levels.find((l) => Number(l.level) > Number(c.level) && reaches(c, l));
    if (top) await sql`UPDATE users SET level = ${top.level} WHERE id = ${id} AND level < ${top.level}`.execute(q);
  }
}

// A member's own grade (its identity may complete a task) and its chain's (its team changed).
const chainCheck: LevelCheck = async (q, userId) => raiseLevels(q, [userId, ...(await chainOfK(q, userId))]);

const figureSources: LevelFigureSource[] = [countersSource];
const checks: LevelCheck[] = [chainCheck];

export function registerLevelFigures(source: LevelFigureSource): void {
  figureSources.push(source);
}

export function registerLevelCheck(check: LevelCheck): void {
  checks.push(check);
}

export async function levelFigures(k: Kdb, userId: number): Promise<LevelFigures> {
  const f: LevelFigures = { selfAdoptNum: 0, total_num: 0, is_buy: false, has_order: false };
  for (const source of figureSources) {
    const part = await source(k, userId);
    f.selfAdoptNum += Number(part.selfAdoptNum) || 0;
    f.total_num += Number(part.total_num) || 0;
    f.is_buy ||= Boolean(part.is_buy);
    f.has_order ||= Boolean(part.has_order);
  }
  return f;
}

/** Runs the registered grade checks for a member whose profile or team just changed. */
export async function runLevelCheck(q: Kdb, userId: number): Promise<void> {
  for (const check of checks) await check(q, userId);
}
