/**
 * Calendar days of the simulated fleet, in the simulator's local time like every date-time text the
 * fleet writes (last runs, weather reports), so "today" here is the day those texts name. Days are
 * counted as whole numbers since 1970-01-01; going through the local calendar keeps a day whole
 * across a daylight-saving change.
 */
export const DAY_MS = 86_400_000;

export function dayOf(ms: number): number {
  const d = new Date(ms);
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS);
}

/** The day as YYYY-MM-DD. */
export function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** A YYYY-MM-DD text naming a real calendar day, or undefined ("2024-02-30" is not one). */
export function parseDay(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const day = Math.round(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / DAY_MS);
  return dayText(day) === text ? day : undefined;
}

/** Every day from first to last, both included. */
export function daysFrom(first: number, last: number): number[] {
  const out: number[] = [];
  for (let d = first; d <= last; d++) out.push(d);
  return out;
}
