/*
 * Gives the admin records their static types, each computed from the schema of the same name in
 * the server's sources. Both imports are type-only and vanish when compiled, so using these types
 * pulls neither TypeBox nor server code into a bundle.
 */
import type { Static } from '@sinclair/typebox';
import type * as S from '../server/src/schemas/admin.js';

export type AdminNode = Static<typeof S.AdminNode>;
export type AdminUser = Static<typeof S.AdminUser>;
export type AdminUserWithPassword = Static<typeof S.AdminUserWithPassword>;
export type AdminDevice = Static<typeof S.AdminDevice>;
export type AdminTemplateItem = Static<typeof S.AdminTemplateItem>;
export type AdminTemplate = Static<typeof S.AdminTemplate>;
export type AdminNotice = Static<typeof S.AdminNotice>;
export type AdminCarouselImg = Static<typeof S.AdminCarouselImg>;
export type AdminAuditEntry = Static<typeof S.AdminAuditEntry>;
export type AdminAuditPage = Static<typeof S.AdminAuditPage>;
export type ImportRow = Static<typeof S.ImportRow>;
export type ImportError = Static<typeof S.ImportError>;
export type ImportResult = Static<typeof S.ImportResult>;
