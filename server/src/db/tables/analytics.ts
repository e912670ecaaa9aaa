import type { Generated } from 'kysely';

// Recognised persons and visits, heat maps, movement areas, point-of-sale figures.
// Times are Unix milliseconds; days are local dates written YYYY-MM-DD.

/** What the analytics know about a store beyond the organization tree. */
export interface AnalyticsStoresTable {
  store_id: number;
  company_id: number;
  /** 0 when the store's cameras are not bound to the cloud platform: no heat maps. */
  cloud_bound: number;
  /** Opening hours, whole local hours: the day chart's slots run from open to close. */
  open_hour: number;
  close_hour: number;
  /** Last day the demo generator has filled; null before the first fill. */
  seeded_through: string | null;
}

/** A person recognised by a company's cameras. */
export interface PersonsTable {
  id: Generated<number>;
  company_id: number;
  uuid: string;
  name: string;
  /** "M", "F" or null. */
  gender: string | null;
  birthday: string | null;
  external_id: string;
  notes: string;
  created_at: number;
}

/** A person as known to one store: the visitor record, with its type there. */
export interface StoreMembersTable {
  id: Generated<number>;
  store_id: number;
  person_id: number;
  /** VIP, NONE, STAFF, HELPER, OTHER. */
  membership: string;
  created_at: number;
}

export interface VisitsTable {
  id: Generated<number>;
  store_id: number;
  member_id: number;
  person_id: number;
  visit_time: number;
  /** 1 when the person had been seen in this store on an earlier day. */
  returning: number;
}

/** One day's point-of-sale totals of one store; money in cents. */
export interface PosRecordsTable {
  id: Generated<number>;
  store_id: number;
  pos_day: string;
  /** Local midnight of pos_day. */
  pos_time: number;
  pos_number: number;
  pos_old_number: number;
  pos_product_count: number;
  pos_total_cents: number;
  pos_old_total_cents: number;
  user_id: number | null;
  updated_at: number;
}

export interface TrackAreasTable {
  id: Generated<number>;
  store_id: number;
  name: string;
  sort: number;
}

export interface TrackStatsTable {
  area_id: number;
  day: string;
  stays: number;
  /** Sum of all stays' durations, seconds. */
  duration_total: number;
}

/** Where a camera saw people stand on one day: grid position in per cent of its picture. */
export interface HeatPointsTable {
  device_id: number;
  day: string;
  x: number;
  y: number;
  weight: number;
}

export interface AnalyticsTables {
  analytics_stores: AnalyticsStoresTable;
  persons: PersonsTable;
  store_members: StoreMembersTable;
  visits: VisitsTable;
  pos_records: PosRecordsTable;
  track_areas: TrackAreasTable;
  track_stats: TrackStatsTable;
  heat_points: HeatPointsTable;
}
