// The team requests over growing teams: adopt.teamNum and adopt.teamOrderLst must cost the same at 1 000 and 100 000 members.
import { pathToFileURL } from 'node:url';
import type { Database } from 'better-sqlite3';
import { buildApp } from '../server/app';
import { openDb } from '../server/db';
import { kyselyOverSqlite } from '../server/db/kdb';
import { testConfig } from '../server/lib/config';
import { tokenFor } from '../server/test/helper';
import { seedLevels } from '../server/db/seed';
import { injectMedian } from './bench-store-lists';
import { BACKENDS, listGoalLine, pgCopyOf } from './bench-pg';

/** Members directly below the boss (half the team, at least 50); everyone else hangs below them in a tree of fan-out 10. */
const directOf = (size: number) => Math.max(50, Math.floor(size / 2));

/** A boss with `size` members below, two paid orders each; returns the boss's token and a deep customer. */
export async function fillTeam(db: Database, size: number): Promise<{ token: string; deep: number }> {
  let deep = 0;
  await seedLevels(kyselyOverSqlite(db));
  db.transaction(() => {
    db.prepare(
      `INSERT INTO adopt_products (id, product_name, price_cents, score_price_c, base_num, max_num, stock, cycle_time, self_score_c, created_at)
       VALUES (1, '岭溪禽', 10000, 100000, 5, 100, 1000000000, 30, 20, 0)`,
    ).run();
    const user = db.prepare(
      'INSERT INTO users (mobile, nickname, parent_user_id, team_user_num, team_birds, self_birds, created_at) VALUES (?, ?, ?, ?, ?, ?, 0)',
    );
    const boss = Number(user.run('13600000000', '老板', null, size, size * 10, 0).lastInsertRowid);
    const order = db.prepare(
      `INSERT INTO adopt_orders (order_id, user_id, product_id, product_name, lots, real_number, payment, score_c, status, cycle_time,
         self_score_c, return_days, created_at, expires_at, pay_time, end_time)
       VALUES (?, ?, 1, '岭溪禽', 1, 5, 'score', 100000, ?, 30, 100, ?, 0, 0, 1767225600, 1769817600)`,
    );
    const ids: number[] = [];
    const DIRECT = directOf(size);
    for (let i = 0; i < size; i++) {
      const parent = i < DIRECT ? boss : ids[Math.floor((i - DIRECT) / 10)];
      const id = Number(user.run(`136${String(i + 1).padStart(8, '0')}`, `会员${i}`, parent, 0, 0, 10).lastInsertRowid);
      ids.push(id);
      order.run(`AD${id}A`, id, 1, 7);
      order.run(`AD${id}B`, id, 2, 30);
    }
    deep = ids[ids.length - 1];
    db.prepare('INSERT INTO mobile_views (viewer_id, customer_id, status, created_at) VALUES (?, ?, 1, 0)').run(boss, ids[0]);
  })();
  db.exec('ANALYZE');
  return { token: await tokenFor(kyselyOverSqlite(db), 1), deep };
}

// Parents first; the team's counters are columns of its members, copied as they are.
const TABLES = ['levels', 'adopt_products', 'users', 'tokens', 'adopt_orders', 'mobile_views'];

export async function benchTeam(sizes = [1_000, 10_000, 100_000], rounds = 200): Promise<void> {
  for (const backend of BACKENDS) {
    const rows: [string, number[]][] = [
      ['adopt.teamNum', []],
      ['adopt.teamNum, page 1000', []],
      ['adopt.teamOrderLst (deep, page 1)', []],
      ['adopt.teamOrderLst (deep, 已完成)', []],
    ];
    for (const size of sizes) {
      const db = openDb(':memory:');
      const { token, deep } = await fillTeam(db, size);
      const copy = backend === 'PostgreSQL' ? await pgCopyOf(db, TABLES) : null;
      const app = await buildApp(copy ? { config: testConfig(), database: copy.database } : { config: testConfig(), db });
      const cases: [string, Record<string, unknown>][] = [
        ['adopt/teamNum', {}],
        // 50 direct customers a page: the last page of 50 000, past the end of smaller teams
        ['adopt/teamNum', { page: 1000 }],
        ['adopt/teamOrderLst', { limit: 10, page: 1, type: 'adopt', promote_uid: deep, order_type: 'all' }],
        ['adopt/teamOrderLst', { limit: 10, page: 1, type: 'adopt', promote_uid: deep, order_type: 2 }],
      ];
      for (const [i, [path, payload]] of cases.entries()) rows[i][1].push(await injectMedian(app, `/addons/quelna/${path}`, payload, rounds, { token }));
      await app.close();
      await copy?.drop();
      db.close();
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

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchTeam();
}
