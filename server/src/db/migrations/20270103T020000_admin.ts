/*
 * Extends four existing tables with columns that carry defaults, then creates an indexed log
 * table; the way down undoes these steps in reverse and loses the data they held.
 */
import { type Kysely } from 'kysely';
import { autoId } from '../dialect.js';

// What the administrators' console keeps: a store's address and phone, a camera's channels,
// people who are switched off or must choose a new password, templates taken out of use,
// and the log of who changed what.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The table may already hold rows, and a NOT NULL column can be added to them only with a
  // default: here the empty string.
  await db.schema.alterTable('area_stores').addColumn('address', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('area_stores').addColumn('phone', 'text', (c) => c.notNull().defaultTo('')).execute();
  // Flags are integers: 0 leaves existing accounts switched on.
  await db.schema.alterTable('users').addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('users').addColumn('password_change_required', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // Existing cameras count as having one channel.
  await db.schema.alterTable('devices').addColumn('device_channels', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  await db.schema.alterTable('score_templates').addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // No foreign key ties entity_id to a table, since entity varies by row; it may be null. The
  // names are stored in the entry itself, so reading it needs no join. Millisecond times such as
  // 1700000000000 exceed a 32-bit integer, hence bigint.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', autoId(db), (c) => c.primaryKey())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('entity', 'text', (c) => c.notNull())
    .addColumn('entity_id', 'integer')
    .addColumn('entity_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  // Equality on company_id comes first, so one company's entries can be read in time order.
  await db.schema.createIndex('audit_log_company_at').on('audit_log').columns(['company_id', 'at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Its index goes with the table.
  await db.schema.dropTable('audit_log').execute();
  await db.schema.alterTable('score_templates').dropColumn('retired').execute();
  await db.schema.alterTable('devices').dropColumn('device_channels').execute();
  await db.schema.alterTable('users').dropColumn('password_change_required').execute();
  await db.schema.alterTable('users').dropColumn('disabled').execute();
  await db.schema.alterTable('area_stores').dropColumn('phone').execute();
  await db.schema.alterTable('area_stores').dropColumn('address').execute();
}
