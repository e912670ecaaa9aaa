/*
 * Creates the base tables that later tables hang from: companies, their users, a tree of stores,
 * the links between users and tree nodes, and sign-in tokens. Each table comes after those it
 * references, since PostgreSQL refuses a foreign key to a table that does not exist yet. Undoing
 * it walks the same chain backwards.
 */
import type { Kysely } from 'kysely';
import { autoId } from '../dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('companies')
    .addColumn('id', autoId(db), (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('users')
    .addColumn('id', autoId(db), (c) => c.primaryKey())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('user_name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('user_level', 'integer', (c) => c.notNull())
    .addColumn('user_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_head', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dept_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // A null `parent_id` marks a root; any other value must be the id of a row in this same table.
  await db.schema
    .createTable('area_stores')
    .addColumn('id', autoId(db), (c) => c.primaryKey())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('parent_id', 'integer', (c) => c.references('area_stores.id'))
    .addColumn('area_store_name', 'text', (c) => c.notNull())
    .addColumn('area_store_type', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('area_stores_parent').on('area_stores').columns(['company_id', 'parent_id']).execute();
  // The pair is the key, so linking the same user to the same node twice fails, while one user may
  // have many nodes.
  await db.schema
    .createTable('area_store_users')
    .addColumn('area_store_id', 'integer', (c) => c.notNull().references('area_stores.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addPrimaryKeyConstraint('area_store_users_pk', ['area_store_id', 'user_id'])
    .execute();
  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go first: `users` cannot be dropped while `tokens` or `area_store_users`
  // still points at it, and `companies` has to wait for both `users` and `area_stores`.
  for (const t of ['tokens', 'area_store_users', 'area_stores', 'users', 'companies']) {
    await db.schema.dropTable(t).execute();
  }
}
