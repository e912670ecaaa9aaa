/*
 * Reads stores and devices, from server answers or, for stores, from the JSON text in global data.
 * Both routes use the same store parser, so a stored list is checked as strictly as a fresh one.
 */
import type { DeviceRecord, StoreRecord } from '@contract/stores';
import type { PageContext } from '../../container/types';
import { ZR_Storage } from '../api';
import { listOf, num, numOrNull, parseJson, text, textOrNull } from '../parse';

export function parseStore(s: Record<string, unknown>): StoreRecord {
  // A store without a usable type counts as 2, not as the usual 0.
  return {
    id: text(s.id),
    area_store_name: text(s.area_store_name),
    area_store_type: num(s.area_store_type, 2),
    parent_id: textOrNull(s.parent_id),
  };
}

export const parseStores = listOf(parseStore);

/** The stores the user may see, as the main window left them in global data. */
export function readStores(ctx: PageContext): StoreRecord[] {
  // Empty text, broken JSON and JSON that is no list all end as [].
  return parseJson(ctx.getGlobalData(ZR_Storage.storesData), parseStores, []);
}

export function parseDevice(d: Record<string, unknown>): DeviceRecord {
  // Status and the two times keep null for missing, which differs from a 0 that was sent.
  return {
    id: text(d.id),
    company_id: text(d.company_id),
    area_store_id: text(d.area_store_id),
    area_store_name: text(d.area_store_name),
    device_name: text(d.device_name),
    device_key: text(d.device_key),
    device_sn: text(d.device_sn),
    device_visible: num(d.device_visible),
    device_status: numOrNull(d.device_status),
    device_online_time: numOrNull(d.device_online_time),
    device_offline_time: numOrNull(d.device_offline_time),
  };
}

export const parseDevices = listOf(parseDevice);
