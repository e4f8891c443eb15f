import { expect } from '@playwright/test';
import type { Harness } from './fixtures';

// The 铁杆 demo member's running adoption orders ran 7 of 30 and 10 of 40 days when the server seeded them; once a
// China midnight has passed since, each has run a day more.
const SHOWN: Record<number, Record<number, string>> = { 30: { 7: '23%', 8: '26%' }, 40: { 10: '25%', 11: '27%' } };

/** The progress the lists show now for the seeded running order of that cycle, read from the server's day count. */
export async function seededProgress(harness: Harness, cycle: 30 | 40): Promise<string> {
  const token = await harness.tokenFor('vip');
  const rows = (await harness.api('adopt.AdoptOrderLst', { limit: 10, page: 1, order_type: 'all' }, token)).data.lst;
  const row = rows.find((r: { status: string; cycle_time: number }) => r.status === '进行中' && Number(r.cycle_time) === cycle);
  const shown = SHOWN[cycle][Number(row?.return_days)];
  expect(shown, `${cycle}-day order at ${row?.return_days} days`).toBeDefined();
  return shown;
}
