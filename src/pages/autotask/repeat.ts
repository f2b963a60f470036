/** Weekday characters by weekday number: 0 Sunday … 6 Saturday, as the repetition text writes them. */
export const WEEKDAY_CHARS = ['日', '一', '二', '三', '四', '五', '六'] as const;

export const EVERY_DAY = '每天';

/**
 * The days a repetition text stands for, rising: "每天" is all seven; any other text gives every
 * weekday whose character occurs anywhere in it, so a text the server composed differently (or
 * garbled) still opens the dialog on the days it names, and a text naming none gives none.
 */
export function daysFromRepeat(repeat: string): number[] {
  if (repeat === EVERY_DAY) return [0, 1, 2, 3, 4, 5, 6];
  return WEEKDAY_CHARS.flatMap((ch, day) => (repeat.includes(ch) ? [day] : []));
}

/**
 * The repetition text of the checked days, in the order given: all seven days are "每天", no day is
 * "", otherwise "周" and the days' characters joined by "、" (周一、三、五). Numbers outside 0–6 and
 * repeats are dropped, so a stray value can never put a character the server does not know in it.
 */
export function repeatFromDays(days: readonly number[]): string {
  const seen = new Set<number>();
  const valid = days.filter((d) => Number.isInteger(d) && d >= 0 && d <= 6 && !seen.has(d) && seen.add(d));
  if (valid.length === 7) return EVERY_DAY;
  if (valid.length === 0) return '';
  return `周${valid.map((d) => WEEKDAY_CHARS[d]).join('、')}`;
}
