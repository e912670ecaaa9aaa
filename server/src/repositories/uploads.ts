/*
 * Records which company an upload's name belongs to and answers later whether a name is that
 * company's.
 */
import type { Insertable } from 'kysely';
import type { DB } from '../db/index.js';
import type { UploadsTable } from '../db/tables/patrol.js';

export async function recordUpload(db: DB, row: Insertable<UploadsTable>): Promise<void> {
  await db.insertInto('uploads').values(row).execute();
}

/** Whether the company was handed out the upload of that name. */
export async function isCompanyUpload(db: DB, companyId: number, name: string): Promise<boolean> {
  // Another company's upload gives false, just like a name that was never recorded.
  const row = await db.selectFrom('uploads').select('name').where('name', '=', name).where('company_id', '=', companyId).executeTakeFirst();
  return row !== undefined;
}
