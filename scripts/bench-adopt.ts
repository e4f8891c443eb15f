// The team requests over growing teams: adopt.teamNum and adopt.teamOrderLst must cost the same at 1 000 and 100 000 members.
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { buildApp } from '../server/app';
import { openDb } from '../server/db';
import { wrapSqlite } from '../server/db/open';
import type { Kdb } from '../server/db/kdb';
import { testConfig } from '../server/lib/config';
import { tokenFor } from '../server/test/helper';
import { seedLevels } from '../server/db/seed';
import { injectMedian } from './bench-store-lists';
import { BACKENDS, insertMany, listGoalLine, pgCopyOf } from './bench-pg';

/** Members directly below the boss (half the team, at least 50); everyone else hangs below them in a tree of fan-out 10. */
const directOf = (size: number) => Math.max(50, Math.floor(size / 2));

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
  const shares: Record<string, unknown>[] = [];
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
  const DIRECT = directOf(size);
  for (let i = 0; i < size; i++) {
    const id = i + 2;
    const parent = i < DIRECT ? boss : Math.floor((i - DIRECT) / 10) + 2;
    users.push({ id, mobile: `136${String(i + 1).padStart(8, '0')}`, nickname: `会员${i}`, parent_user_id: parent, team_user_num: 0, team_birds: 0, self_birds: 10, created_at: 0 });
    orders.push(order(id, 1, 7, 'A'), order(id, 2, 30, 'B'));
    // each member once opened a link the boss shared
    shares.push({ user_id: id, share_user_id: boss, spm: `${boss}.1.0.1.1`, page: 1, page_id: '1', created_at: 0 });
  }
  await k.transaction().execute(async (q) => {
    await insertMany(q, 'users', users);
    await insertMany(q, 'adopt_orders', orders);
    await insertMany(q, 'share_log', shares);
    await q.insertInto('mobile_views').values({ viewer_id: boss, customer_id: 2, status: 1, created_at: 0 }).execute();
  });
  await sql`ANALYZE`.execute(k);
  return { token: await tokenFor(k, boss), deep: size + 1 };
}

// Parents first; the team's counters are columns of its members, copied as they are.
const TABLES = ['levels', 'adopt_products', 'users', 'tokens', 'adopt_orders', 'mobile_views', 'share_log'];

export async function benchTeam(sizes = [1_000, 10_000, 100_000], rounds = 200): Promise<void> {
  for (const backend of BACKENDS) {
    const rows: [string, number[]][] = [
      ['adopt.teamNum', []],
      ['adopt.teamNum, page 1000', []],
      ['adopt.teamOrderLst (deep, page 1)', []],
      ['adopt.teamOrderLst (deep, 已完成)', []],
      ['commission.team, page 1', []],
      ['commission.team, page 1000', []],
      ['commission.shareLog, page 1', []],
      ['commission.shareLog, page 1000', []],
    ];
    for (const size of sizes) {
      const local = wrapSqlite(openDb(':memory:'));
      const { token, deep } = await fillTeam(local.k, size);
      const copy = backend === 'PostgreSQL' ? await pgCopyOf(local.k, TABLES) : null;
      const app = await buildApp({ config: testConfig(), database: copy ? copy.database : local });
      const cases: [string, Record<string, unknown>][] = [
        ['adopt/teamNum', {}],
        // 50 direct customers a page: the last page of 50 000, past the end of smaller teams
        ['adopt/teamNum', { page: 1000 }],
        ['adopt/teamOrderLst', { limit: 10, page: 1, type: 'adopt', promote_uid: deep, order_type: 'all' }],
        ['adopt/teamOrderLst', { limit: 10, page: 1, type: 'adopt', promote_uid: deep, order_type: 2 }],
        // 10 a page: the direct customers and everyone who opened the boss's links
        ['commission/team', { page: 1 }],
        ['commission/team', { page: 1000 }],
        ['commission/shareLog', { page: 1 }],
        ['commission/shareLog', { page: 1000 }],
      ];
      for (const [i, [path, payload]] of cases.entries()) rows[i][1].push(await injectMedian(app, `/addons/quelna/${path}`, payload, rounds, { token }));
      await app.close();
      await copy?.drop();
      await local.close();
    }
    const w = 36;
    console.log(`\nteam requests on ${backend}, median ms (in-process inject, ${rounds} requests each; N members below the boss, half of them direct)`);
    console.log(''.padEnd(w) + sizes.map((s) => `${s.toLocaleString('en')} members`.padStart(18)).join('') + '   100k/1k');
    for (const [label, ms] of rows) {
      console.log(label.padEnd(w) + ms.map((m) => m.toFixed(3).padStart(18)).join('') + (ms[ms.length - 1] / ms[0]).toFixed(2).padStart(10));
    }
    listGoalLine(backend, 'every team request at every size', rows.map(([, ms]) => ms));
  }
}

// True when the script is started directly; importing it for its functions runs nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchTeam();
}
