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
 * the user's audit): the fields the task screens read.
 */
export interface ScoreRecord {
  id: string;
  /** Unix ms. */
  create_time: number;
  area_store_name: string;
  score_template_title: string;
  score_content: string;
  create_user_name: string;
  deal_user_name: string;
  /** 10 to rectify, 20 to audit, 2 passed, 11 rejected. */
  score_status: number;
  scoreDetail: ScoreDetail[];
  scorePhoto1: ScorePhoto[];
  scorePhoto2: ScorePhoto[];
}

/** One photo of a rectification as `scores_reports` takes it (`score_photos`: JSON text of a list). */
export interface RectificationPhoto {
  score_photo_url: string;
}
