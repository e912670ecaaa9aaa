// Local calendar days, weeks (Monday to Sunday) and months. The server's time zone is the
// stores' time zone, so local midnight is where a business day begins.

import { addDays, dayKey, monthOf, parseDayText as parseDay, weekOf, type Day, type DayRange } from '../../calendar/days.mjs';

/** `parseDay`: a day as the client sends it, 2019-3-5 or 2019-03-05; null for anything that is not a real day. */
export { addDays, DAY, dayKey, dayOf, isoWeekday, monthOf, parseDayText as parseDay, weekOf, type Day, type DayRange } from '../../calendar/days.mjs';

/** Local midnight, Unix milliseconds. */
export function dayStart(day: Day): number {
  return new Date(day.y, day.m - 1, day.d).getTime();
}

export function compareDays(a: Day, b: Day): number {
  return dayStart(a) - dayStart(b);
}

/** 0 Sunday .. 6 Saturday, as Date counts. */
export function weekday(day: Day): number {
  return new Date(day.y, day.m - 1, day.d).getDay();
}

/** Every day from begin to end, both included. */
export function daysOf(range: DayRange): Day[] {
  const out: Day[] = [];
  for (let d = range.begin; compareDays(d, range.end) <= 0; d = addDays(d, 1)) out.push(d);
  return out;
}

export function rangeText(range: DayRange): { begin: string; end: string } {
  return { begin: dayKey(range.begin), end: dayKey(range.end) };
}

/** From (inclusive) and to (exclusive), Unix ms. */
export interface Period {
  from: number;
  to: number;
}

/** The moments of the days of a range, its last day included. */
export function periodOfRange(range: DayRange): Period {
  return { from: dayStart(range.begin), to: dayStart(addDays(range.end, 1)) };
}

export const STAT_TYPES = ['custom', 'cur_week', 'last_week', 'cur_month', 'last_month'] as const;
export type StatType = (typeof STAT_TYPES)[number];

/** The days of a fixed period type around today; `custom` is the range given. */
export function statRange(type: StatType, today: Day, custom?: DayRange): DayRange {
  switch (type) {
    case 'cur_week':
      return weekOf(today);
    case 'last_week':
      return weekOf(addDays(today, -7));
    case 'cur_month':
      return monthOf(today);
    case 'last_month':
      return monthOf(addDays(monthOf(today).begin, -1));
    case 'custom':
      if (!custom) throw new Error('custom period needs begin and end');
      return custom;
  }
}

/** Whole years from the birthday to the day; null when unknown or not yet born. */
export function ageOn(birthday: string | null, on: Day): number | null {
  const born = birthday ? parseDay(birthday) : null;
  if (!born) return null;
  let age = on.y - born.y;
  if (on.m < born.m || (on.m === born.m && on.d < born.d)) age -= 1;
  return age < 0 ? null : age;
}

/** ISO 8601 in UTC with microseconds, the form the cameras report visit times in. */
export function isoMicros(ms: number): string {
  return new Date(ms).toISOString().replace(/Z$/, '000Z');
}
