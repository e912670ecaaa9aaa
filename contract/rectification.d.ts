/*
 * Maps the scoring and rectification schemas to static types, so field names and optional fields
 * follow the server's definitions with no second copy to maintain.
 */
import type { Static } from '@sinclair/typebox';
import type * as S from '../server/src/schemas/rectification.js';

export type ScoreDetail = Static<typeof S.ScoreDetail>;
export type ScorePhoto = Static<typeof S.ScorePhoto>;
export type ScoreRecord = Static<typeof S.ScoreRecord>;
export type ScoreRound = Static<typeof S.ScoreRound>;
export type TaskCounts = Static<typeof S.TaskCounts>;
export type RectificationPhoto = Static<typeof S.RectificationPhoto>;
