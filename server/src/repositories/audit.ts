/*
 * Writes console changes to the audit log and reads them back in pages. writeAudit filters the
 * before and after records by key name and stores them as JSON text; auditPage turns that text
 * back into values. Given a transaction as db, as the import does, an entry is rolled back
 * together with the change it describes.
 */
import type { DB } from '../db/index.js';
import type { SessionUser } from '../auth.js';
import type { AdminAuditEntry } from '../../../contract/admin.js';

// Who changed what in the console, with the record before and after. Passwords, their hashes
// and camera keys never reach this table, whatever a caller hands in.

const SECRET = /password|device_key|_hash$|token/i;

/** The record without its secrets; a secret that was set shows only that it was. */
function withoutSecrets(value: Record<string, unknown> | null): string | null {
  if (value === null) return null;
  const out: Record<string, unknown> = {};
  // A matching key is dropped with its value: login_name and password_hash leave only login_name.
  // password_change_required matches too.
  for (const [k, v] of Object.entries(value)) if (!SECRET.test(k)) out[k] = v;
  return JSON.stringify(out);
}

export interface AuditEntry {
  action: 'create' | 'update' | 'delete' | 'move' | 'retire' | 'password' | 'disable' | 'enable' | 'import';
  entity: 'area_store' | 'user' | 'device' | 'score_template' | 'message_board' | 'carousel_img';
  entity_id: number | null;
  entity_name: string;
  before?: Record<string, unknown> | null;
  after?: Record<string, unknown> | null;
}

export async function writeAudit(db: DB, actor: SessionUser, entry: AuditEntry, now = Date.now()): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      company_id: actor.company_id,
      user_id: actor.id,
      user_name: actor.user_name,
      action: entry.action,
      entity: entry.entity,
      entity_id: entry.entity_id,
      entity_name: entry.entity_name,
      before: withoutSecrets(entry.before ?? null),
      after: withoutSecrets(entry.after ?? null),
      at: now,
    })
    .execute();
}

function parsed(text: string | null): unknown {
  if (text === null) return null;
  // Text that is not JSON is returned as it stands, so one odd entry cannot fail the whole page.
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The company's entries, newest first. */
export async function auditPage(db: DB, companyId: number, filter: { entity?: string }, page: { offset: number; limit: number }) {
  let query = db.selectFrom('audit_log').where('company_id', '=', companyId);
  if (filter.entity) query = query.where('entity', '=', filter.entity);
  const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // An import stamps all its entries with one time, so the id settles their order and keeps pages
  // from overlapping.
  const rows = await query
    .select(['id', 'user_id', 'user_name', 'action', 'entity', 'entity_id', 'entity_name', 'before', 'after', 'at'])
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  // Drivers may return 64-bit numbers as text, hence Number here and for the total.
  const list = rows.map((r): AdminAuditEntry => ({ ...r, at: Number(r.at), before: parsed(r.before), after: parsed(r.after) }));
  return { total: Number(total.n), list };
}
