/*
 * Pins the formats of the record pages' periods and time stamps, all in the device's own zone.
 */
import { describe, expect, it } from 'vitest';
import { rangePeriod, stampText, todayPeriod } from './dateRange';

describe('record periods', () => {
  it('writes a day before the tenth without leading zeros, as label and as both ends of time', () => {
    expect(todayPeriod(new Date(2026, 2, 5, 23, 59))).toEqual({ label: '2026.3.5', time: '2026/3/5-2026/3/5' });
    expect(todayPeriod(new Date(2026, 10, 12))).toEqual({ label: '2026.11.12', time: '2026/11/12-2026/11/12' });
  });

  it('shows a one-day range with the same date on both sides', () => {
    // Plain objects count months from 1, whereas the `Date` values count from 0, so `new
    // Date(2026, 0, 2)` is also in January.
    const d = { year: 2026, month: 1, day: 9 };
    expect(rangePeriod(d, d)).toEqual({ label: '2026.1.9-2026.1.9', time: '2026/1/9-2026/1/9' });
    expect(rangePeriod(new Date(2025, 11, 30), new Date(2026, 0, 2)).label).toBe('2025.12.30-2026.1.2');
  });

  it('writes time stamps with two-digit fields', () => {
    // Built from local fields and read back as local fields, so the result holds in any zone.
    const t = new Date(2026, 2, 5, 14, 7, 9).getTime() / 1000;
    expect(stampText(t)).toBe('2026.03.05 14:07:09');
    expect(stampText(String(t), false)).toBe('2026.03.05');
    expect(stampText(0)).toBe('');
  });
});
