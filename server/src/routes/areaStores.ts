/*
 * Answers the stores the signed-in user may see, with ids turned into text. The array returned by
 * visibleStores is itself the cache key, so converted records are reused only while that same
 * array object comes back; a new array is converted afresh.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox, Static } from '@fastify/type-provider-typebox';
import { ok, replies } from '../reply.js';
import { visibleStores } from '../repositories/stores.js';
import { StoreRecord } from '../schemas/stores.js';

// The answer of a kept list of stores is kept with it (frozen, so its bytes are written once).
const answers = new WeakMap<readonly object[], Static<typeof StoreRecord>[]>();

export const areaStores: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/areaStores/stores', { schema: { operationId: 'stores', summary: '本人可见的门店', response: replies(Type.Array(StoreRecord), 401) } }, async (request) => {
    const stores = await visibleStores(app.db, request.user);
    let answer = answers.get(stores);
    if (!answer) {
      // A null parent has to stay null, since String(null) would give the text "null".
      answer = stores.map((s) => ({
        id: String(s.id),
        area_store_name: s.area_store_name,
        area_store_type: s.area_store_type,
        parent_id: s.parent_id === null ? null : String(s.parent_id),
      }));
      answers.set(stores, Object.freeze(answer) as typeof answer);
    }
    return ok(answer);
  });
};
