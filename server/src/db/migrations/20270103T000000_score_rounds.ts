import { sql, type Kysely } from 'kysely';
import { autoId } from '../dialect.js';

// Every rectification a responsible person sends is kept as a round with its photos and its
// verdict, so a resubmission after a rejection loses nothing. Records rectified before this
// table existed get their one known round from what they hold now.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('score_rounds')
    .addColumn('id', autoId(db), (c) => c.primaryKey())
    .addColumn('score_id', 'integer', (c) => c.notNull().references('scores.id'))
    .addColumn('deal_time', 'bigint', (c) => c.notNull())
    .addColumn('score_status', 'integer', (c) => c.notNull())
    .addColumn('audit_time', 'bigint')
    .addColumn('score_reason', 'text')
    .execute();
  await db.schema.createIndex('score_rounds_score').on('score_rounds').columns(['score_id']).execute();
  await db.schema
    .createTable('score_round_photos')
    .addColumn('id', autoId(db), (c) => c.primaryKey())
    .addColumn('round_id', 'integer', (c) => c.notNull().references('score_rounds.id'))
    .addColumn('score_photo_url', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('score_round_photos_round').on('score_round_photos').columns(['round_id']).execute();

  await sql`insert into score_rounds (score_id, deal_time, score_status, audit_time)
    select id, deal_time, score_status, case when score_status = 2 then score_pass_time else null end
    from scores where deal_time is not null and score_status in (20, 2, 11) order by id`.execute(db);
  await sql`insert into score_round_photos (round_id, score_photo_url)
    select r.id, p.score_photo_url from score_photos p join score_rounds r on r.score_id = p.score_id
    where p.score_photo_type = 2 order by p.id`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('score_round_photos').execute();
  await db.schema.dropTable('score_rounds').execute();
}
