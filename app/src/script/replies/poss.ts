import type { DailySales, DayRangeText, PosRank, PosStats, RankRecord } from '@contract/poss';
import { figure, isRecord, listOf, num, record, text } from '../parse';

/** A figure that may be missing: numbers and numeric texts, anything else empty. */
function amount(v: unknown): number | '' {
  // NaN serves as a marker that no finite number can collide with, so a real 0 stays 0: '12.5'
  // gives 12.5, '' and null give ''.
  const n = num(v, Number.NaN);
  return Number.isNaN(n) ? '' : n;
}

function range(v: unknown): DayRangeText {
  const r = record(v);
  return { begin: text(r.begin), end: text(r.end) };
}

export function parseDailySales(s: Record<string, unknown>): DailySales {
  // Only `pos_total` and `pos_price` can be ''; check them before calculating. The other figures
  // read 0 when missing.
  return {
    id: num(s.id),
    store_id: num(s.store_id),
    pos_day: text(s.pos_day),
    pos_time: num(s.pos_time),
    pos_number: num(s.pos_number),
    pos_old_number: num(s.pos_old_number),
    pos_product_count: num(s.pos_product_count),
    pos_total: amount(s.pos_total),
    pos_old_total: num(s.pos_old_total),
    pos_price: amount(s.pos_price),
  };
}

/** `poss_day`: the day's figures, or null when the day has none. */
export function parseDayEntry(data: unknown): DailySales | null {
  return isRecord(data) ? parseDailySales(data) : null;
}

export function parsePosStats(data: unknown): PosStats {
  const r = record(data);
  const days = listOf(parseDailySales);
  return { week_date: range(r.week_date), month_date: range(r.month_date), week: days(r.week), month: days(r.month) };
}

/**
 * `figure` keeps a text total as it came, so '12' stays a text here.
 */
const parseRank = listOf(
  (s): RankRecord => ({ store_id: num(s.store_id), area_store_name: text(s.area_store_name), pos_total: figure(s.pos_total) }),
);

export function parsePosRank(data: unknown): PosRank {
  const r = record(data);
  return { week_date: range(r.week_date), month_date: range(r.month_date), week: parseRank(r.week), month: parseRank(r.month) };
}

/** The 412 answer of `poss`: every field error, in the server's order. */
export const parseFieldErrors = listOf((e) => ({ field: text(e.field), defaultMessage: text(e.defaultMessage) }));
