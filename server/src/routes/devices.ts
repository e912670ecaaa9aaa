import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../reply.js';
import { storeDevices } from '../repositories/devices.js';
import { requireStore } from '../repositories/stores.js';
import { idText } from '../validation.js';

/** A store's camera as the device list and the video patrol read it. */
export interface DeviceRecord {
  id: string;
  company_id: string;
  area_store_id: string;
  area_store_name: string;
  device_name: string;
  device_key: string;
  device_sn: string;
  device_visible: number;
  device_status: number | null;
  device_online_time: number | null;
  device_offline_time: number | null;
}

export const devices: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { store_id: string } }>(
    '/devices/store',
    {
      schema: {
        querystring: { type: 'object', required: ['store_id'], properties: { store_id: idText('门店') } },
      },
    },
    async (request) => {
      const store = await requireStore(app.db, request.user, request.query.store_id);
      const rows = await storeDevices(app.db, request.user.company_id, store.id);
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
