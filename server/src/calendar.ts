// Local calendar days, weeks (Monday to Sunday) and months. The server's time zone is the
// stores' time zone, so local midnight is where a business day begins.

export interface Day {
  y: number;
  m: number;
  d: number;
}

export interface DayRange {
  begin: Day;
  end: Day;
}

/** A day as the client sends it, 2019-3-5 or 2019-03-05; null for anything that is not a real day. */
export function parseDay(text: string): Day | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  if (y < 1900 || date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
  return { y, m, d };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD, the form days are stored in. */
export function dayKey(day: Day): string {
  return `${day.y}-${pad(day.m)}-${pad(day.d)}`;
}

/** Local midnight, Unix milliseconds. */
export function dayStart(day: Day): number {
  return new Date(day.y, day.m - 1, day.d).getTime();
}

/** The local day a moment falls on. */
export function dayOf(ms: number): Day {
  const date = new Date(ms);
  return { y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate() };
}

export function addDays(day: Day, n: number): Day {
  return dayOf(new Date(day.y, day.m - 1, day.d + n).getTime());
}

export function compareDays(a: Day, b: Day): number {
  return dayStart(a) - dayStart(b);
}

/** 0 Sunday .. 6 Saturday, as Date counts. */
export function weekday(day: Day): number {
  return new Date(day.y, day.m - 1, day.d).getDay();
}

/** 1 Monday .. 7 Sunday, as the patrol records number their days. */
export function isoWeekday(day: Day): number {
  return ((weekday(day) + 6) % 7) + 1;
}

/** Monday to Sunday around the day. */
export function weekOf(day: Day): DayRange {
  const begin = addDays(day, -(isoWeekday(day) - 1));
  return { begin, end: addDays(begin, 6) };
}

export function monthOf(day: Day): DayRange {
  const last = new Date(day.y, day.m, 0).getDate();
  return { begin: { y: day.y, m: day.m, d: 1 }, end: { y: day.y, m: day.m, d: last } };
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
