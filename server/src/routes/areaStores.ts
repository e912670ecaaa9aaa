import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, replies } from '../reply.js';
import { visibleStores } from '../repositories/stores.js';
import { StoreRecord } from '../schemas/stores.js';

export const areaStores: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/areaStores/stores', { schema: { operationId: 'stores', summary: '本人可见的门店', response: replies(Type.Array(StoreRecord), 401) } }, async (request) => {
    const stores = await visibleStores(app.db, request.user);
    return ok(
      stores.map((s) => ({
        id: String(s.id),
        area_store_name: s.area_store_name,
        area_store_type: s.area_store_type,
        parent_id: s.parent_id === null ? null : String(s.parent_id),
      })),
    );
  });
};
