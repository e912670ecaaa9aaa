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
 * A problem report in the rectification cycle (`reports`: handed to the user, `tasks`: awaiting
 * the user's audit), with its scored items and both kinds of photos.
 */
export const ScoreRecord = Type.Composite([
  ScoreRecordBase,
  Type.Object({ scoreDetail: Type.Array(ScoreDetail), scorePhoto1: Type.Array(ScorePhoto), scorePhoto2: Type.Array(ScorePhoto) }),
]);

/** One photo of a rectification as `scores_reports` takes it (`score_photos`: JSON text of a list). */
export const RectificationPhoto = Type.Object({ score_photo_url: Type.String() });
