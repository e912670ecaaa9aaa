/** A store the user may see, in tree order (`stores`). */
export interface StoreRecord {
  id: string;
  area_store_name: string;
  area_store_type: number;
  parent_id: string | null;
}

/** A store's camera (`devices_store`). */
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
