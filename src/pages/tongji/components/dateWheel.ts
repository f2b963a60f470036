import { reactive, readonly } from 'vue';

/**
 * The year/month/day wheel of the custom history period, free of the DOM. The wheel offers the
 * years from 2023 to the current one and, in every year, February 29: a day is never beyond the
 * chosen month's length, but that length does not look at leap years.
 */

export const FIRST_YEAR = 2023;

/** Days of a month as the wheel offers them; February always has 29. */
export function wheelMonthLength(month: number): number {
  if (month === 2) return 29;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

const range = (from: number, to: number): number[] => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Column positions: year, month, day, each the index of the entry under the wheel's mark. */
export type WheelPositions = [number, number, number];

export function createDateWheel(today: Date) {
  // A clock set before the first year still gets a wheel of one year rather than an empty column.
  const lastYear = Math.max(FIRST_YEAR, today.getFullYear());
  const years = range(FIRST_YEAR, lastYear);
  const startYear = Math.min(Math.max(today.getFullYear(), FIRST_YEAR), lastYear);

  const state = reactive({
    years,
    months: range(1, 12),
    // The full 31 until a column first moves.
    days: range(1, 31),
    year: startYear,
    month: today.getMonth() + 1,
    day: today.getDate(),
    positions: [startYear - FIRST_YEAR, today.getMonth(), today.getDate() - 1] as WheelPositions,
  });

  const clampIndex = (index: number, length: number): number => Math.min(Math.max(0, Math.trunc(index) || 0), length - 1);

  /** A column moved: the wheel now stands at these positions. */
  function change(positions: WheelPositions): void {
    const yearAt = clampIndex(positions[0], state.years.length);
    const monthAt = clampIndex(positions[1], state.months.length);
    state.year = state.years[yearAt];
    state.month = state.months[monthAt];

    // Cut the day list to the month's length, or append the next numbers.
    const length = wheelMonthLength(state.month);
    if (state.days.length > length) state.days.splice(length);
    while (state.days.length < length) state.days.push(state.days.length + 1);

    // A position beyond the shortened list means the last day of the month.
    const dayAt = Math.max(0, Math.trunc(positions[2]) || 0);
    const dayIndex = Math.min(dayAt, state.days.length - 1);
    state.day = state.days[dayIndex];
    state.positions = [yearAt, monthAt, dayIndex];
  }

  /** The chosen date as YYYY-MM-DD. */
  function getDate(): string {
    return `${state.year}-${pad2(state.month)}-${pad2(state.day)}`;
  }

  return { state: readonly(state), change, getDate };
}

export type DateWheel = ReturnType<typeof createDateWheel>;
