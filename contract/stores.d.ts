/*
 * Infers the store and device types from the server's schemas.
 */
import type { Static } from '@sinclair/typebox';
import type * as S from '../server/src/schemas/stores.js';

export type StoreRecord = Static<typeof S.StoreRecord>;
export type DeviceRecord = Static<typeof S.DeviceRecord>;
