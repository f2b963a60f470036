/*
 * Checks the shared text, date, format and timing helpers against tables of inputs and expected
 * results. A fake platform is installed before each test; it supplies the clock that getTimestamp
 * and isTimeout read, and it records the toasts and modal messages the helpers send. Tests set
 * fake.nowMs first and call the helper afterwards, since the time is read during the call.
 * Expected times are built from local date parts, so the results hold in any time zone the tests
 * run in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import {
  formatDate,
  formatTime,
  getDeviceId,
  getFirstWord,
  getLastWord,
  getString,
  getTimestamp,
  isDateFormat,
  isInteger,
  isNumeric,
  isTimeFormat,
  isTimeout,
  utils,
} from './utils';

let fake: FakePlatform;
// The last test compares the whole of fake.calls, so calls left over from an earlier test would
// break it.
beforeEach(() => {
  fake = installFakePlatform();
});

// Local times throughout: the helpers format and parse in the phone's own time zone.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('first and last character', () => {
  // An emoji takes two UTF-16 units, so plain indexing would return half of one. The last row
  // fails if either helper stops working by code points.
  it.each([
    ['', '', ''],
    [undefined, '', ''],
    [null, '', ''],
    ['/', '/', '/'],
    ['abc', 'a', 'c'],
    ['区域A', '区', 'A'],
    ['😀x😀', '😀', '😀'],
  ])('%j gives first %j and last %j', (text, first, last) => {
    expect(getFirstWord(text)).toBe(first);
    expect(getLastWord(text)).toBe(last);
  });
});

describe('getString', () => {
  // Only undefined and null become "". The rows for 0 and false would fail if the check were
  // changed to plain truthiness.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, 0],
    [false, false],
    ['x', 'x'],
  ])('%j gives %j', (value, expected) => {
    expect(getString(value)).toBe(expected);
  });

  it('hands back the very same object', () => {
    const record = { a: 1 };
    expect(getString(record)).toBe(record);
  });
});

describe('getDeviceId', () => {
  it('gives the four fields empty', () => {
    expect(getDeviceId()).toEqual({ DeviceID: '', DeviceType: '', DeviceBrand: '', DeviceModel: '' });
  });
});

describe('date formatting', () => {
  // The rows cover padding of single digits, midnight, and a time with 999 ms, which is cut off
  // and not rounded up into the next year.
  it.each([
    [local(2024, 3, 5, 7, 8, 9), '2024-03-05', '2024-03-05 07:08:09'],
    [local(2024, 12, 31, 23, 59, 59, 999), '2024-12-31', '2024-12-31 23:59:59'],
    [local(2025, 1, 1), '2025-01-01', '2025-01-01 00:00:00'],
    [local(2024, 10, 15, 12, 30, 5), '2024-10-15', '2024-10-15 12:30:05'],
  ])('%s gives %s and %s', (ms, date, time) => {
    expect(formatDate(ms)).toBe(date);
    // A Date and its millisecond number must give the same text.
    expect(formatDate(new Date(ms))).toBe(date);
    expect(formatTime(ms)).toBe(time);
    expect(formatTime(new Date(ms))).toBe(time);
  });

  it('pads a year below 1000 to four digits', () => {
    const d = new Date(2024, 0, 2);
    d.setFullYear(987);
    expect(formatDate(d)).toBe('0987-01-02');
  });

  it('gives an empty text for an invalid date', () => {
    expect(formatDate(new Date('nonsense'))).toBe('');
    // NaN becomes an invalid Date inside the helper, so numbers and Date objects share one check.
    expect(formatTime(Number.NaN)).toBe('');
  });
});

describe('getTimestamp', () => {
  // The first 14 digits are fixed and the milliseconds follow unpadded: 0 adds "0" (15 digits), 45
  // adds "45" (16), 999 adds "999" (17). Because of this the texts do not sort by time: the one
  // for 7 ms sorts after the one for 45 ms.
  it.each([
    [local(2024, 3, 5, 7, 8, 9, 45), '2024030507080945'],
    [local(2024, 3, 5, 7, 8, 9, 0), '202403050708090'],
    [local(2024, 3, 5, 7, 8, 9, 7), '202403050708097'],
    [local(2024, 11, 25, 23, 59, 58, 999), '20241125235958999'],
  ])('at %s gives %s', (now, expected) => {
    fake.nowMs = now;
    expect(getTimestamp()).toBe(expected);
  });

  it('reads the platform clock at each call', () => {
    fake.nowMs = local(2024, 3, 5, 7, 8, 9, 45);
    expect(getTimestamp()).toBe('2024030507080945');
    // One second later only the seconds move, from 09 to 10; the trailing 45 ms stay.
    fake.nowMs += 1000;
    expect(getTimestamp()).toBe('2024030507081045');
  });
});

describe('format checks', () => {
  // The pattern is anchored at both ends and the text is not trimmed, so a leading space or a
  // trailing line break fails. The hour allows 2 only before 0 to 3, which rules out 24:00.
  it.each([
    ['00:00', true],
    ['23:59', true],
    ['09:30', true],
    ['19:05', true],
    ['24:00', false],
    ['7:05', false],
    ['07:60', false],
    ['07:5', false],
    ['07-05', false],
    [' 07:05', false],
    ['07:05\n', false],
    ['', false],
    [undefined, false],
  ])('isTimeFormat(%j) is %s', (text, expected) => {
    expect(isTimeFormat(text)).toBe(expected);
  });

  // Month 13 and day 40 pass, so a caller that needs a real date must check further. Full-width
  // digits fail because \d matches ASCII digits only.
  it.each([
    ['2024-03-05', true],
    ['2024-13-40', true],
    ['2024-3-5', false],
    ['24-03-05', false],
    ['2024/03/05', false],
    ['2024-03-05 07:08:09', false],
    ['x2024-03-05', false],
    ['２０２４-03-05', false],
    ['', false],
    [null, false],
  ])('isDateFormat(%j) is %s', (text, expected) => {
    expect(isDateFormat(text)).toBe(expected);
  });

  // Numbers are judged by their text, so -0.5 is tested as "-0.5". A leading "+" fails here
  // although isInteger accepts it, so a text that passes isInteger need not pass this check.
  it.each([
    ['-1.5', true],
    ['10', true],
    ['0.25', true],
    ['007', true],
    [12, true],
    [-0.5, true],
    ['+1', false],
    ['.5', false],
    ['1.', false],
    ['1e3', false],
    ['-', false],
    ['1.2.3', false],
    [' 1', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('isNumeric(%j) is %s', (text, expected) => {
    expect(isNumeric(text)).toBe(expected);
  });

  // The text is matched and not converted, so long digit runs pass whatever their size, and "7.0"
  // fails although its value is whole.
  it.each([
    ['+7', true],
    ['-7', true],
    ['0', true],
    ['123456789012', true],
    [7, true],
    ['7.0', false],
    ['+', false],
    ['1 000', false],
    ['7a', false],
    ['', false],
    [undefined, false],
  ])('isInteger(%j) is %s', (text, expected) => {
    expect(isInteger(text)).toBe(expected);
  });
});

describe('isTimeout', () => {
  // This has no milliseconds, so it survives the trip through formatTime unchanged and the text
  // cases below can use the same limits as the number cases.
  const then = local(2024, 3, 5, 7, 8, 9);

  // The limit itself does not count as passed: 1500 is false, 1501 is true. A time in the future
  // gives a negative difference and so is false too.
  it.each([
    [1500, false],
    [1501, true],
    [0, false],
    [-5000, false],
    [60_000, true],
  ])('given as a number, %s ms later is %s', (elapsed, expected) => {
    fake.nowMs = then + elapsed;
    expect(isTimeout(then, 1500)).toBe(expected);
  });

  it.each([
    [1500, false],
    [1501, true],
  ])('given as a formatTime text, %s ms later is %s', (elapsed, expected) => {
    fake.nowMs = then + elapsed;
    expect(isTimeout(formatTime(then), 1500)).toBe(expected);
  });

  it('reads a recorded text in whole seconds, so the wait after it is shorter than the limit', () => {
    const pressedAt = then + 900; // the long press at 07:08:09.900 is recorded as 07:08:09
    const recorded = formatTime(pressedAt);
    // Really 700 ms have passed, but the recorded text lost 900 ms, so the difference is 1600,
    // which is over 1500.
    fake.nowMs = pressedAt + 700;
    expect(isTimeout(recorded, 1500)).toBe(true);
  });

  it.each([[undefined], [null], [''], ['not a time']])('treats a missing or unreadable time %j as long past', (time) => {
    // No time has passed since then, so a true result can come only from the missing or unreadable
    // value.
    fake.nowMs = then;
    expect(isTimeout(time, 1500)).toBe(true);
  });
});

describe('toasts and the modal message', () => {
  it('sends each through the platform toolkit with its icon', () => {
    utils.showErr('网络不通');
    utils.showMsg('已保存');
    utils.showModalMsg('提示', '内容<b>不是标记</b>');
    // The list is compared in order and in full, and the markup in the content must arrive
    // unchanged.
    expect(fake.calls).toEqual([
      { kind: 'toast', text: '网络不通', icon: 'error' },
      { kind: 'toast', text: '已保存', icon: 'success' },
      { kind: 'modal', title: '提示', content: '内容<b>不是标记</b>' },
    ]);
  });
});
