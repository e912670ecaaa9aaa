import type { Kysely } from 'kysely';

// Indexes that keep the company-wide figures fast as a chain grows: each holds every column
// its query reads, so the rankings are summed from the index alone, and a person's tasks are
// read newest first without a sort.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('scores_company_time')
    .on('scores')
    .columns(['company_id', 'create_time', 'store_id', 'score_total'])
    .execute();
  await db.schema.createIndex('scores_deal_user_time').on('scores').columns(['deal_user_id', 'create_time desc', 'id desc']).execute();
  await db.schema.dropIndex('scores_deal_user').execute();
  await db.schema.createIndex('pos_records_day_store').on('pos_records').columns(['pos_day', 'store_id', 'pos_total_cents']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('pos_records_day_store').execute();
  await db.schema.createIndex('scores_deal_user').on('scores').columns(['deal_user_id']).execute();
  await db.schema.dropIndex('scores_deal_user_time').execute();
  await db.schema.dropIndex('scores_company_time').execute();
}
