import { sql, type Kysely } from 'kysely';
import { autoId } from '../dialect.js';

// Login attempts kept in the database, so that a limit holds across processes and for
// requests under way at once; one open password request per person, held by an index.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('login_attempts')
    .addColumn('id', autoId(db), (c) => c.primaryKey())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_attempts_key_at').on('login_attempts').columns(['key', 'at']).execute();
  await db.schema.createIndex('tokens_expires').on('tokens').column('expires_at').execute();

  // Requests doubled by earlier races go first, or the index cannot be made.
  await sql`delete from password_requests where handled_at is null and id not in (select min(id) from password_requests where handled_at is null group by user_id)`.execute(
    db,
  );
  await db.schema
    .createIndex('password_requests_open')
    .on('password_requests')
    .column('user_id')
    .unique()
    .where(sql.ref('handled_at'), 'is', null)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('password_requests_open').execute();
  await db.schema.dropIndex('tokens_expires').execute();
  await db.schema.dropTable('login_attempts').execute();
}
