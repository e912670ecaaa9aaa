/*
 * Turns the analytics schemas into plain TypeScript types; shapes are edited in the schema module,
 * not here.
 */
import type { Static } from '@sinclair/typebox';
import type * as S from '../server/src/schemas/analytics.js';

export type VisitorTags = Static<typeof S.VisitorTags>;
export type VisitorLine = Static<typeof S.VisitorLine>;
export type GroupFigures = Static<typeof S.GroupFigures>;
export type HeatmapRecord = Static<typeof S.HeatmapRecord>;
export type TrackAreaRecord = Static<typeof S.TrackAreaRecord>;
