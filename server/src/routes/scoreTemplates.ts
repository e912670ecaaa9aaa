/*
 * Gives read access to the scoring templates of the user's company, either as a page of templates
 * or as the items of a single one. Ids leave as text in both answers.
 */
import type { FastifyPluginAsync } from 'fastify';
import { notFound, ok } from '../reply.js';
import { companyTemplate, companyTemplates, templateItems } from '../repositories/scoreTemplates.js';
import { idParams, pageOf, pageQuery, type PageQuery } from '../validation.js';
import type { ScoreTemplate, ScoreItem } from '../../../contract/scoreTemplates.js';
export type { ScoreTemplate, ScoreItem };

export const scoreTemplates: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: PageQuery }>(
    '/scoreTemplates',
    { schema: { querystring: pageQuery } },
    async (request) => {
      const { offset, limit } = pageOf(request.query.pageNum, request.query.pageSize, 100);
      const rows = await companyTemplates(app.db, request.user.company_id, { offset, limit });
      // The id overrides have to stand after the spread, or the raw values would win.
      const smartData = rows.map((t): ScoreTemplate => ({ ...t, id: String(t.id), company_id: String(t.company_id) }));
      return ok({ smartData });
    },
  );

  app.get<{ Params: { id: string } }>('/scoreTemplates/:id/frontScoreItem', { schema: { params: idParams } }, async (request) => {
    // templateItems below takes nothing but a template id, so this lookup with the company id is
    // what ties the items to the user's company and must come first.
    const template = await companyTemplate(app.db, request.user.company_id, Number(request.params.id));
    if (!template) throw notFound('问题模板');
    const items = await templateItems(app.db, template.id);
    // The fields are named one by one instead of spread, so a column added to the item rows
    // reaches the client only once it is listed here.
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
