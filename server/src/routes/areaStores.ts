import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../reply.js';
import { visibleStores } from '../repositories/stores.js';

/** A store the user may see, in tree order. */
export interface StoreRecord {
  id: string;
  area_store_name: string;
  area_store_type: number;
  parent_id: string | null;
}

export const areaStores: FastifyPluginAsync = async (app) => {
  app.get('/areaStores/stores', async (request) => {
    const stores = await visibleStores(app.db, request.user);
    return ok(
      stores.map(
        (s): StoreRecord => ({
          id: String(s.id),
          area_store_name: s.area_store_name,
          area_store_type: s.area_store_type,
          parent_id: s.parent_id === null ? null : String(s.parent_id),
        }),
      ),
    );
  });
};
