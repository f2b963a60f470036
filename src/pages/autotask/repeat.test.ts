/*
 * Checks the conversions between weekday numbers and repetition text, first as a round trip, then
 * each direction on its own.
 */
import { describe, expect, it } from 'vitest';
import { daysFromRepeat, repeatFromDays } from './repeat';

describe('repetition text ⇄ weekdays', () => {
  // Both ways where the text is one the dialog itself writes.
  it.each([
    [[0, 1, 2, 3, 4, 5, 6], '每天'],
    [[1, 3, 5], '周一、三、五'],
    [[0, 6], '周日、六'],
    [[2, 4], '周二、四'],
    [[0], '周日'],
    [[], ''],
  ])('%j ⇄ "%s"', (days, text) => {
    expect(repeatFromDays(days)).toBe(text);
    expect(daysFromRepeat(text)).toEqual(days);
  });

  // "工作日" and "每日" give Sunday merely because they contain "日"; "周五、一" comes back in rising order.
  it.each([
    ['周日、一', [0, 1]],
    ['周五、一', [1, 5]],
    ['周一三五', [1, 3, 5]],
    ['每周六', [6]],
    ['工作日', [0]],
    ['周末', []],
    ['每日', [0]],
  ])('texts the dialog never writes read by their characters: "%s" → %j', (text, days) => {
    expect(daysFromRepeat(text)).toEqual(days);
  });

  // Seven entries with 5 twice leave six days, so the result is not "每天".
  it.each([
    [[5, 1, 3], '周五、一、三'],
    [[1, 1, 3], '周一、三'],
    [[0, 1, 2, 3, 4, 5, 5], '周日、一、二、三、四、五'],
    [[7, -1, 2.5, 2], '周二'],
  ])('days kept in the order given, repeats and strays dropped: %j → "%s"', (days, text) => {
    expect(repeatFromDays(days)).toBe(text);
  });
});
