/** A period as two days, YYYY-MM-DD. */
export interface DayRangeText {
  begin: string;
  end: string;
}

/** One day's sales of a store (`poss_stats`, and the saved entry of `poss`). */
export interface DailySales {
  id: number;
  store_id: number;
  /** The day, YYYY-MM-DD. */
  pos_day: string;
  /** Local midnight of the day, Unix milliseconds. */
  pos_time: number;
  pos_number: number;
  pos_old_number: number;
  pos_product_count: number;
  /** Empty when there was no figure. */
  pos_total: number | '';
  pos_old_total: number;
  /** Total per transaction; empty without transactions. */
  pos_price: number | '';
}

export interface PosStats {
  week_date: DayRangeText;
  month_date: DayRangeText;
  week: DailySales[];
  month: DailySales[];
}

/** A store's total of the period (`poss_rank`), in rank order. */
export interface RankRecord {
  store_id: number;
  area_store_name: string;
  /** As sent. */
  pos_total: number | string;
}

export interface PosRank {
  week_date: DayRangeText;
  month_date: DayRangeText;
  week: RankRecord[];
  month: RankRecord[];
}
