/*
 * Runs two queries and merges them in memory: one row per matching score with its names joined in,
 * then the level 3 item names of those scores, grouped by score id and folded into a single text
 * per row.
 */
import type { DB } from '../db/index.js';

// The patrol reports of a period as the export lists them.

export async function periodReports(db: DB, companyId: number, from: number, to: number) {
  // The range is half-open, so a score created exactly at `to` falls into the next period and
  // adjoining periods never share one. Inner joins drop a score whose store, template or user row
  // is gone. The id settles ties in create_time.
  const rows = await db
    .selectFrom('scores')
    .innerJoin('area_stores', 'area_stores.id', 'scores.store_id')
    .innerJoin('score_templates', 'score_templates.id', 'scores.score_template_id')
    .innerJoin('users', 'users.id', 'scores.deal_user_id')
    .select([
      'scores.id',
      'area_stores.area_store_name as store',
      'scores.create_time',
      'score_templates.score_template_title as template',
      'scores.score_total',
      'scores.score_full',
      'scores.score_content',
      'users.user_name as deal_user',
      'scores.score_status',
    ])
    .where('scores.company_id', '=', companyId)
    .where('scores.create_time', '>=', from)
    .where('scores.create_time', '<', to)
    .orderBy('scores.create_time')
    .orderBy('scores.id')
    .execute();
  // The items marked 差 are the problems, after what the reporter wrote.
  const bad = rows.length
    ? await db
        .selectFrom('score_details')
        .innerJoin('score_items', 'score_items.id', 'score_details.score_item_id')
        .select(['score_details.score_id', 'score_items.score_item_name'])
        .where(
          'score_details.score_id',
          'in',
          rows.map((r) => r.id),
        )
        .where('score_details.score_detail_level', '=', 3)
        .orderBy('score_details.id')
        .execute()
    : [];
  const byScore = new Map<number, string[]>();
  // Appending keeps the score_details.id order within each score.
  for (const b of bad) byScore.set(b.score_id, [...(byScore.get(b.score_id) ?? []), b.score_item_name]);
  // Empty or null content is filtered out before joining, so '' with items A and B gives "A；B"
  // without a leading separator; a score with neither gets ''.
  return rows.map((r) => ({
    ...r,
    create_time: Number(r.create_time),
    problems: [r.score_content, ...(byScore.get(r.id) ?? [])].filter(Boolean).join('；'),
  }));
}
