// Local calendar days. The server's time zone is the stores' time zone.
import { parseDay as calendarDay } from '../periods.js';

export interface Day {
  y: number;
  m: number;
  d: number;
}

/** Reads 2019-1-5 as well as 2019-01-05; null for anything that is not a real day. */
export function parseDay(text: string): Day | null {
  const date = calendarDay(text.trim());
  if (!date || date.getFullYear() < 1900) return null;
  return { y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate() };
}

const pad = (n: number) => String(n).padStart(2, '0');

export function dayKey(day: Day): string {
  return `${day.y}-${pad(day.m)}-${pad(day.d)}`;
}

/** Local midnight. */
export function dayStart(day: Day): number {
  return new Date(day.y, day.m - 1, day.d).getTime();
}

export function addDays(day: Day, n: number): Day {
  const date = new Date(day.y, day.m - 1, day.d + n);
  return { y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate() };
}

export function dayOf(ms: number): Day {
  const date = new Date(ms);
  return { y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate() };
}

export function compareDays(a: Day, b: Day): number {
  return dayStart(a) - dayStart(b);
}

/** 0 Sunday .. 6 Saturday. */
export function weekday(day: Day): number {
  return new Date(day.y, day.m - 1, day.d).getDay();
}

export interface DayRange {
  begin: Day;
  end: Day;
}

/** Monday to Sunday around the day. */
export function weekOf(day: Day): DayRange {
  const begin = addDays(day, -((weekday(day) + 6) % 7));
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
