/*
 * Parses patrol scores, their statistics and the store ranking. `parseScoreRecordBase` holds the
 * fields a record has everywhere: the lists here use it directly, and the fuller records of
 * rectification.ts spread it. Figures fall back to 0, except where null must say that there is no
 * value.
 */
import type { DayScore, RankEntry, RankFigures, ScoreRecordBase, ScoreStat } from '@contract/scores';
import { listOf, num, numOrNull, record, text } from '../parse';

/**
 * `deal_time` and `score_pass_time` keep null for absent or unreadable values, while `create_time`
 * gives 0. A status sent as '20' becomes the number 20.
 */
export function parseScoreRecordBase(r: Record<string, unknown>): ScoreRecordBase {
  return {
    id: text(r.id),
    company_id: text(r.company_id),
    store_id: text(r.store_id),
    area_store_name: text(r.area_store_name),
    create_user_id: text(r.create_user_id),
    create_user_name: text(r.create_user_name),
    deal_user_id: text(r.deal_user_id),
    deal_user_name: text(r.deal_user_name),
    deal_time: numOrNull(r.deal_time),
    score_total: num(r.score_total),
    score_full: num(r.score_full),
    score_status: num(r.score_status),
    score_pass_time: numOrNull(r.score_pass_time),
    score_template_id: text(r.score_template_id),
    score_template_title: text(r.score_template_title),
    score_content: text(r.score_content),
    create_time: num(r.create_time),
    week: num(r.week),
  };
}

/**
 * Takes only the three fields a day needs, so anything else in the entry is left behind.
 */
const parseDayScore = (r: Record<string, unknown>): DayScore => ({
  score_total: num(r.score_total),
  create_time: num(r.create_time),
  week: num(r.week),
});

/** A store's patrol results; a missing or null figure reads 0. */
export function parseScoreStat(data: unknown): ScoreStat {
  const d = record(data);
  // A null or missing `score_stat` becomes an empty record, which makes the three reads below give
  // 0 instead of throwing.
  const stat = record(d.score_stat);
  return {
    score_stat: { avg: num(stat.avg), problem: num(stat.problem), record: num(stat.record) },
    day_score_list: listOf(parseDayScore)(d.day_score_list),
    problem_score_list: listOf(parseScoreRecordBase)(d.problem_score_list),
    score_list: listOf(parseScoreRecordBase)(d.score_list),
  };
}

/**
 * Spread into each entry of `parseRankFigures`; a key added here appears there too.
 */
const parseRankEntry = (r: Record<string, unknown>): RankEntry => ({
  score: num(r.score),
  store_id: text(r.store_id),
  store_name: text(r.store_name),
  area_name: text(r.area_name),
  record: num(r.record),
});

/** The ranking with the stores' business; a rate or sales the period has none of stays null. */
export const parseRankFigures = listOf(
  (r): RankFigures => ({
    ...parseRankEntry(r),
    entry: num(r.entry),
    trade_rate: numOrNull(r.trade_rate),
    pos_total: numOrNull(r.pos_total),
  }),
);
