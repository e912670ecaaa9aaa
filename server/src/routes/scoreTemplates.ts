/*
 * Lists the company's score templates page by page and gives the score items of one template. Both
 * routes pass the signed-in user's company to the lookup. The item route finds the template first
 * and reads the items by the id of the template it found.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IN_PATH, notFound, ok, replies } from '../reply.js';
import { companyTemplate, companyTemplates, templateItems } from '../repositories/scoreTemplates.js';
import { ScoreItem, ScoreTemplatePage } from '../schemas/scoreTemplates.js';
import { idParams, pageOf, pageQuery } from '../validation.js';

export const scoreTemplates: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/scoreTemplates', { schema: { operationId: 'scoreTemplates', summary: '巡店问题模板，分页', querystring: pageQuery, response: replies(ScoreTemplatePage, 401, 412) } }, async (request) => {
    const { offset, limit } = pageOf(request.query.pageNum, request.query.pageSize, 100);
    const rows = await companyTemplates(app.db, request.user.company_id, { offset, limit });
    // The spread passes on whatever else the row holds; only the two ids are changed to text.
    return ok({ smartData: rows.map((t) => ({ ...t, id: String(t.id), company_id: String(t.company_id) })) });
  });

  app.get(
    '/scoreTemplates/:id/frontScoreItem',
    { schema: { operationId: 'frontScoreItem', summary: '一个问题模板的评分项', params: idParams, response: replies(Type.Array(ScoreItem), ...IN_PATH, 401, 404, 412) } },
    async (request) => {
      const template = await companyTemplate(app.db, request.user.company_id, Number(request.params.id));
      if (!template) throw notFound('问题模板');
      // templateItems is given no company, so the lookup above is what ties the id to the user's
      // company and must stay before it.
      const items = await templateItems(app.db, template.id);
      // The fields are named one by one, so a column added to the items does not reach the answer
      // until it is listed here.
      return ok(
        items.map((i) => ({
          id: String(i.id),
          company_id: String(i.company_id),
          score_type_id: String(i.score_type_id),
          score_type_name: i.score_type_name,
          score_item_name: i.score_item_name,
          score_item_1: i.score_item_1,
          score_item_2: i.score_item_2,
          score_item_3: i.score_item_3,
          score_item_order: i.score_item_order,
        })),
      );
    },
  );
};
