/*
 * Lists the devices of one store named in the query string, once requireStore has accepted that
 * store for the user.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../reply.js';
import { storeDevices } from '../repositories/devices.js';
import { requireStore } from '../repositories/stores.js';
import { idText } from '../validation.js';
import type { DeviceRecord } from '../../../contract/stores.js';
export type { DeviceRecord };

export const devices: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { store_id: string } }>(
    '/devices/store',
    {
      schema: {
        querystring: { type: 'object', required: ['store_id'], properties: { store_id: idText('门店') } },
      },
    },
    async (request) => {
      // Must come before the device query: a rejection here ends the request, and the query takes
      // its id from the store found, not from the raw text.
      const store = await requireStore(app.db, request.user, request.query.store_id);
      const rows = await storeDevices(app.db, request.user.company_id, store.id);
      // The store's name is added from the record already loaded; the ids become text after the
      // spread, overriding the row's own.
      return ok(
        rows.map(
          (d): DeviceRecord => ({
            ...d,
            id: String(d.id),
            company_id: String(d.company_id),
            area_store_id: String(d.area_store_id),
            area_store_name: store.area_store_name,
          }),
        ),
      );
    },
  );
};
