import { addDays, dayKey, dayOf, monthOf, parseDayText, weekOf } from '../../../calendar/days.mjs';
import type { PickedDate } from '../container/types';

// Server times to display texts, and the date ranges the screens ask for. Every local
// time is in the phone's time zone.

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Y-M-D H:m:s in local time, every field without leading zeros (2019-1-5 9:0:0). */
export function msToDateTimeText(ms: number): string {
  const d = new Date(ms);
  if (!Number.isFinite(d.getTime())) return '';
  return (
    `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ` + `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
  );
}

/** The day of a time in ms, as msToDateTimeText writes it (2019-1-5); empty when unreadable. */
export function msToDayText(ms: number): string {
  return msToDateTimeText(ms).split(' ')[0] ?? '';
}

/** The day of a time in ms as YYYY-MM-DD, as a range line writes its days; empty when unreadable. */
export function msToPaddedDay(ms: number): string {
  const d = new Date(ms);
  return Number.isFinite(d.getTime()) ? dateText(d) : '';
}

/** Like msToDateTimeText, for Unix time in seconds. */
export function secondsToDateTimeText(seconds: number): string {
  return msToDateTimeText(seconds * 1000);
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:\.\d+)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * An ISO 8601 time (UTC when it names no zone) as YYYY-MM-DD HH:mm:ss in local time.
 * Fractions of a second are dropped. A text that is not such a time comes back as it is.
 */
export function utcToLocalText(iso: string): string {
  const m = ISO.exec(iso.trim());
  if (!m) return iso;
  const [, y, mo, d, h, mi, s, zone] = m;
  let offsetMinutes = 0;
  if (zone && zone !== 'Z') {
    const digits = zone.replace(':', '');
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
  }
  const ms = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi) - offsetMinutes, Number(s));
  if (!Number.isFinite(ms)) return iso;
  const t = new Date(ms);
  return (
    `${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())} ` +
    `${pad2(t.getHours())}:${pad2(t.getMinutes())}:${pad2(t.getSeconds())}`
  );
}

/** The local midnight of a Y-M-D text (leading zeros optional); null when it is no real day. */
export function parseDay(text: string): Date | null {
  const day = parseDayText(text);
  return day && new Date(day.y, day.m - 1, day.d);
}

/** A Y-M-D text as YYYY-MM-DD, as the date picker takes a day; undefined when it is no real day. */
export function paddedDay(text: string): string | undefined {
  const day = parseDay(text);
  return day ? dateText(day) : undefined;
}

/** Weekday of the date part (before the blank) of a msToDateTimeText text: 0 Sunday to 6 Saturday; NaN when unreadable. */
export function weekdayOf(dateTimeText: string): number {
  const day = parseDay(dateTimeText.trim().split(' ')[0] ?? '');
  return day ? day.getDay() : NaN;
}

/**
 * Whether a YYYY-MM-DD day has begun: its local start is not after the present moment,
 * so today counts as before now and only days after today give false.
 */
export function isBeforeNow(day: string): boolean {
  const start = parseDay(day);
  return start !== null && start.getTime() <= Date.now();
}

/** YYYY-MM-DD of a local date. */
export function dateText(date: Date): string {
  return dayKey(dayOf(date));
}

/** YYYY-MM-DD of a date from the date picker. */
export function pickedDayText(d: PickedDate): string {
  return dateText(new Date(d.year, d.month - 1, d.day));
}

/**
 * First and last day of this week ("0") or of last week ("-1"). Weeks run Monday to
 * Sunday, as the server counts its current and last week.
 */
export function weekRange(offset: '0' | '-1' | string): [string, string] {
  const weeks = Math.trunc(Number(offset)) || 0;
  const { begin, end } = weekOf(addDays(dayOf(new Date()), 7 * weeks));
  return [dayKey(begin), dayKey(end)];
}

/** First and last day of the month `offset` months from the current one; the day of the month plays no part. */
export function getMonthStartAndEnd(offset: number): [string, string] {
  const { begin, end } = monthOf(dayOf(new Date()), Math.trunc(offset) || 0);
  return [dayKey(begin), dayKey(end)];
}
