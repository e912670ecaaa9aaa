import type { Kysely } from 'kysely';

// The dashboard and the visitor list read a store's visits of a day by time: an index that
// holds the columns they read answers them without a look-up in the table for each visit.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('visits_store_time_cover')
    .on('visits')
    .columns(['store_id', 'visit_time', 'member_id', 'person_id', 'returning'])
    .execute();
  await db.schema.dropIndex('visits_store_time').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('visits_store_time').on('visits').columns(['store_id', 'visit_time']).execute();
  await db.schema.dropIndex('visits_store_time_cover').execute();
}
