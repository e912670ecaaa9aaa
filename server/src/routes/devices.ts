/*
 * Lists the cameras of one store. The store is resolved for the signed-in user before any device
 * is read, and its record then supplies both the id for the query and the name put on each device.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, replies } from '../reply.js';
import { storeDevices } from '../repositories/devices.js';
import { requireStore } from '../repositories/stores.js';
import { DeviceRecord } from '../schemas/stores.js';
import { idText } from '../validation.js';

export const devices: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/devices/store',
    {
      schema: { operationId: 'devices_store', summary: '门店的摄像机',
        querystring: Type.Object({ store_id: idText('门店') }),
        response: replies(Type.Array(DeviceRecord), 401, 403, 404, 412),
      },
    },
    async (request) => {
      // The result is used without a null test, so a refused or unknown store has to end in a
      // throw here.
      const store = await requireStore(app.db, request.user, request.query.store_id);
      const rows = await storeDevices(app.db, request.user.company_id, store.id);
      return ok(
        rows.map((d) => ({
          ...d,
          id: String(d.id),
          company_id: String(d.company_id),
          area_store_id: String(d.area_store_id),
          area_store_name: store.area_store_name,
        })),
      );
    },
  );
};
