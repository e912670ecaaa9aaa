/** A stored problem report without its details and photos. */
export interface ScoreRecordBase {
  id: string;
  company_id: string;
  store_id: string;
  area_store_name: string;
  create_user_id: string;
  create_user_name: string;
  deal_user_id: string;
  deal_user_name: string;
  deal_time: number | null;
  score_total: number;
  score_full: number;
  /** 10 to rectify, 20 to audit, 2 passed, 11 rejected. */
  score_status: number;
  score_pass_time: number | null;
  score_template_id: string;
  score_template_title: string;
  score_content: string;
  /** Unix ms. */
  create_time: number;
  /** 1 Monday ... 7 Sunday. */
  week: number;
}

/** The patrol period of the statistics and the ranking. */
export type StatType = 'custom' | 'cur_week' | 'last_week' | 'cur_month' | 'last_month';

/** One day with patrols: the day's average score. */
export interface DayScore {
  score_total: number;
  /** The day's local midnight, Unix ms. */
  create_time: number;
  week: number;
}

/** A store's patrol results over a period (`scores_stat`). */
export interface ScoreStat {
  score_stat: { avg: number; problem: number; record: number };
  day_score_list: DayScore[];
  /** Patrols that found at least one item poor. */
  problem_score_list: ScoreRecordBase[];
  score_list: ScoreRecordBase[];
}

/** A store's place in the patrol ranking (`rank`), best first. */
export interface RankEntry {
  score: number;
  store_id: string;
  store_name: string;
  area_name: string;
  /** Number of patrols in the period. */
  record: number;
}
