import { sql, type Kysely } from 'kysely';

// A person signs in with a login name and is shown under a name of their own
// (王建国 rather than admin). Both stay unique: login looks one up, and renames are
// told apart by the other.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').renameColumn('user_name', 'login_name').execute();
  await db.schema.alterTable('users').addColumn('user_name', 'text', (c) => c.notNull().defaultTo('')).execute();
  await sql`update users set user_name = login_name`.execute(db);
  await db.schema.createIndex('users_user_name').on('users').column('user_name').unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_user_name').execute();
  await db.schema.alterTable('users').dropColumn('user_name').execute();
  await db.schema.alterTable('users').renameColumn('login_name', 'user_name').execute();
}
