// Local-time texts. The management server reports times in the local time of the plants, which is
// the simulator's local time.

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of the local day containing ms. */
export function dayText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "YYYY-MM-DD HH:MM:SS" in local time. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${dayText(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "HH:MM" in local time. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * Local midnight at the start of a day given as "YYYY-MM-DD", or undefined when the text is not a
 * real calendar date (2024-02-30 is refused rather than rolled over into March).
 */
export function parseDay(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined;
  return date.getTime();
}

/** Local midnight at the start of the day after the given local midnight (DST-safe). */
export function nextDay(midnightMs: number): number {
  const d = new Date(midnightMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/** A time of day "HH:MM", 00:00 to 23:59. */
export function isClockText(text: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}
