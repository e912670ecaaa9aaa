import type { DB } from '../db/index.js';

export async function companyTemplates(db: DB, companyId: number, page: { offset: number; limit: number }) {
  return db
    .selectFrom('score_templates')
    .select(['id', 'company_id', 'score_template_title', 'score_template_memo'])
    .where('company_id', '=', companyId)
    // Retired ones stay for the reports that used them, but no new report offers them.
    .where('retired', '=', 0)
    .orderBy('sort')
    .orderBy('id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** The company's template of that id, or undefined. */
export async function companyTemplate(db: DB, companyId: number, id: number) {
  return db.selectFrom('score_templates').select('id').where('id', '=', id).where('company_id', '=', companyId).executeTakeFirst();
}

/** A template's items, group by group, in the order the form shows them. */
export function templateItems(db: DB, templateId: number) {
  // Ordering by type id after type sort keeps groups whole: if types 4 and 7 both have sort 1, all
  // items of 4 come before those of 7.
  return db
    .selectFrom('score_items')
    .innerJoin('score_types', 'score_types.id', 'score_items.score_type_id')
    .select([
      'score_items.id',
      'score_items.company_id',
      'score_items.score_type_id',
      'score_types.score_type_name',
      'score_items.score_item_name',
      'score_items.score_item_1',
      'score_items.score_item_2',
      'score_items.score_item_3',
      'score_items.score_item_order',
    ])
    .where('score_items.score_template_id', '=', templateId)
    .orderBy('score_types.sort')
    .orderBy('score_types.id')
    .orderBy('score_items.score_item_order')
    .orderBy('score_items.id')
    .execute();
}

/**
 * Derived from the query's select list, so a column added or dropped there changes this type too.
 */
export type TemplateItem = Awaited<ReturnType<typeof templateItems>>[number];
