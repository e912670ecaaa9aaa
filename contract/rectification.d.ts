import type { ScoreRecordBase } from './scores.js';

/** One scored item of a problem report, as the rectification lists carry it. */
export interface ScoreDetail {
  id: string;
  score_id: string;
  score_item_id: string;
  score_item_name: string;
  score_type_name: string;
  /** 1 优, 2 良, 3 差. */
  score_detail_level: number;
}

/** A photo of a problem report: 1 taken at the patrol, 2 of its rectification. */
export interface ScorePhoto {
  id: string;
  score_id: string;
  score_photo_url: string;
  score_photo_type: number;
}

/**
 * One rectification sent for a problem and its verdict: `score_status` 20 while it awaits the
 * audit, 2 passed, 11 rejected; `score_reason` the auditor's reason ('' without one).
 */
export interface ScoreRound {
  id: string;
  /** When it was sent, Unix ms. */
  deal_time: number;
  score_status: number;
  /** When it was audited, Unix ms; null while it awaits the audit. */
  audit_time: number | null;
  score_reason: string;
  /** Its photos in the order sent. */
  scorePhoto2: ScorePhoto[];
}

/**
 * A problem report in the rectification cycle (`reports`: handed to the user, `tasks`: awaiting
 * the user's audit), with its scored items and both kinds of photos.
 */
export interface ScoreRecord extends ScoreRecordBase {
  scoreDetail: ScoreDetail[];
  scorePhoto1: ScorePhoto[];
  scorePhoto2: ScorePhoto[];
  /** The reason of the newest verdict ('' without one). */
  score_reason: string;
  /** Every rectification sent, oldest first; the newest is the one `scorePhoto2` shows. */
  rounds: ScoreRound[];
}

/** How much work waits for the user (`scores_counts`). */
export interface TaskCounts {
  /** Problems handed to the user to rectify: new or rejected. */
  reports: number;
  /** Rectifications awaiting the user's audit. */
  tasks: number;
}

/** One photo of a rectification as `scores_reports` takes it (`score_photos`: JSON text of a list). */
export interface RectificationPhoto {
  score_photo_url: string;
}
