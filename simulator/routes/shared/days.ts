/**
 * Calendar days of the simulated fleet. The stations are in China, so a day runs from midnight to
 * midnight China Standard Time (UTC+8, no daylight saving) whatever the host's time zone; days are
 * counted as whole numbers since 1970-01-01 in that zone.
 */
export const DAY_MS = 86_400_000;
export const CHINA_OFFSET_MS = 8 * 3_600_000;

export function dayOf(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS);
}

/** The day as YYYY-MM-DD. */
export function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** A YYYY-MM-DD text naming a real calendar day, or undefined ("2024-02-30" is not one). */
export function parseDay(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (Number.isNaN(ms)) return undefined;
  const day = Math.floor(ms / DAY_MS);
  return dayText(day) === text ? day : undefined;
}

/** Every day from first to last, both included. */
export function daysFrom(first: number, last: number): number[] {
  const out: number[] = [];
  for (let d = first; d <= last; d++) out.push(d);
  return out;
}
