/*
 * Parses score records for rectification by laying details, photos and rounds over the base fields
 * that `parseScoreRecordBase` reads. Nested lists go through `listOf`, so a missing list is empty
 * and an entry that is no record is dropped.
 */
import type { ScoreDetail, ScorePhoto, ScoreRecord, ScoreRound, TaskCounts } from '@contract/rectification';
import { listOf, num, numOrNull, record, text } from '../parse';
import { parseScoreRecordBase } from './scores';

const parseDetail = (d: Record<string, unknown>): ScoreDetail => ({
  id: text(d.id),
  score_id: text(d.score_id),
  score_item_id: text(d.score_item_id),
  score_item_name: text(d.score_item_name),
  score_type_name: text(d.score_type_name),
  score_detail_level: num(d.score_detail_level),
});

/**
 * A missing address becomes '' here, which the filters on the photo lists then remove.
 */
const parsePhoto = (p: Record<string, unknown>): ScorePhoto => ({
  id: text(p.id),
  score_id: text(p.score_id),
  score_photo_url: text(p.score_photo_url),
  score_photo_type: num(p.score_photo_type),
});

/**
 * `audit_time` stays null when absent or unreadable, which keeps it apart from a time of 0;
 * `deal_time` falls back to 0 instead.
 */
const parseRound = (r: Record<string, unknown>): ScoreRound => ({
  id: text(r.id),
  deal_time: num(r.deal_time),
  score_status: num(r.score_status),
  audit_time: numOrNull(r.audit_time),
  score_reason: text(r.score_reason),
  scorePhoto2: listOf(parsePhoto)(r.scorePhoto2).filter((p) => p.score_photo_url !== ''),
});

/** A state sent as text ("20") counts as its number (parseScoreRecordBase). */
export function parseScoreRecord(r: Record<string, unknown>): ScoreRecord {
  // The base fields are spread first, so a key written below would win over a base key of the same
  // name.
  return {
    ...parseScoreRecordBase(r),
    scoreDetail: listOf(parseDetail)(r.scoreDetail),
    // A photo without an address cannot be shown or opened.
    scorePhoto1: listOf(parsePhoto)(r.scorePhoto1).filter((p) => p.score_photo_url !== ''),
    scorePhoto2: listOf(parsePhoto)(r.scorePhoto2).filter((p) => p.score_photo_url !== ''),
    // A server that keeps no rounds answers neither: no reason, no history.
    score_reason: text(r.score_reason),
    rounds: listOf(parseRound)(r.rounds),
  };
}

export const parseScoreRecords = listOf(parseScoreRecord);

/**
 * An absent or unreadable count reads 0, the same as a real zero.
 */
export function parseTaskCounts(data: unknown): TaskCounts {
  const r = record(data);
  return { reports: num(r.reports), tasks: num(r.tasks) };
}
