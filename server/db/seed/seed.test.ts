import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDb } from '..';
import { kyselyOverSqlite } from '../kdb';
import { freshDatabase, TEST_PG_URL } from '../../test/helper';
import { startServerProcess } from '../../test/serverProcess';
import { ensureSeeded, DEMO } from '.';

describe('demo seed', () => {
  it('seeds once, with balances equal to their ledgers and every store in the position index', async () => {
    const database = await freshDatabase();
    const { k } = database;
    expect(await ensureSeeded(k)).toBe(true);
    expect(await ensureSeeded(k)).toBe(false);

    const { rows: drift } = await sql`SELECT u.id FROM users u
      LEFT JOIN (SELECT user_id, SUM(change_c) AS s FROM score_ledger GROUP BY user_id) l ON l.user_id = u.id
      WHERE u.score_c != COALESCE(l.s, 0)`.execute(k);
    expect(drift).toEqual([]);
    for (const d of Object.values(DEMO)) {
      expect(await k.selectFrom('users').select('score_c').where('mobile', '=', d.mobile).executeTakeFirst()).toEqual({
        score_c: Math.round(d.score * 100),
      });
    }
    const count = async (q: ReturnType<typeof sql>) => Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${q}`.execute(k)).rows[0]!.n);
    const stores = await count(sql`stores`);
    expect(stores).toBeGreaterThan(20);
    expect(await count(sql`stores_geo`)).toBe(stores);
    expect(await count(sql`stores WHERE latitude NOT BETWEEN 30.2 AND 30.35 OR longitude NOT BETWEEN 120.05 AND 120.25`)).toBe(0);
    const owner = await k
      .selectFrom('stores as s')
      .innerJoin('users as u', 'u.id', 's.owner_user_id')
      .select('s.id')
      .where('u.mobile', '=', DEMO.owner.mobile)
      .execute();
    expect(owner).toEqual([{ id: 1 }]);
    expect((await k.selectFrom('banners').select('type').distinct().orderBy('type').execute()).map((r) => r.type)).toEqual([0, 1, 2, 3, 4, 5]);
    await database.close();
  });
});

describe.skipIf(TEST_PG_URL)('two servers starting on one new SQLite file', () => {
  it('seed it once', { timeout: 40_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuanlan-seed-'));
    const dbPath = join(dir, 'pair.db');
    const start = () => startServerProcess({ DB_PATH: dbPath, DATABASE_URL: '' });
    try {
      const both = await Promise.all([start(), start()]);
      await Promise.all(both.map((ch) => new Promise((ok) => ch.once('exit', ok) && ch.kill('SIGTERM'))));
      const db = openDb(dbPath);
      const k = kyselyOverSqlite(db);
      const marks = await k.selectFrom('meta').select('key').where('key', '=', 'seeded_at').execute();
      const members = await k.selectFrom('users').select('id').where('mobile', '=', DEMO.member.mobile).execute();
      db.close();
      expect([marks.length, members.length]).toEqual([1, 1]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.runIf(TEST_PG_URL)('demo seed on PostgreSQL', () => {
  it('gives the same demo data as on SQLite', async () => {
    const pg = await freshDatabase();
    const liteDb = openDb(':memory:');
    const lite = kyselyOverSqlite(liteDb);
    await ensureSeeded(pg.k);
    await ensureSeeded(lite);
    const queries = [
      // Invitation codes of members other than the demo accounts are random.
      'SELECT mobile, nickname, level, score_c, money_cents, parent_user_id FROM users ORDER BY id',
      "SELECT invite_code FROM users WHERE mobile IN ('13800000001', '13800000002', '13800000003') ORDER BY id",
      'SELECT user_id, change_c, balance_c, reason FROM score_ledger ORDER BY id',
      'SELECT id, name, cat_id, latitude, longitude, vip_rat, status FROM stores ORDER BY id',
      // The R*Tree keeps 32-bit boxes (rounded outwards); PostgreSQL keeps the exact position.
      'SELECT id FROM stores_geo ORDER BY id',
      'SELECT cat_id, n FROM store_counts ORDER BY cat_id',
      'SELECT store_id, goods_name, price_cents, vip_price_cents FROM store_goods ORDER BY id',
      'SELECT id, title, price_cents, stock FROM goods ORDER BY id',
      'SELECT kind, type, title FROM texts ORDER BY id',
      'SELECT key, value FROM shop_config ORDER BY key',
      'SELECT img, type, cate_id, sort FROM banners ORDER BY id',
      'SELECT user_id, kind_id, total_times, left_times, status FROM member_quans ORDER BY id',
      'SELECT user_id, store_id, total_cents, score_used_c, cash_cents, status FROM store_orders ORDER BY id',
    ];
    try {
      for (const q of queries) expect((await sql.raw(q).execute(pg.k)).rows, q).toEqual((await sql.raw(q).execute(lite)).rows);
    } finally {
      liteDb.close();
      await pg.close();
    }
  });
});
