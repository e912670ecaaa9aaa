import type { Kysely } from 'kysely';

// A person's task list reads the scored items of hundreds of reports at once: an index that
// holds the columns it reads answers it without a look-up in the table for each item.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('score_details_score_cover')
    .on('score_details')
    .columns(['score_id', 'id', 'score_item_id', 'score_detail_level'])
    .execute();
  await db.schema.dropIndex('score_details_score').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('score_details_score').on('score_details').columns(['score_id']).execute();
  await db.schema.dropIndex('score_details_score_cover').execute();
}
