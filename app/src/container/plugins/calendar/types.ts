// The calendar view: one month at a time, one day (or a range of days) chosen, months paged sideways.

/** A calendar day; `month` counts from 1. */
/** What the calendar reports when its code could not be fetched. */
export const LOAD_FAILED = '日历组件加载失败，请检查网络后重试';

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export type CalendarEvent =
  /** First shown: the month on show and the day it has chosen (a range calendar: also the range's last day). */
  | { type: 'show'; year: number; month: number; date: CalendarDay; end?: CalendarDay }
  /** The user paged to another month. */
  | { type: 'switch'; year: number; month: number }
  /** The user tapped a day. */
  | { type: 'select'; date: CalendarDay }
  /** A range calendar's tap: the first tap starts a range (`end` null), the next one ends it. */
  | { type: 'range'; begin: CalendarDay; end: CalendarDay | null }
  | { type: 'error'; msg: string };

export interface CalendarOptions {
  /** In the page's coordinates; the view scrolls with the page. */
  rect: { x: number; y: number; w: number; h: number };
  /** The chosen day; null: today. A day outside minDate..maxDate becomes the nearest one inside. */
  date: CalendarDay | null;
  /** A range of days instead of one: `date` is its first day, this its last (null: the first day's own). */
  range?: { end: CalendarDay | null };
  /** Height of a row of days (default 26). */
  rowHeight?: number;
  /** The first and last day that can be chosen (and the months that can be shown). */
  minDate: CalendarDay;
  maxDate: CalendarDay;
}

export interface CalendarView {
  /** Chooses a day (a range calendar: the range from it to `end`) and shows its month. */
  select(date: CalendarDay, end?: CalendarDay): void;
  close(): void;
}

export interface CalendarPlugin {
  open(options: CalendarOptions, onEvent: (event: CalendarEvent) => void): CalendarView;
}

declare module '../../types' {
  interface Plugins {
    calendar: CalendarPlugin;
  }
}

/** Orders two days: negative when a is earlier. */
export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The day itself, or the nearest end of min..max. */
export function clampDay(date: CalendarDay, min: CalendarDay, max: CalendarDay): CalendarDay {
  if (compareDays(date, min) < 0) return { ...min };
  if (compareDays(date, max) > 0) return { ...max };
  return { ...date };
}

/** The month `offset` months from the given one, or null when no day of it lies in min..max. */
export function pagedMonth(
  from: { year: number; month: number },
  offset: number,
  min: CalendarDay,
  max: CalendarDay,
): { year: number; month: number } | null {
  const index = from.year * 12 + (from.month - 1) + offset;
  const to = { year: Math.floor(index / 12), month: (index % 12) + 1 };
  if (index < min.year * 12 + min.month - 1 || index > max.year * 12 + max.month - 1) return null;
  return to;
}

/** A range's days within min..max, its end never before its start (a missing end: the start's day). */
export function clampRange(begin: CalendarDay, end: CalendarDay | null, min: CalendarDay, max: CalendarDay): [CalendarDay, CalendarDay] {
  const from = clampDay(begin, min, max);
  const to = clampDay(end ?? from, min, max);
  return [from, compareDays(to, from) < 0 ? { ...from } : to];
}

export function dayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}
