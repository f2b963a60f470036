/*
 * Checks the date arithmetic behind the quick ranges and the YYYY-MM-DD text, with a fixed "now"
 * passed in so no result depends on the day the tests run. Start dates are compared with literals,
 * while the expected end date is formatted from the same "now". That formatting goes through
 * `ymdText`, which has its own literal checks in the last block.
 */
import { describe, expect, it } from 'vitest';
import { quickRange, ymdText, type RangeUnit } from './dates';

/**
 * Takes months counted from 1 and gives local time. The default 10:30 keeps a 168-hour step on the
 * expected date even where the clock shifts by an hour in between.
 */
const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h, 30).getTime();

describe('quick ranges', () => {
  it.each<[string, number, number, RangeUnit, string]>([
    ['today', at(2024, 3, 5), 0, 'day', '2024-03-05'],
    ['a week is 7 × 24 hours back', at(2024, 3, 5), 1, 'week', '2024-02-27'],
    ['a week across a leap day', at(2024, 3, 1), 1, 'week', '2024-02-23'],
    ['31 March less a month runs over to 3 March', at(2023, 3, 31), 1, 'month', '2023-03-03'],
    ['31 March less a month in a leap year gives 2 March', at(2024, 3, 31), 1, 'month', '2024-03-02'],
    ['31 May less a month gives 1 May, not 30 April', at(2024, 5, 31), 1, 'month', '2024-05-01'],
    ['29 February less a month gives 29 January', at(2024, 2, 29), 1, 'month', '2024-01-29'],
    ['a month back across the year', at(2024, 1, 15), 1, 'month', '2023-12-15'],
    ['31 May less 3 months: 31 February of a leap year runs over to 2 March', at(2024, 5, 31), 3, 'month', '2024-03-02'],
    ['30 August less 6 months: 30 February of a common year runs over to 2 March', at(2023, 8, 30), 6, 'month', '2023-03-02'],
    ['31 December less 6 months gives 1 July (no 31 June)', at(2024, 12, 31), 6, 'month', '2024-07-01'],
    ['a first of the month stays a first', at(2024, 7, 1), 3, 'month', '2024-04-01'],
  ])('%s', (_name, now, count, unit, start) => {
    expect(quickRange(count, unit, now)).toEqual({ startDate: start, endDate: formatLocal(now) });
  });

  it('ends today whatever the hour', () => {
    // 31 March less one month is 31 February; 2024 has 29 days there, so the two extra days land
    // on 2 March.
    expect(quickRange(1, 'month', new Date(2024, 2, 31, 23, 59, 59).getTime())).toEqual({ startDate: '2024-03-02', endDate: '2024-03-31' });
    expect(quickRange(0, 'day', new Date(2024, 2, 31, 0, 0, 0).getTime())).toEqual({ startDate: '2024-03-31', endDate: '2024-03-31' });
  });
});

/**
 * Reads local calendar parts, not UTC ones, so the expected end date holds in any time zone.
 */
function formatLocal(ms: number): string {
  const d = new Date(ms);
  return ymdText(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

describe('wheel date text', () => {
  it.each([
    [2024, 3, 5, '2024-03-05'],
    [2023, 12, 31, '2023-12-31'],
  ])('%i-%i-%i → %s', (y, m, d, text) => {
    expect(ymdText(y, m, d)).toBe(text);
  });
});
