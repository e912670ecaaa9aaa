/*
 * Computes the score template types from the server's schemas; nothing here exists at run time.
 */
import type { Static } from '@sinclair/typebox';
import type * as S from '../server/src/schemas/scoreTemplates.js';

export type ScoreTemplate = Static<typeof S.ScoreTemplate>;
export type ScoreTemplatePage = Static<typeof S.ScoreTemplatePage>;
export type ScoreItem = Static<typeof S.ScoreItem>;
export type ScoreSubmitted = Static<typeof S.ScoreSubmitted>;
