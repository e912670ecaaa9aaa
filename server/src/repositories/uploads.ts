/*
 * Keeps one row per recorded upload in a table, touching no file contents, and answers by name
 * whether a company owns an upload or which of a batch are known.
 */
import type { Insertable } from 'kysely';
import type { DB } from '../db/index.js';
import type { UploadsTable } from '../db/tables/patrol.js';

export async function recordUpload(db: DB, row: Insertable<UploadsTable>): Promise<void> {
  await db.insertInto('uploads').values(row).execute();
}

/** Whether the company was handed out the upload of that name. */
export async function isCompanyUpload(db: DB, companyId: number, name: string): Promise<boolean> {
  // Another company's upload gives the same false as an unknown name.
  const row = await db.selectFrom('uploads').select('name').where('name', '=', name).where('company_id', '=', companyId).executeTakeFirst();
  return row !== undefined;
}

/**
 * Matches by name alone, whatever the company; a name without a row is no error.
 */
export async function forgetUpload(db: DB, name: string): Promise<void> {
  await db.deleteFrom('uploads').where('name', '=', name).execute();
}

/** Which of these names are recorded (of any company). */
export async function recordedUploads(db: DB, names: string[]): Promise<Set<string>> {
  // PostgreSQL rejects an empty `in ()` list, so no names means no query.
  if (names.length === 0) return new Set();
  const found = await db.selectFrom('uploads').select('name').where('name', 'in', names).execute();
  return new Set(found.map((r) => r.name));
}
