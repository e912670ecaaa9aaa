/*
 * Serves one page of notices to the signed-in user. The user's visible stores are resolved first,
 * because their ids, together with the user's company, decide which notices are read; the rows
 * then leave with their ids as text.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, replies } from '../reply.js';
import { visibleNotices } from '../repositories/notices.js';
import { visibleStores } from '../repositories/stores.js';
import { NoticePage } from '../schemas/notices.js';
import { pageOf, pageQuery } from '../validation.js';

export const messageBoards: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/messageBoards', { schema: { operationId: 'messageBoards', summary: '公告，分页', querystring: pageQuery, response: replies(NoticePage, 401, 412) } }, async (request) => {
    const { offset, limit } = pageOf(request.query.pageNum, request.query.pageSize, 15);
    // Company-wide notices and those of the stores the user may see.
    const storeIds = (await visibleStores(app.db, request.user)).map((s) => s.id);
    const rows = await visibleNotices(app.db, request.user.company_id, storeIds, { offset, limit });
    // A null store_id has to stay null: String(null) would send the text "null", which a client
    // would take for an id.
    const smartData = rows.map((n) => ({
      ...n,
      id: String(n.id),
      company_id: String(n.company_id),
      store_id: n.store_id === null ? null : String(n.store_id),
    }));
    return ok({ smartData });
  });
};
