import type { HistoryDaysMode, HistoryRecord, HistoryReportType } from '#contract/tongji';
import { DAY_MS, dayText, parseDay } from '../time';

/** What the history of one device is made from. */
export interface HistoryDevice {
  guid: string;
  station_guid: string;
  kind: 'robot' | 'ferry';
  working: number;
  alarm: number;
  fault: number;
  last_wrk_time: string;
}

function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Mixes two words into a well-spread one (murmur3's finaliser over their combination). */
function mix(a: number, b: number): number {
  let h = (a ^ Math.imul(b, 0x9e3779b1)) >>> 0;
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

function unit(h: number): number {
  return h / 4294967296;
}

const WORK = 1;
const FAULT = 2;

/**
 * Whether a device worked (or had a fault) on a past day. Each station has a good or bad day of its
 * own (weather, maintenance), and each device draws against its station's rate, so the history is
 * the same on every call, differs from station to station and day to day, and an area's figures
 * add up to its station's.
 */
function pastEvent(seed: number, stationHash: number, deviceHash: number, kind: string, day: number, what: number): boolean {
  const stationDay = unit(mix(mix(seed, stationHash), day * 4 + what));
  const rate =
    what === WORK
      ? (kind === 'ferry' ? 0.5 : 0.6) + 0.35 * stationDay
      : 0.01 + 0.07 * stationDay;
  return unit(mix(mix(seed ^ what, deviceHash), day)) < rate;
}

/** Today's event from the live state: a run today (or one going on), or an alarm or fault now. */
function liveEvent(d: HistoryDevice, todayText: string, what: number): boolean {
  if (what === WORK) return d.working === 1 || d.last_wrk_time.startsWith(todayText);
  return d.alarm === 1 || d.fault === 1;
}

function percent(count: number, of: number): number {
  return of === 0 ? 0 : Math.round((count / of) * 1000) / 10;
}

/**
 * Daily attendance ("work") or fault ("alarm") rates in percent with one decimal, for robots and
 * ferry cars, over the given days. Past days come from the seeded draw, today from the live state;
 * days after today have no data yet and read 0. The base is the number of devices of the kind in
 * the scope, so with 3 robots a rate is always a third, two thirds, all or none.
 */
export function historyRecord(
  devices: readonly HistoryDevice[],
  days: readonly number[],
  today: number,
  reportType: HistoryReportType,
  seed: number,
): HistoryRecord {
  const what = reportType === 'work' ? WORK : FAULT;
  const todayText = dayText(today);
  const prepared = devices.map((d) => ({ d, deviceHash: fnv1a(d.guid), stationHash: fnv1a(d.station_guid) }));
  const robots = prepared.filter((p) => p.d.kind === 'robot');
  const ferries = prepared.filter((p) => p.d.kind === 'ferry');
  const rate = (group: typeof prepared, day: number): number => {
    if (day > today) return 0;
    let count = 0;
    for (const p of group) {
      const hit = day === today ? liveEvent(p.d, todayText, what) : pastEvent(seed, p.stationHash, p.deviceHash, p.d.kind, day, what);
      if (hit) count += 1;
    }
    return percent(count, group.length);
  };
  const texts = days.map(dayText);
  const short = texts.map((t) => t.slice(5));
  // A custom range of a whole year would show the same MM-DD twice; full dates keep the axis readable.
  const dates = new Set(short).size === short.length ? short : texts;
  return {
    dates,
    qsrData: days.map((day) => rate(robots, day)),
    bdrData: days.map((day) => rate(ferries, day)),
  };
}

const PERIOD_DAYS: Record<Exclude<HistoryDaysMode, 'custom'>, number> = { week: 7, month: 30, sixmonth: 182 };

/** The first year the app's date wheels offer; a custom period may reach back that far. */
export const FIRST_CUSTOM_YEAR = 2023;

/**
 * The longest custom period: from the first day the wheels offer to the last day of this year, the
 * longest pair the app can send. It grows by a year every year and bounds the work one request costs.
 */
export function maxCustomDays(today: number): number {
  const year = Number(dayText(today).slice(0, 4));
  return Math.round((Date.UTC(year, 11, 31) - Date.UTC(FIRST_CUSTOM_YEAR, 0, 1)) / DAY_MS) + 1;
}

/**
 * A custom period's day. The app's wheels give February 29 in every year and let the day stay past
 * the end of a shorter month, so a day beyond its month's end counts as the month's last day
 * ("2023-02-29" is 2023-02-28), as the wheel itself does when the month changes. Day 00, day 32 or
 * more, a month outside 01–12 or any other shape are no date.
 */
export function customDay(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  const monthLength = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return parseDay(`${m[1]}-${m[2]}-${String(Math.min(day, monthLength)).padStart(2, '0')}`);
}

export type DayRange = { first: number; last: number } | { error: string };

/** The days a history request covers (none for an empty custom period), or the reason it cannot be answered. */
export function historyRange(daysMode: HistoryDaysMode, startDate: string, endDate: string, today: number): DayRange {
  if (daysMode !== 'custom') return { first: today - PERIOD_DAYS[daysMode] + 1, last: today };
  // The app sends "custom" with two empty dates when the user chose 自定义 but never confirmed a
  // period (a pull-down refresh after cancelling the popup): a period of no days, answered empty.
  if (startDate === '' && endDate === '') return { first: 1, last: 0 };
  const first = customDay(startDate);
  if (first === undefined) return { error: `起始日期“${startDate}”无效，应为YYYY-MM-DD格式的日期` };
  const last = customDay(endDate);
  if (last === undefined) return { error: `截止日期“${endDate}”无效，应为YYYY-MM-DD格式的日期` };
  if (first > last) return { error: '起始日期晚于截止日期' };
  const max = maxCustomDays(today);
  if (last - first + 1 > max) return { error: `自定义时段最长${max}天` };
  return { first, last };
}
