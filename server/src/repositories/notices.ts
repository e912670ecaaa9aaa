/*
 * Serves one page of a company's message board from a single query.
 */
import type { DB } from '../db/index.js';

/** Company-wide notices and those of the given stores, newest first. */
export async function visibleNotices(db: DB, companyId: number, storeIds: number[], page: { offset: number; limit: number }) {
  // A null `store_id` marks a company-wide notice. With no stores the `in` test is left out,
  // because PostgreSQL rejects an empty list.
  return db
    .selectFrom('message_boards')
    .select(['id', 'company_id', 'store_id', 'message_board_title', 'message_board_content', 'message_board_time'])
    .where('company_id', '=', companyId)
    .where((eb) => (storeIds.length ? eb.or([eb('store_id', 'is', null), eb('store_id', 'in', storeIds)]) : eb('store_id', 'is', null)))
    .orderBy('message_board_time', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}
