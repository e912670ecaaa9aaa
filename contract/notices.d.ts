/*
 * Infers the notice types from the server's schemas, without runtime code.
 */
import type { Static } from '@sinclair/typebox';
import type * as S from '../server/src/schemas/notices.js';

export type Notice = Static<typeof S.Notice>;
export type NoticePage = Static<typeof S.NoticePage>;
