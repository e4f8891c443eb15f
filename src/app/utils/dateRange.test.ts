/*
 * Checks the period texts built from calendar days and the stamps built from Unix seconds. Days
 * are read in the device's zone and stamps in China's, and chinaToday bridges the two.
 */
import { describe, expect, it } from 'vitest';
import { rangePeriod, stampText, todayPeriod } from './dateRange';
import { chinaToday } from './timeText';

describe('record periods', () => {
  it('writes a day before the tenth without leading zeros, as label and as both ends of time', () => {
    // Date months count from 0, so 2 is March; the 23:59 must not push the day on.
    expect(todayPeriod(new Date(2026, 2, 5, 23, 59))).toEqual({ label: '2026.3.5', time: '2026/3/5-2026/3/5' });
    expect(todayPeriod(new Date(2026, 10, 12))).toEqual({ label: '2026.11.12', time: '2026/11/12-2026/11/12' });
  });

  it('shows a one-day range with the same date on both sides', () => {
    const d = { year: 2026, month: 1, day: 9 };
    expect(rangePeriod(d, d)).toEqual({ label: '2026.1.9-2026.1.9', time: '2026/1/9-2026/1/9' });
    expect(rangePeriod(new Date(2025, 11, 30), new Date(2026, 0, 2)).label).toBe('2025.12.30-2026.1.2');
  });

  it('writes time stamps in China time with two-digit fields, whatever the zone the tests run in', () => {
    const t = Date.UTC(2026, 2, 5, 6, 7, 9) / 1000;
    expect(stampText(t)).toBe('2026.03.05 14:07:09');
    expect(stampText(String(t), false)).toBe('2026.03.05');
    // 16:30 UTC on the last day of February is already 1 March in China
    expect(stampText(Date.UTC(2027, 1, 28, 16, 30) / 1000)).toBe('2027.03.01 00:30:00');
    expect(stampText(0)).toBe('');
  });

  it("takes today as China's day", () => {
    // A range label joins two dates with '-', so its first half is the single date that today's
    // label shows.
    expect(todayPeriod().label).toBe(rangePeriod(chinaToday(), chinaToday()).label.split('-')[0]);
    // 16:01 UTC on 31 December is 00:01 on 1 January in China, handed back as a device-local
    // midnight.
    expect(chinaToday(Date.UTC(2027, 11, 31, 16, 1))).toEqual(new Date(2028, 0, 1));
    expect(chinaToday(Date.UTC(2028, 1, 28, 16, 30))).toEqual(new Date(2028, 1, 29));
  });
});
