import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TABLES_FILE, tablesSource } from '../../scripts/db-types';
import type { Kdb } from './kdb';

describe('the table types', () => {
  it('match the schema the migrations build', () => {
    // A failure here: run `npm run db:types` and commit server/db/tables.ts.
    expect(readFileSync(TABLES_FILE, 'utf8')).toBe(tablesSource());
  });
});

// Never run: the type check proves that the query layer refuses a misspelt table or column.
export async function misspelt(k: Kdb) {
  // @ts-expect-error no such table
  await k.selectFrom('gooods').selectAll().execute();
  // @ts-expect-error no such column
  await k.selectFrom('goods').select(['id', 'titel']).execute();
  // @ts-expect-error no such column in an update
  await k.updateTable('users').set({ scroe_c: 1 }).execute();
  const [row] = await k.selectFrom('goods').select(['id', 'title']).execute();
  // @ts-expect-error a selected row has only what it selected
  return row?.price_cents;
}
