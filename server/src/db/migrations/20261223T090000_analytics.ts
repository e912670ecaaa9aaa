/*
 * Creates the tables behind visitor, point-of-sale, movement and heat-map analytics, and drops
 * them again on the way down. A person belongs to a company, a store_members row ties that person
 * to one store, and a visit points at both; daily track_stats hang on track_areas in the same way.
 * These references fix the order of the statements: a referenced table is created before the
 * tables that point at it and dropped after them.
 */
import type { Kysely } from 'kysely';
import { autoId } from '../dialect.js';

// Stores and devices are referred to by id without a foreign key: the organization
// may rearrange them, and their analytics history stays readable.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The store's own id is the key, supplied by the writer rather than generated, so a store has at
  // most one row. An insert that gives just the two ids gets opening hours 9 to 22.
  await db.schema
    .createTable('analytics_stores')
    .addColumn('store_id', 'integer', (c) => c.primaryKey())
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('cloud_bound', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('open_hour', 'integer', (c) => c.notNull().defaultTo(9))
    .addColumn('close_hour', 'integer', (c) => c.notNull().defaultTo(22))
    .addColumn('seeded_through', 'text')
    .execute();

  // uuid is unique over the whole table, not per company: the same value under a second company is
  // refused.
  await db.schema
    .createTable('persons')
    .addColumn('id', autoId(db), (c) => c.primaryKey())
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('uuid', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'text')
    .addColumn('birthday', 'text')
    .addColumn('external_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // A person may belong to several stores, but a second row for the same store and person fails.
  await db.schema
    .createTable('store_members')
    .addColumn('id', autoId(db), (c) => c.primaryKey())
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('person_id', 'integer', (c) => c.notNull().references('persons.id'))
    .addColumn('membership', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('store_members_store_person', ['store_id', 'person_id'])
    .execute();

  // store_id and person_id repeat what member_id leads to, which spares a join. No constraint ties
  // the three together, so a writer must take them from the same store_members row.
  await db.schema
    .createTable('visits')
    .addColumn('id', autoId(db), (c) => c.primaryKey())
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('store_members.id'))
    .addColumn('person_id', 'integer', (c) => c.notNull().references('persons.id'))
    .addColumn('visit_time', 'bigint', (c) => c.notNull())
    .addColumn('returning', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('visits_store_time').on('visits').columns(['store_id', 'visit_time']).execute();
  await db.schema.createIndex('visits_member_time').on('visits').columns(['member_id', 'visit_time']).execute();

  // One row per store and day, so later figures for that day have to update it. Amounts are whole
  // cents: 12.34 is stored as 1234.
  await db.schema
    .createTable('pos_records')
    .addColumn('id', autoId(db), (c) => c.primaryKey())
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('pos_day', 'text', (c) => c.notNull())
    .addColumn('pos_time', 'bigint', (c) => c.notNull())
    .addColumn('pos_number', 'integer', (c) => c.notNull())
    .addColumn('pos_old_number', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pos_product_count', 'integer', (c) => c.notNull())
    .addColumn('pos_total_cents', 'bigint', (c) => c.notNull())
    .addColumn('pos_old_total_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('user_id', 'integer')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('pos_records_store_day', ['store_id', 'pos_day'])
    .execute();

  await db.schema
    .createTable('track_areas')
    .addColumn('id', autoId(db), (c) => c.primaryKey())
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('track_areas_store').on('track_areas').column('store_id').execute();

  // Keeps a sum and a count rather than an average, so days combine correctly: 2 stays of 30 s in
  // total and 1 of 60 s give 90 / 3 = 30 s, while averaging the daily averages 15 and 60 would
  // give 37.5.
  await db.schema
    .createTable('track_stats')
    .addColumn('area_id', 'integer', (c) => c.notNull().references('track_areas.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('stays', 'integer', (c) => c.notNull())
    .addColumn('duration_total', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('track_stats_pk', ['area_id', 'day'])
    .execute();

  // No key here: inserting a device's day twice leaves both sets of points.
  await db.schema
    .createTable('heat_points')
    .addColumn('device_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('x', 'integer', (c) => c.notNull())
    .addColumn('y', 'integer', (c) => c.notNull())
    .addColumn('weight', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('heat_points_device_day').on('heat_points').columns(['device_id', 'day']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children come before parents, or the foreign keys would block the drop. Indexes go with their
  // tables.
  for (const t of [
    'heat_points',
    'track_stats',
    'track_areas',
    'pos_records',
    'visits',
    'store_members',
    'persons',
    'analytics_stores',
  ]) {
    await db.schema.dropTable(t).execute();
  }
}
