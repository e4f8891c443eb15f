/*
 * Turns a member's centre record into the list of tasks for reaching the next grade. `levelTasks`
 * pairs the member's figures with the next grade's requirements through `count`, and takes the
 * yes/no tasks straight from the record's flags. Numbers are first made finite by `num`, and
 * nothing is kept between calls.
 */
import type { NextLevel, UserCenter } from '@/contract/catalog/user';

export interface CountTask {
  kind: 'count';
  name: string;
  have: number;
  need: number;
  /** 0–100 */
  percent: number;
  done: boolean;
  path: string;
  query?: Record<string, string>;
}

export interface FlagTask {
  kind: 'flag';
  name: string;
  explain: string;
  done: boolean;
  path: string;
  query?: Record<string, string>;
}

export type LevelTask = CountTask | FlagTask;

/**
 * Numeric text is converted; missing, unreadable or infinite values become 0, so no NaN reaches a
 * percentage or comparison.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

/**
 * Only the bar is capped: 7 of 5 gives `percent` 100 but `have` 7, and 2 of 4 gives 50. A negative
 * `have` gives 0.
 */
function count(name: string, have: unknown, need: unknown, path: string, query?: Record<string, string>): CountTask {
  const h = num(have);
  const n = num(need);
  // A requirement of 0 is never done and never fills the bar.
  const percent = n > 0 ? Math.min(100, Math.max(0, (Math.min(h, n) / n) * 100)) : 0;
  return { kind: 'count', name, have: h, need: n, percent, done: n > 0 && h >= n, path, query };
}

const SHOP_ORDERS = { type: 'shop', status: 'all' };

/** The upgrade tasks for the next grade; empty when there is none (id 0 or absent). */
export function levelTasks(centre: Partial<UserCenter> | null | undefined): LevelTask[] {
  const next: Partial<NextLevel> | null | undefined = centre?.next_level;
  const id = num(next?.id);
  // `num` turns an absent id into 0, so one test covers absent, zero and negative ids.
  if (!centre || !next || id <= 0) return [];
  const tasks: LevelTask[] = [
    count('自己购买数', centre.selfAdoptNum, next.recommend_adopt_num, '/pages/order/orderListALL', { type: 'adopt' }),
    count('客户人数', centre.totalTeamUserNum, next.team_adopt_user_num, '/pages/user/teamNumber/teamNumber'),
    count('客户购买数', centre.total_num, next.team_adopt_num, '/pages/user/teamAdoptAll/teamAdoptAll'),
    { kind: 'flag', name: '商城购买', explain: '在商场购买任意商品即可完成', done: Boolean(centre.is_buy), path: '/pages/order/orderListALL', query: SHOP_ORDERS },
  ];
  // A next grade of 2 gets the four tasks above; from 3 on this one follows.
  if (id >= 3) {
    tasks.push({ kind: 'flag', name: '铁杆预购', explain: '在铁杆专区购买任意商品即可完成', done: Boolean(centre.has_order), path: '/pages/order/orderListALL', query: SHOP_ORDERS });
  }
  if (num(next.is_other) === 1) {
    tasks.push({ kind: 'flag', name: '填写身份信息', explain: '完善个人姓名和身份证信息即可完成', done: Boolean(centre.is_verify), path: '/pages/user/info' });
  }
  return tasks;
}
