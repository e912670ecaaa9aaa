import { Type } from '@sinclair/typebox';

/** A period as two days, YYYY-MM-DD. */
export const DayRangeText = Type.Object({ begin: Type.String(), end: Type.String() });

const orEmpty = Type.Union([Type.Number(), Type.Literal('')]);

/** One day's sales of a store (`poss_stats`, and the saved entry of `poss`). */
export const DailySales = Type.Object({
  id: Type.Integer(),
  store_id: Type.Integer(),
  /** The day, YYYY-MM-DD. */
  pos_day: Type.String(),
  /** Local midnight of the day, Unix milliseconds. */
  pos_time: Type.Number(),
  pos_number: Type.Integer(),
  pos_old_number: Type.Integer(),
  pos_product_count: Type.Integer(),
  /** Empty when there was no figure. */
  pos_total: orEmpty,
  pos_old_total: Type.Number(),
  /** Total per transaction; empty without transactions. */
  pos_price: orEmpty,
});

export const PosStats = Type.Object({
  week_date: DayRangeText,
  month_date: DayRangeText,
  week: Type.Array(DailySales),
  month: Type.Array(DailySales),
});

/** A store's total of the period (`poss_rank`), in rank order. */
export const RankRecord = Type.Object({
  store_id: Type.Integer(),
  area_store_name: Type.String(),
  /** As sent. */
  pos_total: Type.Union([Type.Number(), Type.String()]),
});

export const PosRank = Type.Object({
  week_date: DayRangeText,
  month_date: DayRangeText,
  week: Type.Array(RankRecord),
  month: Type.Array(RankRecord),
});
