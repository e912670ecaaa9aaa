import type { FieldError } from '../reply.js';
import { invalid } from '../reply.js';
import { compareDays, parseDay, type Day } from '../calendar.js';
import type { DailySales, PosFigures } from '../repositories/pos.js';
import { moneyField, text, wholeField } from '../validation.js';
import type { DayFigures, IndexData } from '../../../contract/dashboard.js';

// A day's point-of-sale entry and the dashboard's figures of today.

/** Checks a day's entry; every mistake is listed, the first one is what the screen shows. */
export function posEntry(
  body: Record<string, string | undefined>,
  today: Day,
  storeError: FieldError | null,
): { day: Day; figures: PosFigures } {
  const errors: FieldError[] = storeError ? [storeError] : [];
  const day = parseDay(text(body.pos_time));
  if (!day) errors.push({ field: 'pos_time', defaultMessage: '请选择正确的日期' });
  else if (compareDays(day, today) > 0) errors.push({ field: 'pos_time', defaultMessage: '不能录入今天以后的数据' });
  const figures: PosFigures = {
    pos_number: wholeField(body.pos_number, 'pos_number', '总成交笔数', errors),
    pos_old_number: wholeField(body.pos_old_number, 'pos_old_number', '老客成交笔数', errors, 0),
    pos_product_count: wholeField(body.pos_product_count, 'pos_product_count', '总成交商品数量', errors),
    pos_total_cents: moneyField(body.pos_total, 'pos_total', '总成交金额', errors),
    pos_old_total_cents: moneyField(body.pos_old_total, 'pos_old_total', '老客成交金额', errors, 0),
  };
  if (errors.length || !day) throw invalid(errors);
  return { day, figures };
}

export const NO_DATA = '暂无数据';

/** The dashboard's figures, as the client reads them. */
export type TodayFigures = IndexData;

/**
 * Whether the store has yet to open today: before its opening hour and nothing happened
 * yet (an early visitor or an entry already made means the day has begun).
 */
export function beforeOpening(now: number, openMoment: number, today: DayFigures, hasSales: boolean): boolean {
  return now < openMoment && today.entry === 0 && !hasSales;
}

/** A day's figures from its visitors and its entry, if any. */
export function todayFigures(visitors: { entry: number; returning: number }, sales: DailySales | undefined): DayFigures {
  if (!sales) return { ...visitors, pos_trade_rate: NO_DATA, pos_total: NO_DATA, pos_price: NO_DATA };
  const rate = visitors.entry > 0 ? `${(Math.round((sales.pos_number * 1000) / visitors.entry) / 10).toFixed(1)}%` : NO_DATA;
  return { ...visitors, pos_trade_rate: rate, pos_total: sales.pos_total, pos_price: sales.pos_price === '' ? NO_DATA : sales.pos_price };
}
