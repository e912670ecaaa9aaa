// What the visitor screens show of a visitor record, shared by the list, the history and the edit.
import type { VisitorRecord } from '@contract/visitors';
import { isBlank, msToDayText } from '../script';

export type { LastVisit, PersonRecord, VisitRecord, VisitorRecord } from '@contract/visitors';

/** The visitor types one can give a visitor, in the order the choices are offered. */
export const MEMBERSHIP_CODES = ['VIP', 'NONE', 'STAFF', 'HELPER', 'OTHER'] as const;

export type MembershipCode = (typeof MEMBERSHIP_CODES)[number];

export function isKnownMembership(code: string): code is MembershipCode {
  return (MEMBERSHIP_CODES as readonly string[]).includes(code);
}

/** What each visitor type is called on screen. */
export const TYPE_LABELS: Readonly<Record<MembershipCode, string>> = {
  VIP: '会员',
  NONE: '普客',
  STAFF: '员工',
  HELPER: '辅助人员',
  OTHER: '其他',
};

/** The label of a visitor type; `unknown` for a code outside the list. */
export function typeLabel(code: string, unknown = '未知'): string {
  return isKnownMembership(code) ? TYPE_LABELS[code] : unknown;
}

/**
 * Age as counted here: the calendar year now minus the year of birth, plus one
 * (born in 1990, 30 in 2019). null when the birthday is blank or unreadable.
 */
export function ageOf(birthday: string | null, now: Date = new Date()): number | null {
  if (isBlank(birthday)) return null;
  const year = Number(birthday.slice(0, 4));
  return Number.isInteger(year) && year > 0 ? now.getFullYear() - year + 1 : null;
}

/** A name longer than 10 characters shows its first 8 and "..". */
export function shortName(name: string): string {
  const chars = Array.from(name);
  return chars.length > 10 ? `${chars.slice(0, 8).join('')}..` : name;
}

/** Whether the visitor is to be marked as a returning customer: the store's staff never are. */
export function isReturning(v: VisitorRecord): boolean {
  return v.last_visit !== null && v.last_visit.returning && v.membership !== 'STAFF';
}

/** Today as year, month and day without leading zeros (2019-1-5), the day the visitor list starts with. */
export function todayText(now: number = Date.now()): string {
  return msToDayText(now);
}
