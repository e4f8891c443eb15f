import { readFileSync } from 'node:fs';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPg } from '../../db/kdb';
import { createMember, makeApp, type TestApp } from '../../test/helper';
import { LEDGER_BOOK_SQL, REASONS, SHOPPING_REASONS } from './account';
import { ledgerPage } from './statements';

let t: TestApp;
let member: number;
let other: number;
// Reasons in an uneven cycle, so a page boundary falls between rows of different reasons.
const CYCLE = ['mall_pay', REASONS.invite, 'adopt_refund', REASONS.store_reward, 'mall_pay', REASONS.store_upkeep, REASONS.store_pay, 'mall_order', REASONS.invite];
const ROWS = 61;

beforeAll(async () => {
  t = await makeApp();
  member = (await createMember(t.k)).id;
  other = (await createMember(t.k)).id;
  const rows = [];
  for (let i = 0; i < ROWS; i++) {
    for (const user_id of [member, other]) {
      rows.push({ user_id, change_c: 100 + i, balance_c: 0, reason: CYCLE[i % CYCLE.length], memo: `r${i}`, ref_type: '', ref_id: null, created_at: 1_767_225_600 + i });
    }
  }
  await t.k.insertInto('score_ledger').values(rows).execute();
});
afterAll(() => t.close());

async function everyRow(reasons: readonly string[]) {
  const { rows } = await sql<{ id: number | string }>`SELECT id FROM score_ledger WHERE user_id = ${member} AND reason IN (${sql.join(reasons)}) ORDER BY id DESC`.execute(t.k);
  return rows.map((r) => Number(r.id));
}

describe('ledgerPage', () => {
  it.each([
    ['one reason', [REASONS.invite]],
    ['the shopping book', SHOPPING_REASONS],
    ['the store book, in another order', [REASONS.store_reward, REASONS.store_upkeep]],
    ['reasons no book names', [REASONS.invite, REASONS.store_pay]],
  ])('pages %s newest first, each row once, to an empty page past the end', async (_label, reasons) => {
    const want = await everyRow(reasons);
    expect(want.length).toBeGreaterThan(7);
    for (const limit of [1, 4, 7]) {
      const got: number[] = [];
      for (let page = 1; page <= Math.ceil(want.length / limit) + 1; page++) {
        const rows = await ledgerPage(t.k, member, reasons, page, limit);
        expect(rows.length).toBe(Math.max(0, Math.min(limit, want.length - (page - 1) * limit)));
        expect(rows.every((r) => reasons.includes(r.reason))).toBe(true);
        got.push(...rows.map((r) => r.id));
      }
      expect(got).toEqual(want);
    }
  });

  it('keeps the page’s columns and a time range', async () => {
    const [row] = await ledgerPage(t.k, member, SHOPPING_REASONS, 1, 1);
    // the newest shopping row is the 59th (i = 58)
    expect(row).toMatchObject({ reason: 'mall_pay', change_c: 158, memo: 'r58', ref_type: '', ref_id: null, created_at: 1_767_225_600 + 58 });
    const from = 1_767_225_600 + 10;
    const inRange = await ledgerPage(t.k, member, SHOPPING_REASONS, 1, 100, { from, to: from + 20 });
    expect(inRange.map((r) => r.created_at)).toEqual((await ledgerPage(t.k, member, SHOPPING_REASONS, 1, 100)).map((r) => r.created_at).filter((c) => c >= from && c < from + 20));
  });

  it('reads a book through its index: the migration indexes the expression the query spells', async () => {
    expect(readFileSync(new URL('../../db/migrations/295_ledger_books.sql', import.meta.url), 'utf8')).toContain(LEDGER_BOOK_SQL);
    expect(readFileSync(new URL('../../db/migrations/pg/295_ledger_books.sql', import.meta.url), 'utf8')).toContain(LEDGER_BOOK_SQL);
    const query = sql`SELECT id FROM score_ledger WHERE user_id = ${member} AND (${sql.raw(LEDGER_BOOK_SQL)}) = ${'shopping'} ORDER BY id DESC LIMIT 5 OFFSET 5`;
    let plan: string;
    if (isPg(t.k)) {
      // a table this small is read whole unless told otherwise; the point is that the index matches
      plan = await t.k.transaction().execute(async (q) => {
        await sql`SET LOCAL enable_seqscan = off`.execute(q);
        return (await sql<{ 'QUERY PLAN': string }>`EXPLAIN ${query}`.execute(q)).rows.map((r) => r['QUERY PLAN']).join('\n');
      });
    } else {
      plan = (await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${query}`.execute(t.k)).rows.map((r) => r.detail).join('\n');
    }
    expect(plan).toContain('score_ledger_book');
  });
});
