import type { FastifyPluginAsync } from 'fastify';
import { notFound, ok } from '../reply.js';
import type { DB } from '../db/index.js';
import { idParams, pageOf, pageQuery, type PageQuery } from '../schemas.js';

export interface ScoreTemplate {
  id: string;
  company_id: string;
  score_template_title: string;
  score_template_memo: string | null;
}

export interface ScoreItem {
  id: string;
  company_id: string;
  score_type_id: string;
  score_type_name: string;
  score_item_name: string;
  score_item_1: number;
  score_item_2: number;
  score_item_3: number;
  score_item_order: number;
}

export const scoreTemplates: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: PageQuery }>(
    '/scoreTemplates',
    { schema: { querystring: pageQuery } },
    async (request) => {
      const { offset, limit } = pageOf(request.query.pageNum, request.query.pageSize, 100);
      const rows = await app.db
        .selectFrom('score_templates')
        .select(['id', 'company_id', 'score_template_title', 'score_template_memo'])
        .where('company_id', '=', request.user.company_id)
        .orderBy('sort')
        .orderBy('id')
        .limit(limit)
        .offset(offset)
        .execute();
      const smartData = rows.map((t): ScoreTemplate => ({ ...t, id: String(t.id), company_id: String(t.company_id) }));
      return ok({ smartData });
    },
  );

  app.get<{ Params: { id: string } }>('/scoreTemplates/:id/frontScoreItem', { schema: { params: idParams } }, async (request) => {
    const template = await app.db
      .selectFrom('score_templates')
      .select('id')
      .where('id', '=', Number(request.params.id))
      .where('company_id', '=', request.user.company_id)
      .executeTakeFirst();
    if (!template) throw notFound('问题模板');
    const items = await templateItems(app.db, template.id);
    return ok(
      items.map(
        (i): ScoreItem => ({
          id: String(i.id),
          company_id: String(i.company_id),
          score_type_id: String(i.score_type_id),
          score_type_name: i.score_type_name,
          score_item_name: i.score_item_name,
          score_item_1: i.score_item_1,
          score_item_2: i.score_item_2,
          score_item_3: i.score_item_3,
          score_item_order: i.score_item_order,
        }),
      ),
    );
  });
};

/** A template's items, group by group, in the order the form shows them. */
export function templateItems(db: DB, templateId: number) {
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
