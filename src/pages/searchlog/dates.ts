import { formatDate } from '../../common/utils';

export type RangeUnit = 'day' | 'week' | 'month';

/** The quick-range buttons of the log search: label, count and unit, in their order. */
export const quickRanges: { label: string; count: number; unit: RangeUnit }[] = [
  { label: '当日', count: 0, unit: 'day' },
  { label: '近1周', count: 1, unit: 'week' },
  { label: '近1月', count: 1, unit: 'month' },
  { label: '近3月', count: 3, unit: 'month' },
  { label: '近6月', count: 6, unit: 'month' },
];

const WEEK_MS = 7 * 24 * 3_600_000;

/**
 * A quick range ending today. Months are lowered on the calendar and a day the earlier month lacks
 * runs over into the month after it, as date arithmetic does: 31 May less one month is 1 May, and
 * 31 March less one month is 3 March (2 March in a leap year). A week is 7 × 24 hours back.
 */
export function quickRange(count: number, unit: RangeUnit, nowMs: number): { startDate: string; endDate: string } {
  const now = new Date(nowMs);
  let start: Date;
  if (unit === 'week') start = new Date(nowMs - count * WEEK_MS);
  else if (unit === 'month') start = new Date(now.getFullYear(), now.getMonth() - count, now.getDate());
  else start = now;
  return { startDate: formatDate(start), endDate: formatDate(now) };
}

/** A wheel's year, month and day as YYYY-MM-DD, month and day filled up to two digits. */
export function ymdText(year: number, month: number, day: number): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
