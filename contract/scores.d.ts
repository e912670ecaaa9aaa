/*
 * Derives the score, statistics and ranking types from the server's schemas, so code using a field
 * that a schema drops stops compiling.
 */
import type { Static } from '@sinclair/typebox';
import type * as S from '../server/src/schemas/scores.js';

export type ScoreRecordBase = Static<typeof S.ScoreRecordBase>;
export type StatType = Static<typeof S.StatType>;
export type DayScore = Static<typeof S.DayScore>;
export type ScoreStat = Static<typeof S.ScoreStat>;
export type RankEntry = Static<typeof S.RankEntry>;
export type RankFigures = Static<typeof S.RankFigures>;
