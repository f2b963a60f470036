/** Weekday characters by the number JavaScript's getDay() gives: 0 Sunday … 6 Saturday. */
export const WEEKDAY_CHARS = ['日', '一', '二', '三', '四', '五', '六'] as const;

export const EVERY_DAY = '每天';
export const ALL_DAYS_MASK = 0b1111111;

/**
 * The weekdays of a repetition text as a bit mask (bit n = getDay() n), or undefined when the text
 * is not "每天" nor "周" followed by distinct weekday characters joined by "、".
 */
export function repeatMask(text: string): number | undefined {
  if (text === EVERY_DAY) return ALL_DAYS_MASK;
  if (!text.startsWith('周') || text.length < 2) return undefined;
  let mask = 0;
  for (const part of text.slice(1).split('、')) {
    const day = (WEEKDAY_CHARS as readonly string[]).indexOf(part);
    if (day < 0) return undefined;
    const bit = 1 << day;
    if (mask & bit) return undefined;
    mask |= bit;
  }
  return mask;
}

export function runsOn(mask: number, weekday: number): boolean {
  return (mask & (1 << weekday)) !== 0;
}
