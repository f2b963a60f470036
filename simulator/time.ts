/**
 * Simulated time as texts and calendar days. The management server reports times in the local time of
 * the plants, which is the simulator's local time, so every text here is local time.
 *
 * Two units, never mixed: an instant is milliseconds since the epoch (the clock's `now()`); a day is a
 * whole number of calendar days since 1970-01-01 (`Day`). Counting days through the local calendar keeps
 * a day whole across a daylight-saving change (a 23- or 25-hour day is still one day).
 */

export const DAY_MS = 86_400_000;

/** A local calendar day, counted from 1970-01-01. */
export type Day = number;

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM:SS" of an instant. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** The instant of a "YYYY-MM-DD HH:MM:SS" text, or undefined for any other text. */
export function parseDateTime(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const ms = new Date(y, mo - 1, d, h, mi, s).getTime();
  return Number.isNaN(ms) ? undefined : ms;
}

/** "HH:MM" of an instant. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A time of day "HH:MM", 00:00 to 23:59. */
export function isClockText(text: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}

/** The day an instant falls on. */
export function dayOf(ms: number): Day {
  const d = new Date(ms);
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS);
}

/** The day as "YYYY-MM-DD". */
export function dayText(day: Day): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** A "YYYY-MM-DD" text naming a real calendar day, or undefined ("2024-02-30" is not one, rather than March 1). */
export function parseDay(text: string): Day | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const day = Math.round(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / DAY_MS);
  return dayText(day) === text ? day : undefined;
}

/** The instant the day begins: local midnight. The next day's start ends it. */
export function dayStart(day: Day): number {
  const d = new Date(day * DAY_MS);
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()).getTime();
}

/** Every day from first to last, both included. */
export function daysFrom(first: Day, last: Day): Day[] {
  const out: Day[] = [];
  for (let d = first; d <= last; d++) out.push(d);
  return out;
}
