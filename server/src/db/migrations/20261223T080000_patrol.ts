/*
 * Adds the patrol tables on top of the companies, users, stores and tokens that must already
 * exist. Devices hang from a store; templates hold types, which hold items; a score applies a
 * template to a store and owns its detail rows and photos. Messages, carousel pictures, uploads
 * and password requests stand beside these and reference only the base tables. The tables are
 * created parents first and dropped children first.
 */
import type { Kysely } from 'kysely';
import { autoId } from '../dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Status and the two times have no default and may be null, so a device can be stored before
  // anything is known about its connection. Visibility starts at 1 when the insert leaves it out.
  await db.schema
    .createTable('devices')
    .addColumn('id', autoId(db), (c) => c.primaryKey())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('area_store_id', 'integer', (c) => c.notNull().references('area_stores.id'))
    .addColumn('device_name', 'text', (c) => c.notNull())
    .addColumn('device_key', 'text', (c) => c.notNull())
    .addColumn('device_sn', 'text', (c) => c.notNull())
    .addColumn('device_visible', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('device_status', 'integer')
    .addColumn('device_online_time', 'bigint')
    .addColumn('device_offline_time', 'bigint')
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Neither PostgreSQL nor SQLite indexes a foreign key column by itself, so finding the devices
  // of a store would otherwise scan the table.
  await db.schema.createIndex('devices_store').on('devices').columns(['area_store_id']).execute();

  await db.schema
    .createTable('score_templates')
    .addColumn('id', autoId(db), (c) => c.primaryKey())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('score_template_title', 'text', (c) => c.notNull())
    .addColumn('score_template_memo', 'text')
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('score_types')
    .addColumn('id', autoId(db), (c) => c.primaryKey())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('score_template_id', 'integer', (c) => c.notNull().references('score_templates.id'))
    .addColumn('score_type_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // An item names both its type and its template. The two foreign keys are checked separately, so
  // code that writes items has to pass the template its type belongs to.
  await db.schema
    .createTable('score_items')
    .addColumn('id', autoId(db), (c) => c.primaryKey())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('score_template_id', 'integer', (c) => c.notNull().references('score_templates.id'))
    .addColumn('score_type_id', 'integer', (c) => c.notNull().references('score_types.id'))
    .addColumn('score_item_name', 'text', (c) => c.notNull())
    .addColumn('score_item_1', 'integer', (c) => c.notNull())
    .addColumn('score_item_2', 'integer', (c) => c.notNull())
    .addColumn('score_item_3', 'integer', (c) => c.notNull())
    .addColumn('score_item_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Lets all items of a template be fetched directly, without going through its types.
  await db.schema.createIndex('score_items_template').on('score_items').columns(['score_template_id']).execute();

  // Total and full marks are stored as plain numbers, so a later change to the template's items
  // does not alter a score already saved. The deal and pass times may be null, which lets a row
  // exist before either has happened.
  await db.schema
    .createTable('scores')
    .addColumn('id', autoId(db), (c) => c.primaryKey())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('area_stores.id'))
    .addColumn('create_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('deal_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('score_content', 'text', (c) => c.notNull())
    .addColumn('score_template_id', 'integer', (c) => c.notNull().references('score_templates.id'))
    .addColumn('score_total', 'integer', (c) => c.notNull())
    .addColumn('score_full', 'integer', (c) => c.notNull())
    .addColumn('score_status', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('deal_time', 'bigint')
    .addColumn('score_pass_time', 'bigint')
    .execute();
  // Store first, then time: one store's scores over a period form a single stretch of the index,
  // already in time order.
  await db.schema.createIndex('scores_store_time').on('scores').columns(['store_id', 'create_time']).execute();
  await db.schema.createIndex('scores_deal_user').on('scores').columns(['deal_user_id']).execute();
  // Serves a search by creator alone as well as by creator and status; a search by status alone
  // gets little from it, as status is the second column.
  await db.schema.createIndex('scores_create_user').on('scores').columns(['create_user_id', 'score_status']).execute();
  // Level and points are kept per item. An item used here cannot be deleted, because the reference
  // has no cascade.
  await db.schema
    .createTable('score_details')
    .addColumn('id', autoId(db), (c) => c.primaryKey())
    .addColumn('score_id', 'integer', (c) => c.notNull().references('scores.id'))
    .addColumn('score_item_id', 'integer', (c) => c.notNull().references('score_items.id'))
    .addColumn('score_detail_level', 'integer', (c) => c.notNull())
    .addColumn('score_detail_points', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('score_details_score').on('score_details').columns(['score_id']).execute();
  // The picture is held as text, with no foreign key to `uploads`, so the database does not stop
  // an upload row from being removed while a photo still names it.
  await db.schema
    .createTable('score_photos')
    .addColumn('id', autoId(db), (c) => c.primaryKey())
    .addColumn('score_id', 'integer', (c) => c.notNull().references('scores.id'))
    .addColumn('score_photo_url', 'text', (c) => c.notNull())
    .addColumn('score_photo_type', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('score_photos_score').on('score_photos').columns(['score_id']).execute();

  // `store_id` may be null, so a message can belong to a company without naming a store.
  await db.schema
    .createTable('message_boards')
    .addColumn('id', autoId(db), (c) => c.primaryKey())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('store_id', 'integer', (c) => c.references('area_stores.id'))
    .addColumn('message_board_title', 'text', (c) => c.notNull())
    .addColumn('message_board_content', 'text', (c) => c.notNull())
    .addColumn('message_board_time', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('message_boards_time')
    .on('message_boards')
    .columns(['company_id', 'message_board_time'])
    .execute();
  await db.schema
    .createTable('carousel_imgs')
    .addColumn('id', autoId(db), (c) => c.primaryKey())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('carousel_img_url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The name is the key, so storing a second upload under the same name fails. The row only
  // describes the file; its bytes are not kept here.
  await db.schema
    .createTable('uploads')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // `handled_at` is null on a new request unless the insert sets it, and one user may have several
  // requests.
  await db.schema
    .createTable('password_requests')
    .addColumn('id', autoId(db), (c) => c.primaryKey())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('handled_at', 'bigint')
    .execute();
  // The `tokens` table comes from the earlier migration; this index finds a user's tokens, which
  // its primary key on the hash cannot do.
  await db.schema.createIndex('tokens_user').on('tokens').columns(['user_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // `tokens` outlives this step, so its index has to be dropped by name; left in place, it would
  // make the next `up` fail on a duplicate name. The other indexes vanish with their tables.
  await db.schema.dropIndex('tokens_user').execute();
  // Children before parents: photos and details go before `scores`, and `score_templates` waits
  // until scores, items and types are gone.
  for (const t of [
    'password_requests',
    'uploads',
    'carousel_imgs',
    'message_boards',
    'score_photos',
    'score_details',
    'scores',
    'score_items',
    'score_types',
    'score_templates',
    'devices',
  ]) {
    await db.schema.dropTable(t).execute();
  }
}
