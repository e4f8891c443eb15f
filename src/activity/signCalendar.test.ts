/*
 * Checks the Monday-first grid and month stepping against known dates.
 */
import { expect, it } from 'vitest';
import { monthCells, shiftMonth } from './signCalendar';

it('lays a month out from Monday and steps across years', () => {
  const dec = monthCells('2026-12'); // 1 December 2026 is a Tuesday
  // Tuesday is weekday 2, so (2 + 6) % 7 = 1 blank precedes the 1st.
  expect(dec.slice(0, 2)).toEqual([null, 1]);
  expect(dec.filter(Boolean)).toHaveLength(31);
  expect(monthCells('2026-02').filter(Boolean)).toHaveLength(28);
  expect(monthCells('2026-06')[0]).toBe(1); // a Monday
  expect([shiftMonth('2026-12', 1), shiftMonth('2026-01', -1)]).toEqual(['2027-01', '2025-12']);
});
