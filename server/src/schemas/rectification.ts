import { Type } from '@sinclair/typebox';
import { ScoreRecordBase } from './scores.js';

/** One scored item of a problem report, as the rectification lists carry it. */
export const ScoreDetail = Type.Object({
  id: Type.String(),
  score_id: Type.String(),
  score_item_id: Type.String(),
  score_item_name: Type.String(),
  score_type_name: Type.String(),
  /** 1 优, 2 良, 3 差. */
  score_detail_level: Type.Integer(),
});

/** A photo of a problem report: 1 taken at the patrol, 2 of its rectification. */
export const ScorePhoto = Type.Object({ id: Type.String(), score_id: Type.String(), score_photo_url: Type.String(), score_photo_type: Type.Integer() });

/**
 * One rectification sent for a problem and its verdict: `score_status` 20 while it awaits the
 * audit, 2 passed, 11 rejected; `score_reason` the auditor's reason ('' without one).
 */
export const ScoreRound = Type.Object({
  id: Type.String(),
  /** When it was sent, Unix ms. */
  deal_time: Type.Number(),
  score_status: Type.Integer(),
  /** When it was audited, Unix ms; null while it awaits the audit. */
  audit_time: Type.Union([Type.Number(), Type.Null()]),
  score_reason: Type.String(),
  /** Its photos in the order sent. */
  scorePhoto2: Type.Array(ScorePhoto),
});

/**
 * A problem report in the rectification cycle (`reports`: handed to the user, `tasks`: awaiting
 * the user's audit), with its scored items and both kinds of photos; `score_reason` the reason of
 * the newest verdict ('' without one), `rounds` every rectification sent, oldest first, the
 * newest being the one `scorePhoto2` shows.
 */
export const ScoreRecord = Type.Composite([
  ScoreRecordBase,
  Type.Object({
    scoreDetail: Type.Array(ScoreDetail),
    scorePhoto1: Type.Array(ScorePhoto),
    scorePhoto2: Type.Array(ScorePhoto),
    score_reason: Type.String(),
    rounds: Type.Array(ScoreRound),
  }),
]);

/** How much work waits for the user (`scores_counts`): problems to rectify (new or rejected), rectifications to audit. */
export const TaskCounts = Type.Object({ reports: Type.Integer(), tasks: Type.Integer() });

/** One photo of a rectification as `scores_reports` takes it (`score_photos`: JSON text of a list). */
export const RectificationPhoto = Type.Object({ score_photo_url: Type.String() });
