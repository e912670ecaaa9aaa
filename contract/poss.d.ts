/*
 * Exposes the sales and ranking schemas as static types; renaming a schema on the server breaks
 * the matching line here at compile time.
 */
import type { Static } from '@sinclair/typebox';
import type * as S from '../server/src/schemas/poss.js';

export type DayRangeText = Static<typeof S.DayRangeText>;
export type DailySales = Static<typeof S.DailySales>;
export type PosStats = Static<typeof S.PosStats>;
export type RankRecord = Static<typeof S.RankRecord>;
export type PosRank = Static<typeof S.PosRank>;
