import { Type } from '@sinclair/typebox';

const nullableNumber = Type.Union([Type.Number(), Type.Null()]);

/** A stored problem report without its details and photos. */
export const ScoreRecordBase = Type.Object({
  id: Type.String(),
  company_id: Type.String(),
  store_id: Type.String(),
  area_store_name: Type.String(),
  create_user_id: Type.String(),
  create_user_name: Type.String(),
  deal_user_id: Type.String(),
  deal_user_name: Type.String(),
  deal_time: nullableNumber,
  score_total: Type.Number(),
  score_full: Type.Number(),
  /** 10 to rectify, 20 to audit, 2 passed, 11 rejected. */
  score_status: Type.Integer(),
  score_pass_time: nullableNumber,
  score_template_id: Type.String(),
  score_template_title: Type.String(),
  score_content: Type.String(),
  /** Unix ms. */
  create_time: Type.Number(),
  /** 1 Monday ... 7 Sunday. */
  week: Type.Integer(),
});

/** The patrol period of the statistics and the ranking. */
export const StatType = Type.Union([
  Type.Literal('custom'),
  Type.Literal('cur_week'),
  Type.Literal('last_week'),
  Type.Literal('cur_month'),
  Type.Literal('last_month'),
]);

/** One day with patrols: the day's average score. */
export const DayScore = Type.Object({
  score_total: Type.Number(),
  /** The day's local midnight, Unix ms. */
  create_time: Type.Number(),
  week: Type.Integer(),
});

/** A store's patrol results over a period (`scores_stat`). */
export const ScoreStat = Type.Object({
  score_stat: Type.Object({ avg: Type.Number(), problem: Type.Integer(), record: Type.Integer() }),
  day_score_list: Type.Array(DayScore),
  /** Patrols that found at least one item poor. */
  problem_score_list: Type.Array(ScoreRecordBase),
  score_list: Type.Array(ScoreRecordBase),
});

/** A store's place in the patrol ranking (`rank`), best first. */
export const RankEntry = Type.Object({
  score: Type.Number(),
  store_id: Type.String(),
  store_name: Type.String(),
  area_name: Type.String(),
  /** Number of patrols in the period. */
  record: Type.Integer(),
});

/** A store's place in the ranking beside its business of the same period (`rank_figures`). */
export const RankFigures = Type.Composite([
  RankEntry,
  Type.Object({
    /** Customers seen, each once a day, summed over the period's days. */
    entry: Type.Integer(),
    /** Transactions per hundred customers on the days with a POS entry (12.5 is 12.5%); null without one. */
    trade_rate: nullableNumber,
    /** Sales in yuan; null without a POS entry in the period. */
    pos_total: nullableNumber,
  }),
]);
