/*
 * Infers the dashboard types from the schemas the server declares.
 */
import type { Static } from '@sinclair/typebox';
import type * as S from '../server/src/schemas/dashboard.js';

export type DayFigures = Static<typeof S.DayFigures>;
export type IndexData = Static<typeof S.IndexData>;
