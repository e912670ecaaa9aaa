/*
 * Lists the notices a signed-in user may see, one page at a time. The ids of the user's visible
 * stores are resolved first and narrow the notice query together with the company id.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../reply.js';
import { visibleNotices } from '../repositories/notices.js';
import { visibleStores } from '../repositories/stores.js';
import { pageOf, pageQuery, type PageQuery } from '../validation.js';

export interface Notice {
  id: string;
  company_id: string;
  /**
   * Null for a notice that belongs to no single store.
   */
  store_id: string | null;
  message_board_title: string;
  message_board_content: string;
  message_board_time: number;
}

export const messageBoards: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: PageQuery }>(
    '/messageBoards',
    { schema: { querystring: pageQuery } },
    async (request) => {
      const { offset, limit } = pageOf(request.query.pageNum, request.query.pageSize, 15);
      // Company-wide notices and those of the stores the user may see.
      const storeIds = (await visibleStores(app.db, request.user)).map((s) => s.id);
      const rows = await visibleNotices(app.db, request.user.company_id, storeIds, { offset, limit });
      // The overrides must follow the spread to replace the raw ids. Null is tested before
      // String(), which would turn it into the text "null".
      const smartData = rows.map(
        (n): Notice => ({
          ...n,
          id: String(n.id),
          company_id: String(n.company_id),
          store_id: n.store_id === null ? null : String(n.store_id),
        }),
      );
      return ok({ smartData });
    },
  );
};
