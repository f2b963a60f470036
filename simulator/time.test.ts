import { afterEach, describe, expect, it } from 'vitest';
import { dateTimeText, dayOf, dayStart, dayText, parseDateTime, parseDay } from './time';

describe('date-time texts', () => {
  it.each([
    ['2024-03-05 07:08:09', new Date(2024, 2, 5, 7, 8, 9).getTime()],
    ['2024-03-05', undefined],
    ['', undefined],
    ['2024-3-5 07:08:09', undefined],
  ])('reads %j as %s', (text, ms) => {
    expect(parseDateTime(text)).toBe(ms);
  });

  it('writes an instant as the text it is read back from, whole seconds', () => {
    const ms = new Date(2024, 0, 9, 3, 4, 5, 678).getTime();
    expect(dateTimeText(ms)).toBe('2024-01-09 03:04:05');
    expect(parseDateTime(dateTimeText(ms))).toBe(ms - 678);
  });
});

describe('days in a zone with daylight saving', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('keeps the 23-hour and 25-hour days whole: a day starts at local midnight and ends where the next starts', () => {
    process.env.TZ = 'Europe/Berlin';
    const short = parseDay('2024-03-31')!;
    const long = parseDay('2024-10-27')!;
    expect(dayStart(short)).toBe(new Date(2024, 2, 31).getTime());
    expect(dayStart(short + 1) - dayStart(short)).toBe(23 * 3_600_000);
    expect(dayStart(long + 1) - dayStart(long)).toBe(25 * 3_600_000);
    // The last second of the short day still belongs to it.
    expect(dayOf(dayStart(short + 1) - 1000)).toBe(short);
    expect(dayText(dayOf(dayStart(long)))).toBe('2024-10-27');
  });
});
