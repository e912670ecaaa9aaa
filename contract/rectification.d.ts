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
 * A problem report in the rectification cycle (`reports`: handed to the user, `tasks`: awaiting
 * the user's audit), with its scored items and both kinds of photos.
 */
export interface ScoreRecord extends ScoreRecordBase {
  scoreDetail: ScoreDetail[];
  scorePhoto1: ScorePhoto[];
  scorePhoto2: ScorePhoto[];
}

/** One photo of a rectification as `scores_reports` takes it (`score_photos`: JSON text of a list). */
export interface RectificationPhoto {
  score_photo_url: string;
}
