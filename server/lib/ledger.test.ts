/*
 * Races two spends against one member's balance in a fresh app, then checks that balance and
 * ledger agree.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, createMember, type TestApp } from '../test/helper';
import { addScore } from './ledger';

let t: TestApp;
afterEach(() => t?.close());

describe('addScore', () => {
  it('never overdraws when two spends race, and each kept change has its ledger row', async () => {
    t = await makeApp();
    const m = await createMember(t.k, { score: 10 });
    const spend = () => t.app.k.transaction().execute((q) => addScore(q, m.id, -800, { reason: 'test' }));
    const results = await Promise.allSettled([spend(), spend()]);
    // Sorted because either spend may win.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const row = t.db.prepare('SELECT score_c FROM users WHERE id = ?').get(m.id) as { score_c: number };
    const sum = t.db.prepare('SELECT SUM(change_c) AS s FROM score_ledger WHERE user_id = ?').get(m.id) as { s: number };
    // 10 points are stored as 1000; one spend of 800 leaves 200, two would give -600.
    expect(row.score_c).toBe(200);
    // Reaches 200 only if the opening 1000 has a ledger row too.
    expect(sum.s).toBe(200);
  });
});
