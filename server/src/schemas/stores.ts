/*
 * Describes the shapes of the store list and of a store's cameras, with ids as text although the
 * database keeps them as numbers.
 */
import { Type } from '@sinclair/typebox';

/** A store the user may see, in tree order (`stores`). */
export const StoreRecord = Type.Object({
  id: Type.String(),
  area_store_name: Type.String(),
  area_store_type: Type.Integer(),
  parent_id: Type.Union([Type.String(), Type.Null()]),
});

/**
 * Null is a value here, not an omission: both times below must be present in the record.
 */
const nullableNumber = Type.Union([Type.Number(), Type.Null()]);

/** A store's camera (`devices_store`). */
export const DeviceRecord = Type.Object({
  id: Type.String(),
  company_id: Type.String(),
  area_store_id: Type.String(),
  area_store_name: Type.String(),
  device_name: Type.String(),
  device_key: Type.String(),
  device_sn: Type.String(),
  device_visible: Type.Integer(),
  device_status: Type.Union([Type.Integer(), Type.Null()]),
  device_online_time: nullableNumber,
  device_offline_time: nullableNumber,
});
