import { sql, type Selectable } from 'kysely';
import type { Kdb } from '../../db/kdb';
import type { LevelsTable } from '../../db/tables';
import { chainOf } from './team';

const num = (v: unknown) => Number(v ?? 0);

export type LevelRow = Selectable<LevelsTable>;
interface Counters {
  level: number;
  direct_buyers: number;
  team_buyers: number;
  team_birds: number;
  self_birds: number;
  team_user_num?: number;
  real_name?: string;
  id_card?: string;
  /** 1 once the member has a paid mall order; 1 once it has a paid adoption order. */
  bought?: number;
  adopted?: number;
}

/** From this level up the level page asks for an adoption bought (铁杆预购). */
export const ADOPT_TASK_LEVEL = 3;

/** The member's counters with the two flags `reaches` needs; the same SQL on both databases. */
export const COUNTERS_SQL = `SELECT u.level, u.direct_buyers, u.team_buyers, u.team_birds, u.self_birds, u.team_user_num, u.real_name, u.id_card,
    (SELECT COUNT(*) FROM (SELECT 1 FROM mall_orders WHERE user_id = u.id AND status >= 1 LIMIT 1) m) AS bought,
    (SELECT COUNT(*) FROM (SELECT 1 FROM adopt_orders WHERE user_id = u.id AND status IN (1, 2) LIMIT 1) a) AS adopted
  FROM users u WHERE u.id = `;

/**
 * Whether a member's counters reach a level, by every task the level page shows for it: own
 * adoptions, customers, the customers' adoptions, a mall purchase (商城购买), from level 3 an
 * adoption bought (铁杆预购), and the identity where the level sets it.
 */
export function reaches(c: Counters, l: LevelRow): boolean {
  const checks = [
    [l.recommend_adopt_num, num(c.self_birds)],
    [l.team_adopt_user_num, num(c.team_user_num)],
    [l.team_adopt_num, num(c.team_birds)],
  ].filter(([need]) => need > 0);
  if (checks.length === 0) return false;
  if (num(c.bought) === 0) return false;
  if (l.level >= ADOPT_TASK_LEVEL && num(c.adopted) === 0) return false;
  if (l.is_other === 1 && !(c.real_name && c.id_card)) return false;
  return checks.every(([need, have]) => have >= need);
}

/**
 * What a level still asks of these counters, on the figures `reaches` judges: customers
 * (`team_user_num`) and the customers' birds (`team_birds`).
 */
export function leftFor(c: Pick<Counters, 'team_user_num' | 'team_birds'>, next: LevelRow | undefined) {
  if (!next) return { users: 0, birds: 0 };
  return {
    users: Math.max(0, next.team_adopt_user_num - num(c.team_user_num)),
    birds: Math.max(0, next.team_adopt_num - num(c.team_birds)),
  };
}

/** What the level page compares with the next grade: the very figures the level rule judges. */
export interface LevelFigures {
  selfAdoptNum: number;
  total_num: number;
  is_buy: boolean;
  has_order: boolean;
}

export async function levelFigures(k: Kdb, userId: number): Promise<LevelFigures> {
  const r = (await sql<{ self_birds: number; team_birds: number; bought: number; adopted: number }>`${sql.raw(COUNTERS_SQL)}${userId}`.execute(k)).rows[0];
  return {
    selfAdoptNum: num(r?.self_birds),
    total_num: num(r?.team_birds),
    is_buy: num(r?.bought) > 0,
    has_order: num(r?.adopted) > 0,
  };
}

/** Raises members to the highest grade their counters reach (never down); inside the caller's transaction. */
export async function raiseLevels(q: Kdb, userIds: number[]): Promise<void> {
  if (!userIds.length) return;
  const levels = await q.selectFrom('levels').selectAll().orderBy('level', 'desc').execute();
  for (const id of userIds) {
    const c = (await sql<Counters>`${sql.raw(COUNTERS_SQL)}${id}`.execute(q)).rows[0];
    if (!c) continue;
    const top = levels.find((l) => l.level > c.level && reaches(c, l));
    if (top) await q.updateTable('users').set({ level: top.level }).where('id', '=', id).where('level', '<', top.level).execute();
  }
}

/** A member's profile or team just changed: its own grade (its identity may complete a task) and its chain's. */
export async function runLevelCheck(q: Kdb, userId: number): Promise<void> {
  await raiseLevels(q, [userId, ...(await chainOf(q, userId))]);
}

/** The levels from 2 up, with how many members hold each. */
export async function levelTiles(k: Kdb) {
  const { rows } = await sql<Pick<Selectable<LevelsTable>, 'level' | 'name'> & { num: number }>`
    SELECT l.level, l.name, (SELECT COUNT(*) FROM users u WHERE u.level = l.level) AS num
    FROM levels l WHERE l.level >= 2 ORDER BY l.level`.execute(k);
  return rows.map((r) => ({ num: Number(r.num), level_name: r.name, level: r.level }));
}
