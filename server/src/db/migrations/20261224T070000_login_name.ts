import { sql, type Kysely } from 'kysely';

// A person signs in with a login name and is shown under a name of their own
// (王建国 rather than admin). The unique column stays what login looks up.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').renameColumn('user_name', 'login_name').execute();
  await db.schema.alterTable('users').addColumn('user_name', 'text', (c) => c.notNull().defaultTo('')).execute();
  await sql`update users set user_name = login_name`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('user_name').execute();
  await db.schema.alterTable('users').renameColumn('login_name', 'user_name').execute();
}
