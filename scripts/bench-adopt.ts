// The team requests over growing teams: adopt.teamNum and adopt.teamOrderLst must cost the same at 1 000 and 100 000 members.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { buildApp } from '../server/app';
import { openDb } from '../server/db';
import { wrapSqlite } from '../server/db/open';
import type { Kdb } from '../server/db/kdb';
import { testConfig } from '../server/lib/config';
import { tokenFor } from '../server/test/helper';
import { seedLevels } from '../server/db/seed';
import { insertMany } from './bench-pg';

/** Members directly below the boss; everyone else hangs below them in a tree of fan-out 10. */
const DIRECT = 50;

/** A boss with `size` members below, two paid orders each; returns the boss's token and a deep customer. */
export async function fillTeam(k: Kdb, size: number): Promise<{ token: string; deep: number }> {
  await seedLevels(k);
  await k
    .insertInto('adopt_products')
    .values({ id: 1, product_name: '岭溪禽', price_cents: 10000, score_price_c: 100000, base_num: 5, max_num: 100, stock: 1_000_000_000, cycle_time: 30, self_score_c: 20, created_at: 0 })
    .execute();
  // the boss is member 1, its team 2 … size + 1 in the order they join
  const boss = 1;
  const users: Record<string, unknown>[] = [
    { id: boss, mobile: '13600000000', nickname: '老板', parent_user_id: null, team_user_num: size, team_birds: size * 10, self_birds: 0, created_at: 0 },
  ];
  const orders: Record<string, unknown>[] = [];
  const order = (id: number, status: number, returnDays: number, suffix: string) => ({
    order_id: `AD${id}${suffix}`,
    user_id: id,
    product_id: 1,
    product_name: '岭溪禽',
    lots: 1,
    real_number: 5,
    payment: 'score',
    score_c: 100000,
    status,
    cycle_time: 30,
    self_score_c: 100,
    return_days: returnDays,
    created_at: 0,
    expires_at: 0,
    pay_time: 1767225600,
    end_time: 1769817600,
  });
  for (let i = 0; i < size; i++) {
    const id = i + 2;
    const parent = i < DIRECT ? boss : Math.floor((i - DIRECT) / 10) + 2;
    users.push({ id, mobile: `136${String(i + 1).padStart(8, '0')}`, nickname: `会员${i}`, parent_user_id: parent, team_user_num: 0, team_birds: 0, self_birds: 10, created_at: 0 });
    orders.push(order(id, 1, 7, 'A'), order(id, 2, 30, 'B'));
  }
  await k.transaction().execute(async (q) => {
    await insertMany(q, 'users', users);
    await insertMany(q, 'adopt_orders', orders);
    await q.insertInto('mobile_views').values({ viewer_id: boss, customer_id: 2, status: 1, created_at: 0 }).execute();
  });
  await sql`ANALYZE`.execute(k);
  return { token: await tokenFor(k, boss), deep: size + 1 };
}

export async function benchTeam(sizes = [1_000, 10_000, 100_000], rounds = 200): Promise<void> {
  const rows: [string, number[]][] = [
    ['adopt.teamNum', []],
    ['adopt.teamOrderLst (deep, page 1)', []],
    ['adopt.teamOrderLst (deep, 已完成)', []],
  ];
  for (const size of sizes) {
    const database = wrapSqlite(openDb(':memory:'));
    const { token, deep } = await fillTeam(database.k, size);
    const app = await buildApp({ config: testConfig(), database });
    const cases: [string, Record<string, unknown>][] = [
      ['adopt/teamNum', {}],
      ['adopt/teamOrderLst', { limit: 10, page: 1, type: 'adopt', promote_uid: deep, order_type: 'all' }],
      ['adopt/teamOrderLst', { limit: 10, page: 1, type: 'adopt', promote_uid: deep, order_type: 2 }],
    ];
    for (const [i, [path, payload]] of cases.entries()) {
      const times: number[] = [];
      for (let r = 0; r < rounds + 20; r++) {
        const t0 = performance.now();
        const res = await app.inject({ method: 'POST', url: `/addons/quelna/${path}`, payload, headers: { token } });
        const dt = performance.now() - t0;
        if (res.json().code !== 1) throw new Error(`${path} refused: ${res.body}`);
        if (r >= 20) times.push(dt);
      }
      times.sort((a, b) => a - b);
      rows[i][1].push(times[Math.floor(times.length / 2)]);
    }
    await app.close();
    await database.close();
  }
  const w = 36;
  console.log(`\nteam requests median (ms, in-process inject, ${rounds} requests each)`);
  console.log(''.padEnd(w) + sizes.map((s) => `${s.toLocaleString('en')} members`.padStart(18)).join('') + '   100k/1k');
  for (const [label, ms] of rows) {
    console.log(label.padEnd(w) + ms.map((m) => m.toFixed(3).padStart(18)).join('') + (ms[ms.length - 1] / ms[0]).toFixed(2).padStart(10));
  }
  const at10k = Math.max(...rows.map(([, ms]) => ms[sizes.indexOf(10_000)] ?? NaN));
  console.log(`goal: ≤ 5 ms at a 10 000-member team — ${at10k <= 5 ? 'met' : 'MISSED'} (slowest ${at10k.toFixed(3)} ms)`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchTeam();
}
