import { sql, type Kysely } from 'kysely';

// The store's own people among its visitors are few: an index of only them lets a count of
// customers over many stores leave them out without reading every visitor record.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('store_members_staff')
    .on('store_members')
    .column('id')
    .where(sql.ref('membership'), 'in', ['STAFF', 'HELPER'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('store_members_staff').execute();
}
