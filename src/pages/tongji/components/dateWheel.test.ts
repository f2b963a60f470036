/*
 * Tests the date wheel through its state, without a DOM. Each case creates a wheel from a fixed
 * date, passes column positions to `change` and reads the result from `state` or `getDate`.
 * Positions are zero-based: the year index counts from 2023, and the month and day indexes are one
 * below the number they stand for.
 */
import { describe, expect, it } from 'vitest';
import { createDateWheel, wheelMonthLength } from './dateWheel';

// Local dates, as the phone's clock gives them.
const on = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 30);

describe('date wheel', () => {
  it('starts at today with the years 2023 to now, twelve months and 31 days', () => {
    const wheel = createDateWheel(on(2025, 3, 7));
    expect(wheel.state.years).toEqual([2023, 2024, 2025]);
    expect(wheel.state.months).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(wheel.state.days).toHaveLength(31);
    expect(wheel.state.positions).toEqual([2, 2, 6]);
    expect(wheel.getDate()).toBe('2025-03-07');
  });

  it('leaves day 31 at 30 when the month moves to April', () => {
    const wheel = createDateWheel(on(2024, 1, 31));
    // Index 3 is April, which cuts the list to 30 entries, so day index 30 falls back to 29, the
    // last one.
    wheel.change([0, 3, 30]);
    expect(wheel.state.days).toHaveLength(30);
    expect(wheel.state.day).toBe(30);
    expect(wheel.state.positions).toEqual([0, 3, 29]);
    expect(wheel.getDate()).toBe('2023-04-30');
  });

  it.each([
    [2023, 'a year that is not a leap year'],
    [2024, 'a leap year'],
  ])('offers February 29 in %i (%s)', (year) => {
    const wheel = createDateWheel(on(2025, 6, 1));
    // Index 28 is day 29 and exists in either year; index 30 below is past the end and lands on
    // the same day.
    wheel.change([year - 2023, 1, 28]);
    expect(wheel.state.days).toHaveLength(29);
    expect(wheel.getDate()).toBe(`${year}-02-29`);
    wheel.change([year - 2023, 1, 30]);
    expect(wheel.getDate()).toBe(`${year}-02-29`);
  });

  it('grows the day list back by the next numbers when a longer month is chosen', () => {
    const wheel = createDateWheel(on(2024, 5, 15));
    // February cuts the list to 29 entries, so the move to March has to append 30 and 31 again.
    wheel.change([1, 1, 14]);
    wheel.change([1, 2, 30]);
    expect(wheel.state.days).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    expect(wheel.getDate()).toBe('2024-03-31');
  });

  it('shortens the day list to the month even when only the day column moved', () => {
    // At the start the list has 31 days whatever the month; the first move brings it to February's 29.
    const wheel = createDateWheel(on(2025, 2, 10));
    wheel.change([2, 1, 30]);
    expect(wheel.state.days).toHaveLength(29);
    expect(wheel.getDate()).toBe('2025-02-29');
  });

  it.each([
    [1, 31], [2, 29], [3, 31], [4, 30], [5, 31], [6, 30], [7, 31], [8, 31], [9, 30], [10, 31], [11, 30], [12, 31],
  ])('gives month %i %i days', (month, days) => {
    expect(wheelMonthLength(month)).toBe(days);
  });

  it('still offers one year when the clock stands before 2023', () => {
    const wheel = createDateWheel(on(2021, 8, 9));
    expect(wheel.state.years).toEqual([2023]);
    expect(wheel.getDate()).toBe('2023-08-09');
    // Each index is clamped by itself: 5 to the only year, -1 to January, 99 to the last of 31
    // days.
    wheel.change([5, -1, 99]);
    expect(wheel.getDate()).toBe('2023-01-31');
  });
});
