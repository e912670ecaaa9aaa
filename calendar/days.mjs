// The day rules the phone client and the server share: how a day is written, which days are
// real, and that weeks run Monday to Sunday. Plain JavaScript with its types beside it, so the
// client's bundler, the server's compiler and Node 20 all take it as it stands. Every day is a
// local calendar day: the phone's time zone on the phone, the stores' on the server.

/** How a day is written: Y-M-D, leading zeros optional. */
export const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
/** The first year a day may fall in. */
const FIRST_YEAR = 1900;
const pad = (n) => String(n).padStart(2, '0');

/** The day of a Y-M-D text (leading zeros optional); null when it names no real day (nor one before 1900). */
export function parseDayText(text) {
  const match = DAY.exec(text.trim());
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (y < FIRST_YEAR) return null;
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? { y, m, d } : null;
}

/** YYYY-MM-DD. */
export function dayKey(day) {
  return `${day.y}-${pad(day.m)}-${pad(day.d)}`;
}

/** The local day of a date or a moment in ms. */
export function dayOf(moment) {
  const date = new Date(moment);
  return { y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate() };
}

/** Built from calendar fields, not by adding milliseconds, so a daylight-saving change stays harmless. */
export function addDays(day, n) {
  return dayOf(new Date(day.y, day.m - 1, day.d + n));
}

/** 1 Monday .. 7 Sunday. */
export function isoWeekday(day) {
  return ((new Date(day.y, day.m - 1, day.d).getDay() + 6) % 7) + 1;
}

/** The week around the day, Monday to Sunday. */
export function weekOf(day) {
  const begin = addDays(day, 1 - isoWeekday(day));
  return { begin, end: addDays(begin, 6) };
}

/** The month `offset` months from the day's own (0: its own), first to last day. */
export function monthOf(day, offset = 0) {
  const first = dayOf(new Date(day.y, day.m - 1 + offset, 1));
  return { begin: first, end: dayOf(new Date(first.y, first.m, 0)) };
}
