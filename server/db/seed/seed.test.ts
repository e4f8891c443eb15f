/*
 * Checks the demo seed in two ways. The first suite seeds a fresh database and uses SQL to test
 * that related tables agree with each other. The second, which runs only when TEST_PG_URL is set,
 * seeds two databases separately and compares them query by query.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '..';
import { freshDatabase, TEST_PG_URL } from '../../test/helper';
import { ensureSeeded, DEMO } from '.';

describe('demo seed', () => {
  it('seeds once, with balances equal to their ledgers and every store in the position index', async () => {
    const database = await freshDatabase();
    const { db } = database;
    expect(ensureSeeded(db)).toBe(true);
    // The second call must report false, meaning that it found the data in place and added
    // nothing.
    expect(ensureSeeded(db)).toBe(false);

    // The LEFT JOIN keeps users without ledger rows, and COALESCE makes their sum 0, so they must
    // hold a zero balance. Ledger changes of 5000 and -3000 require a score_c of 2000.
    const drift = db
      .prepare(
        `SELECT u.id FROM users u LEFT JOIN (SELECT user_id, SUM(change_c) AS s FROM score_ledger GROUP BY user_id) l ON l.user_id = u.id
         WHERE u.score_c != COALESCE(l.s, 0)`,
      )
      .all();
    expect(drift).toEqual([]);
    for (const d of Object.values(DEMO)) {
      // Scores are stored in hundredths of a point. Rounding removes floating-point noise: 19.99 *
      // 100 comes out just below 1999.
      expect(db.prepare('SELECT score_c FROM users WHERE mobile = ?').get(d.mobile)).toEqual({ score_c: Math.round(d.score * 100) });
    }
    const stores = db.prepare('SELECT COUNT(*) AS n FROM stores').get() as { n: number };
    expect(stores.n).toBeGreaterThan(20);
    expect(db.prepare('SELECT COUNT(*) AS n FROM stores_geo').get()).toEqual(stores);
    // Counts stores outside the box, so zero means every listed position lies around the lake.
    expect(
      db.prepare('SELECT COUNT(*) AS n FROM stores WHERE latitude NOT BETWEEN 30.2 AND 30.35 OR longitude NOT BETWEEN 120.05 AND 120.25').get(),
    ).toEqual({ n: 0 });
    const owner = db.prepare('SELECT s.id FROM stores s JOIN users u ON u.id = s.owner_user_id WHERE u.mobile = ?').get(DEMO.owner.mobile);
    expect(owner).toEqual({ id: 1 });
    expect(db.prepare('SELECT DISTINCT type FROM banners ORDER BY type').all().map((r) => (r as { type: number }).type)).toEqual([0, 1, 2, 3, 4, 5]);
    await database.close();
  });
});

describe.runIf(TEST_PG_URL)('demo seed on PostgreSQL', () => {
  it('gives the same demo data as on SQLite', async () => {
    const pg = await freshDatabase();
    const lite = openDb(':memory:');
    ensureSeeded(pg.db);
    ensureSeeded(lite);
    // Each query fixes its row order, because toEqual compares arrays position by position.
    // Columns that depend on the clock or on random bytes, such as order times and confirm codes,
    // are left out since two seedings differ there.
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
      // The query text is passed as the message, so a failure names the table that differs.
      for (const q of queries) expect(pg.db.prepare(q).all(), q).toEqual(lite.prepare(q).all());
    } finally {
      lite.close();
      await pg.close();
    }
  });
});
