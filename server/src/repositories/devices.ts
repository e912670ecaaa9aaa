/*
 * Reads camera rows: one query lists a store's visible devices, the other only tests whether an id
 * exists.
 */
import type { DB } from '../db/index.js';

/** A store's listed cameras in their order. */
export async function storeDevices(db: DB, companyId: number, storeId: number) {
  return db
    .selectFrom('devices')
    .select([
      'id',
      'company_id',
      'area_store_id',
      'device_name',
      'device_key',
      'device_sn',
      'device_visible',
      'device_status',
      'device_online_time',
      'device_offline_time',
    ])
    .where('area_store_id', '=', storeId)
    .where('company_id', '=', companyId)
    .where('device_visible', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/**
 * Matches on the id alone, so a device of another company, or one whose `device_visible` is not 1,
 * also gives true.
 */
export async function deviceExists(db: DB, id: number): Promise<boolean> {
  return (await db.selectFrom('devices').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}
