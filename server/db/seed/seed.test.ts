import { describe, expect, it } from 'vitest';
import { openDb } from '..';
import { ensureSeeded, DEMO } from '.';

describe('demo seed', () => {
  it('seeds once, with balances equal to their ledgers and every store in the position index', () => {
    const db = openDb(':memory:');
    expect(ensureSeeded(db)).toBe(true);
    expect(ensureSeeded(db)).toBe(false);

    const drift = db
      .prepare(
        `SELECT u.id FROM users u LEFT JOIN (SELECT user_id, SUM(change_c) AS s FROM score_ledger GROUP BY user_id) l ON l.user_id = u.id
         WHERE u.score_c != COALESCE(l.s, 0)`,
      )
      .all();
    expect(drift).toEqual([]);
    for (const d of Object.values(DEMO)) {
      expect(db.prepare('SELECT score_c FROM users WHERE mobile = ?').get(d.mobile)).toEqual({ score_c: Math.round(d.score * 100) });
    }
    const stores = db.prepare('SELECT COUNT(*) AS n FROM stores').get() as { n: number };
    expect(stores.n).toBeGreaterThan(20);
    expect(db.prepare('SELECT COUNT(*) AS n FROM stores_geo').get()).toEqual(stores);
    expect(
      db.prepare('SELECT COUNT(*) AS n FROM stores WHERE latitude NOT BETWEEN 30.2 AND 30.35 OR longitude NOT BETWEEN 120.05 AND 120.25').get(),
    ).toEqual({ n: 0 });
    const owner = db.prepare('SELECT s.id FROM stores s JOIN users u ON u.id = s.owner_user_id WHERE u.mobile = ?').get(DEMO.owner.mobile);
    expect(owner).toEqual({ id: 1 });
    expect(db.prepare('SELECT DISTINCT type FROM banners ORDER BY type').all().map((r) => (r as { type: number }).type)).toEqual([0, 1, 2, 3, 4, 5]);
    db.close();
  });
});
