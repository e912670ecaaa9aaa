import type { PageContext } from '../../container/types';
import { ZR_Storage } from '../../script/api';
import { text } from '../../script/parse';

/** The signed-in user as `info` returns it; other fields are kept as they come. */
export interface UserRecord {
  user_name: string;
  user_phone: string;
  user_level: number | null;
  user_head: string;
  [field: string]: unknown;
}

/** The stored record, or an empty one when signed out (the empty text) or never stored. */
export function readStoredUser(ctx: PageContext): UserRecord {
  const raw = ctx.getPrefs(ZR_Storage.storage1);
  const rec: Record<string, unknown> = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const level = Number(rec.user_level);
  return {
    ...rec,
    user_name: text(rec.user_name),
    user_phone: text(rec.user_phone),
    user_level: rec.user_level === undefined || rec.user_level === null || rec.user_level === '' || !Number.isFinite(level) ? null : level,
    user_head: text(rec.user_head),
  };
}
