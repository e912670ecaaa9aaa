/*
 * Runs the day functions of days.mjs against tables of written days and expected results. Inputs
 * for weeks and months go through parseDayText and come back through dayKey, so a fault in either
 * of those two shows up in those cases as well.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dayKey, dayOf, isoWeekday, monthOf, parseDayText, weekOf, type Day } from './days.mjs';

/**
 * The `!` only quiets the compiler: a text that names no real day gives null and throws at the
 * first field read.
 */
const day = (text: string): Day => parseDayText(text)!;
const range = (r: { begin: Day; end: Day }) => [dayKey(r.begin), dayKey(r.end)];

describe('the shared day rules', () => {
  it.each([
    ['2019-3-5', '2019-03-05'],
    ['2019-03-05', '2019-03-05'],
    [' 2024-2-29 ', '2024-02-29'],
    ['2023-2-29', null],
    ['2019-13-1', null],
    ['2019-0-10', null],
    ['2019-1-32', null],
    ['2019/3/5', null],
    // No day before 1900; a two-digit year is not read as one of the 1900s.
    ['1900-1-1', '1900-01-01'],
    ['1899-12-31', null],
    ['0099-1-1', null],
    ['2019-3-5 10:00', null],
    ['', null],
  ])('%j is the day %j', (text, key) => {
    const parsed = parseDayText(text);
    // A refused text stays null here. `2023-2-29` rolls over to 1 March inside Date, so its fields
    // no longer match.
    expect(parsed && dayKey(parsed)).toBe(key);
  });

  it.each([
    ['2024-01-01', 1, ['2024-01-01', '2024-01-07']],
    ['2024-01-03', 3, ['2024-01-01', '2024-01-07']],
    ['2024-01-07', 7, ['2024-01-01', '2024-01-07']],
    // Across a year's end and a month's.
    ['2025-01-01', 3, ['2024-12-30', '2025-01-05']],
    ['2024-03-02', 6, ['2024-02-26', '2024-03-03']],
  ])('%s is weekday %i, in the Monday-to-Sunday week %j', (text, weekday, week) => {
    expect(isoWeekday(day(text))).toBe(weekday);
    // 2025-01-01 is weekday 3, so its week begins 1 - 3 = -2 days away, on 2024-12-30.
    expect(range(weekOf(day(text)))).toEqual(week);
  });

  it.each([
    ['2024-02-15', 0, ['2024-02-01', '2024-02-29']],
    ['2024-03-31', -1, ['2024-02-01', '2024-02-29']],
    ['2024-01-31', -1, ['2023-12-01', '2023-12-31']],
    ['2024-12-31', 1, ['2025-01-01', '2025-01-31']],
  ])('the month of %s %i months on is %j', (text, offset, month) => {
    // Months are counted from day 1, so 31 March less one month gives February and does not spill
    // back into March.
    expect(range(monthOf(day(text), offset))).toEqual(month);
  });

  it('counts days by the calendar, across a month and a year', () => {
    expect(dayKey(addDays(day('2024-02-28'), 2))).toBe('2024-03-01');
    expect(dayKey(addDays(day('2025-01-01'), -1))).toBe('2024-12-31');
    expect(dayOf(new Date(2024, 0, 5, 23, 59))).toEqual({ y: 2024, m: 1, d: 5 });
  });
});
