import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dateText,
  getMonthStartAndEnd,
  isBeforeNow,
  msToDateTimeText,
  msToDayText,
  msToPaddedDay,
  paddedDay,
  secondsToDateTimeText,
  utcToLocalText,
  weekRange,
  weekdayOf,
} from './date';

// These tests run under Asia/Shanghai and again under America/New_York. Local
// expectations are built from local calendar fields, so they hold in every zone;
// fixed instants are checked against Intl, and against texts written out for the two zones.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * Gives a second opinion on local time, worked out by Intl and not by the getters that the helpers
 * use. The h23 cycle makes midnight read 00 and never 24, as the padded texts of utcToLocalText
 * do.
 */
function intlLocal(ms: number): string {
  // sv-SE writes YYYY-MM-DD HH:mm:ss.
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(ms);
}

// Without this, a clock pinned by one test would stay pinned for the tests that follow it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Pins the present to a local time; the month counts from 1 here, so 5 is May. Only Date is faked,
 * so real timers keep running. Noon is the default, well away from either midnight.
 */
function at(y: number, month: number, d: number, h = 12, mi = 0, s = 0, ms = 0): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(y, month - 1, d, h, mi, s, ms));
}

describe('msToDateTimeText and secondsToDateTimeText', () => {
  // Hours 9 and 10 show that no zero is put in front, and the 999 ms row that milliseconds are
  // dropped, not rounded up into the next year.
  it.each([
    [new Date(2019, 0, 5, 9, 0, 0), '2019-1-5 9:0:0'],
    [new Date(2019, 0, 5, 10, 0, 0), '2019-1-5 10:0:0'],
    [new Date(2020, 11, 31, 23, 59, 59, 999), '2020-12-31 23:59:59'],
    [new Date(2024, 1, 29, 0, 7, 3), '2024-2-29 0:7:3'],
  ])('%s -> %s', (date, text) => {
    expect(msToDateTimeText(date.getTime())).toBe(text);
    // Floored because the 999 ms row would otherwise pass a fraction; whole seconds must give the
    // same text as the full milliseconds.
    expect(secondsToDateTimeText(Math.floor(date.getTime() / 1000))).toBe(text);
  });

  it('gives the forms that callers cut: date before the blank, label from the sixth character, hourly label', () => {
    const text = secondsToDateTimeText(new Date(2019, 0, 5, 9).getTime() / 1000);
    expect(text.split(' ')[0]).toBe('2019-1-5');
    // The cut at 5 relies on a four-digit year: "2019-" takes exactly five characters, which
    // leaves "1-5 9:0:0".
    expect(text.slice(5)).toBe('1-5 9:0:0');
    // Minutes and seconds are both 0, so "9:0:0" loses its last two characters, becomes "9:0", and
    // the added zero makes "9:00".
    expect(text.split(' ')[1]!.slice(0, -2) + '0').toBe('9:00');
  });

  it('writes a fixed instant in the phone zone', () => {
    const ms = Date.UTC(2019, 0, 27, 9, 6, 18, 784);
    // 09:06:18 UTC is 17:06:18 at eight hours ahead, and 04:06:18 at five hours behind, New York's
    // winter offset.
    const expected: Record<string, string> = { 'Asia/Shanghai': '2019-1-27 17:6:18', 'America/New_York': '2019-1-27 4:6:18' };
    const [date, time] = intlLocal(ms).split(' ');
    const [y, mo, d] = date!.split('-').map(Number);
    const [h, mi, s] = time!.split(':').map(Number);
    // Number strips the leading zeros that Intl writes, so "09" becomes 9 and the two forms can be
    // compared.
    expect(msToDateTimeText(ms)).toBe(`${y}-${mo}-${d} ${h}:${mi}:${s}`);
    if (expected[zone]) expect(msToDateTimeText(ms)).toBe(expected[zone]);
  });

  it('gives an empty text for a time that is no number', () => {
    expect(msToDateTimeText(NaN)).toBe('');
  });
});

describe('paddedDay', () => {
  // 30 February has the right shape, but Date would roll it over to 2 March; parseDay notices that
  // the fields changed and rejects it.
  it.each([
    ['2019-3-5', '2019-03-05'],
    ['2019-10-5', '2019-10-05'],
    ['2019-03-05', '2019-03-05'],
    ['2019-2-30', undefined],
    ['请选择时间', undefined],
    ['', undefined],
  ])('%s -> %s', (text, day) => {
    expect(paddedDay(text)).toBe(day);
  });
});

describe('msToDayText', () => {
  // The first and the last second of 5 January give the same text, so the time of day has no
  // influence on the day.
  it.each([
    [new Date(2019, 0, 5, 0, 0, 0), '2019-1-5'],
    [new Date(2019, 0, 5, 23, 59, 59), '2019-1-5'],
    [new Date(2025, 11, 31, 12, 30, 0), '2025-12-31'],
  ])('gives the local day of %s without leading zeros', (date, day) => {
    expect(msToDayText(date.getTime())).toBe(day);
  });

  // The empty text from msToDateTimeText splits into one empty piece, so the result is still a
  // string and not undefined.
  it('gives an empty text for a time that is no number', () => {
    expect(msToDayText(NaN)).toBe('');
  });
});

describe('msToPaddedDay', () => {
  it.each([
    [new Date(2019, 0, 5, 0, 0, 0), '2019-01-05'],
    [new Date(2019, 0, 5, 23, 59, 59), '2019-01-05'],
    [new Date(2025, 11, 31, 12, 30, 0), '2025-12-31'],
    [new Date(NaN), ''],
  ])('writes the local day of %s as the range lines do', (date, day) => {
    expect(msToPaddedDay(date.getTime())).toBe(day);
  });
});

describe('utcToLocalText', () => {
  // The rows cross a day in one zone or the other, and one crosses a year. The July row needs New
  // York's summer offset of four hours: 03:04:05 UTC is 23:04:05 on the evening before.
  it.each([
    ['2019-01-27T16:46:18.784614Z', { 'Asia/Shanghai': '2019-01-28 00:46:18', 'America/New_York': '2019-01-27 11:46:18' }],
    ['2019-01-27T04:46:18.784614Z', { 'Asia/Shanghai': '2019-01-27 12:46:18', 'America/New_York': '2019-01-26 23:46:18' }],
    ['2020-12-31T23:59:59Z', { 'Asia/Shanghai': '2021-01-01 07:59:59', 'America/New_York': '2020-12-31 18:59:59' }],
    ['2024-07-01T03:04:05.5Z', { 'Asia/Shanghai': '2024-07-01 11:04:05', 'America/New_York': '2024-06-30 23:04:05' }],
  ])('%s in the phone zone', (iso, byZone: Record<string, string>) => {
    const text = utcToLocalText(iso);
    // The fraction is cut to three digits, the standard form for Date.parse, then floored to the
    // whole second, because utcToLocalText drops fractions without rounding.
    expect(text).toBe(intlLocal(Math.floor(Date.parse(iso.replace(/(\.\d{3})\d+/, '$1')) / 1000) * 1000));
    if (byZone[zone]) expect(text).toBe(byZone[zone]);
  });

  it('keeps full field widths and reads the day from the ninth and tenth characters', () => {
    const text = utcToLocalText('2019-03-05T01:02:03Z');
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Reading the day by position works only while month and day keep two digits; "2019-3-5" would
    // shift the characters.
    expect(text.slice(8, 10)).toBe(intlLocal(Date.UTC(2019, 2, 5, 1, 2, 3)).slice(8, 10));
  });

  it('honours an explicit offset and hands back a text it cannot read', () => {
    // Eight hours taken from 00:46:18 on the 28th give 16:46:18 UTC on the 27th.
    expect(utcToLocalText('2019-01-28T00:46:18+08:00')).toBe(utcToLocalText('2019-01-27T16:46:18Z'));
    // This form has a blank in place of the T and an offset without a colon; five hours added to
    // 11:46:18 give the same instant.
    expect(utcToLocalText('2019-01-27 11:46:18-0500')).toBe(utcToLocalText('2019-01-27T16:46:18Z'));
    expect(utcToLocalText('昨天')).toBe('昨天');
  });
});

describe('weekdayOf', () => {
  // Both padded and unpadded days are read. The NaN rows can pass because toBe compares with
  // Object.is, which treats NaN as equal to itself.
  it.each([
    ['2019-1-27 17:6:18', 0],
    ['2019-1-28 0:0:0', 1],
    ['2024-2-29 9:0:0', 4],
    ['2024-03-02 23:59:59', 6],
    ['2024-2-30 9:0:0', NaN],
    ['', NaN],
  ])('%s -> %s', (text, day) => {
    expect(weekdayOf(text)).toBe(day);
  });

  // 27 January 2019 was a Sunday; a reading in UTC or one second too late could give another day.
  it('agrees with msToDateTimeText just before local midnight', () => {
    expect(weekdayOf(msToDateTimeText(new Date(2019, 0, 27, 23, 59, 59).getTime()))).toBe(0);
  });
});

describe('dateText', () => {
  it.each([
    [new Date(2024, 0, 5), '2024-01-05'],
    [new Date(2019, 11, 31, 23, 59), '2019-12-31'],
    [new Date(2024, 1, 29, 0, 0), '2024-02-29'],
  ])('%s -> %s', (date, text) => {
    expect(dateText(date)).toBe(text);
  });
});

describe('isBeforeNow', () => {
  // 30 February would roll over to 1 March, which lies before 15 May, so its false proves that the
  // day was rejected and not compared.
  it.each([
    ['2024-05-14', true],
    ['2024-05-15', true],
    ['2024-5-15', true],
    ['2024-05-16', false],
    ['2023-12-31', true],
    ['2025-01-01', false],
    ['2024-02-30', false],
    ['soon', false],
  ])('on 15 May 2024 at 10:00, %s -> %s', (day, before) => {
    at(2024, 5, 15, 10);
    expect(isBeforeNow(day)).toBe(before);
  });

  // The comparison includes equality: at exactly 00:00:00.000 the day's start equals the present
  // and already counts.
  it('counts today from its first moment, and tomorrow not even a millisecond before it starts', () => {
    at(2024, 5, 15, 0, 0, 0, 0);
    expect(isBeforeNow('2024-05-15')).toBe(true);
    at(2024, 5, 15, 23, 59, 59, 999);
    expect(isBeforeNow('2024-05-16')).toBe(false);
  });
});

describe('weekRange', () => {
  // Sunday closes its week: getDay gives 0, (0 + 6) % 7 is 6, and 19 May less 6 days is Monday 13
  // May. The rows around clock changes matter in New York, where such a week is not 168 hours
  // long.
  it.each([
    ['a Wednesday', [2024, 5, 15], '0', ['2024-05-13', '2024-05-19']],
    ['a Wednesday', [2024, 5, 15], '-1', ['2024-05-06', '2024-05-12']],
    ['a Sunday night', [2024, 5, 19, 23, 59], '0', ['2024-05-13', '2024-05-19']],
    ['a Monday just after midnight', [2024, 5, 13, 0, 1], '0', ['2024-05-13', '2024-05-19']],
    ['a Monday just after midnight', [2024, 5, 13, 0, 1], '-1', ['2024-05-06', '2024-05-12']],
    ['New Year 2025', [2025, 1, 1], '0', ['2024-12-30', '2025-01-05']],
    ['New Year 2025', [2025, 1, 1], '-1', ['2024-12-23', '2024-12-29']],
    ['the week after a spring-forward change', [2024, 3, 12], '-1', ['2024-03-04', '2024-03-10']],
    ['the week of an autumn change', [2024, 11, 3, 23], '0', ['2024-10-28', '2024-11-03']],
  ])('on %s (%j), week %s', (_label, [y, mo, d, h, mi], offset, range) => {
    // Rows without an hour run at noon.
    at(y!, mo!, d!, h ?? 12, mi ?? 0);
    expect(weekRange(offset as string)).toEqual(range);
  });
});

describe('getMonthStartAndEnd', () => {
  // Starting from day 1 keeps long months from spilling over: one month back from 31 May would be
  // 31 April, which Date turns into 1 May. Thirteen months back from March 2023 passes two year
  // starts' worth of month numbers and lands in February 2022.
  it.each([
    ['31 May, last month', [2024, 5, 31, 23, 59], -1, ['2024-04-01', '2024-04-30']],
    ['January, last month', [2024, 1, 15], -1, ['2023-12-01', '2023-12-31']],
    ['1 January at midnight, last month', [2024, 1, 1, 0, 0], -1, ['2023-12-01', '2023-12-31']],
    ['31 March, last month', [2023, 3, 31], -1, ['2023-02-01', '2023-02-28']],
    ['31 March of a leap year, last month', [2024, 3, 31], -1, ['2024-02-01', '2024-02-29']],
    ['February of a leap year', [2024, 2, 10], 0, ['2024-02-01', '2024-02-29']],
    ['February of a common year', [2023, 2, 28, 23, 59], 0, ['2023-02-01', '2023-02-28']],
    ['March, thirteen months back', [2023, 3, 31], -13, ['2022-02-01', '2022-02-28']],
    ['December, next month', [2024, 12, 31], 1, ['2025-01-01', '2025-01-31']],
    ['31 January, next month', [2024, 1, 31], 1, ['2024-02-01', '2024-02-29']],
  ])('%s', (_label, [y, mo, d, h, mi], offset, range) => {
    at(y!, mo!, d!, h ?? 12, mi ?? 0);
    expect(getMonthStartAndEnd(offset as number)).toEqual(range);
  });
});
