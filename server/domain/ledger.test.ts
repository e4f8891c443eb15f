import { sql } from 'kysely';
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
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const row = await t.k.selectFrom('users').select('score_c').where('id', '=', m.id).executeTakeFirstOrThrow();
    const sum = (await sql<{ s: number }>`SELECT SUM(change_c) AS s FROM score_ledger WHERE user_id = ${m.id}`.execute(t.k)).rows[0]!;
    expect(row.score_c).toBe(200);
    expect(sum.s).toBe(200);
  });
});
