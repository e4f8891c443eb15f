import type { Kdb } from '../db/kdb';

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

const figureSources: LevelFigureSource[] = [];
const checks: LevelCheck[] = [];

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
