import { dayParts } from '@/app/utils/dateRange';
import type { StoreDateType, StoreOrderType } from '@/contract/catalog/store';

export const DATE_FILTERS: readonly { text: string; value: StoreDateType }[] = [
  { text: '今日', value: 'today' },
  { text: '昨日', value: 'yesterday' },
  { text: '本周', value: 'week' },
  { text: '本月', value: 'month' },
  { text: '自定义', value: 'custom' },
];

export const STATUS_FILTERS: readonly { text: string; value: StoreOrderType }[] = [
  { text: '全部', value: 'all' },
  { text: '待发货', value: 'nosend' },
  { text: '待完成', value: 'noget' },
  { text: '已完成', value: 'finish' },
];

const two = (n: number) => String(n).padStart(2, '0');

/** A picked calendar day as the server takes it: "2026-03-05". */
export function calendarDateText(d: Date): string {
  const [y, m, day] = dayParts(d);
  return `${y}-${two(m)}-${two(day)}`;
}

/** The drop-down title of a custom range: each "-" inside a date becomes ":", the two joined by "-". */
export function customRangeLabel(start: string, end: string): string {
  return `${start.replace(/-/g, ':')}-${end.replace(/-/g, ':')}`;
}

/** Splits a scanned text into the codes it carries (one scan can hold several, comma-separated). */
export function scannedCodes(text: string): string[] {
  return text.split(',');
}

/** The store address line: the parts that are present, run together. */
export function storeAddressLine(s: { province_name?: string; city_name?: string; area_name?: string; address?: string } | null): string {
  if (!s) return '';
  return [s.province_name, s.city_name, s.area_name, s.address].filter((x) => !!x).join('');
}
