/*
 * Serves the stores that visibleStores yields for the request's user, reshaped into the contract's
 * record.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../reply.js';
import { visibleStores } from '../repositories/stores.js';
import type { StoreRecord } from '../../../contract/stores.js';
export type { StoreRecord };

export const areaStores: FastifyPluginAsync = async (app) => {
  app.get('/areaStores/stores', async (request) => {
    const stores = await visibleStores(app.db, request.user);
    // Ids go out as text; a null parent is kept apart, since String(null) would send the word
    // "null".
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
