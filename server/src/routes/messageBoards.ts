import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../reply.js';
import { pageOf, pageQuery, type PageQuery } from '../schemas.js';
import { visibleStores } from '../scope.js';

export interface Notice {
  id: string;
  company_id: string;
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
      const rows = await app.db
        .selectFrom('message_boards')
        .select(['id', 'company_id', 'store_id', 'message_board_title', 'message_board_content', 'message_board_time'])
        .where('company_id', '=', request.user.company_id)
        .where((eb) => (storeIds.length ? eb.or([eb('store_id', 'is', null), eb('store_id', 'in', storeIds)]) : eb('store_id', 'is', null)))
        .orderBy('message_board_time', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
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
