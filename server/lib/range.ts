import { ApiError } from './api';
import { parseChinaDate } from './time';

export interface TimeSpan {
  /** Unix seconds, inclusive */
  from: number;
  /** Unix seconds, exclusive */
  to: number;
}

const DAY = 86400;

/** Two day texts (start, end) as the China-time span that covers both whole days. */
export function daySpan(start: string, end: string): TimeSpan {
  const from = parseChinaDate(start);
  const last = parseChinaDate(end);
  if (from === null || last === null) throw new ApiError('日期不正确');
  if (from > last) throw new ApiError('开始日期不能晚于结束日期');
  return { from, to: last + DAY };
}

/**
 * The `time` parameter of the record lists: "2026/3/5-2026/3/9" (or with "." inside the dates).
 * Empty means no limit.
 */
export function parseTimeRange(text: string | undefined): TimeSpan | null {
  const t = (text ?? '').trim();
  if (t === '') return null;
  const m = /^(\d{4}[/.]\d{1,2}[/.]\d{1,2})\s*-\s*(\d{4}[/.]\d{1,2}[/.]\d{1,2})$/.exec(t);
  if (!m) throw new ApiError('时间范围不正确');
  return daySpan(m[1], m[2]);
}
