import { dayParts, type DayLike } from '@/app/utils/dateRange';

/** A card figure: "***" while hidden, "0.00" for a missing, empty or zero value, else as sent. */
export function cardFigure(value: unknown, shown: boolean): string {
  if (!shown) return '***';
  if (value === undefined || value === null || value === '' || Number(value) === 0) return '0.00';
  return String(value);
}

/** The details page's small figures: like the card, but "0" when empty. */
export function smallFigure(value: unknown, shown: boolean): string {
  if (!shown) return '***';
  if (value === undefined || value === null || value === '' || Number(value) === 0) return '0';
  return String(value);
}

/** "2026.3.5": no leading zeros. */
export const dotDate = (d: DayLike) => dayParts(d).join('.');
/** "2026/3/5", as the server takes `starttime` and `endtime`. */
export const slashDate = (d: DayLike) => dayParts(d).join('/');
