/*
 * Derives the account types from the server's TypeBox schemas, so a changed schema changes these
 * types with it.
 */
import type { Static } from '@sinclair/typebox';
import type * as S from '../server/src/schemas/account.js';

export type SelfInfo = Static<typeof S.SelfInfo>;
export type CompanyUser = Static<typeof S.CompanyUser>;
export type TreeNodeOut = Static<typeof S.TreeNodeOut>;
export type NodePerson = Static<typeof S.NodePerson>;
export type TreeLevel = Static<typeof S.TreeLevel>;
