import type { DB } from '../db/index.js';
import { dayKey, dayStart, type DayRange } from '../calendar.js';
import { heatGrid } from '../analytics/heat.js';
import type { PictureLinks } from '../links.js';
import { shortCache } from '../cache.js';
import type { HeatmapRecord, TrackAreaRecord } from '../../../contract/analytics.js';

// Heat maps over the cameras' pictures and the movement areas of a store.

/** False when the store's cameras are not bound to the cloud platform, which then has no heat maps. */
export async function cloudBound(db: DB, storeId: number): Promise<boolean> {
  const row = await db.selectFrom('analytics_stores').select('cloud_bound').where('store_id', '=', storeId).executeTakeFirst();
  return !row || row.cloud_bound !== 0;
}

export type { HeatmapRecord, TrackAreaRecord };

/**
 * The store's listed cameras with their heat over the period. A month's grids take a while
 * to make and change only with the day's figures: kept a few seconds.
 */
export async function heatmapsOf(db: DB, storeId: number, range: DayRange, links: PictureLinks): Promise<HeatmapRecord[]> {
  const key = `${storeId}:${dayKey(range.begin)}:${dayKey(range.end)}`;
  const grids = await shortCache<Omit<HeatmapRecord, 'snapshot'>[]>(db, 'heatmaps').get(key, () => readHeatmaps(db, storeId, range));
  // Picture addresses name the host the request came to, so they are made for each request.
  return grids.map((g) => ({ id: g.id, device_id: g.device_id, device_name: g.device_name, snapshot: links.snapshot(g.device_id), matrix: g.matrix }));
}

async function readHeatmaps(db: DB, storeId: number, range: DayRange): Promise<Omit<HeatmapRecord, 'snapshot'>[]> {
  const cameras = await db
    .selectFrom('devices')
    .select(['id', 'device_name'])
    .where('area_store_id', '=', storeId)
    .where('device_visible', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  if (!cameras.length) return [];
  const points = await db
    .selectFrom('heat_points')
    .select(['device_id', 'x', 'y', (eb) => eb.fn.sum<number>('weight').as('weight')])
    .where('device_id', 'in', cameras.map((c) => c.id))
    .where('day', '>=', dayKey(range.begin))
    .where('day', '<=', dayKey(range.end))
    .groupBy(['device_id', 'x', 'y'])
    .execute();
  const byCamera = new Map<number, { x: number; y: number; weight: number }[]>();
  for (const p of points) {
    const list = byCamera.get(p.device_id) ?? [];
    list.push({ x: p.x, y: p.y, weight: Number(p.weight) });
    byCamera.set(p.device_id, list);
  }
  return cameras.map((c) => {
    const seen = byCamera.get(c.id);
    return { id: c.id, device_id: c.id, device_name: c.device_name, matrix: seen?.length ? JSON.stringify(heatGrid(seen)) : '' };
  });
}

export async function trackAreasOf(db: DB, storeId: number, range: DayRange): Promise<TrackAreaRecord[]> {
  const areas = await db
    .selectFrom('track_areas as a')
    .leftJoin('track_stats as s', (j) =>
      j.onRef('s.area_id', '=', 'a.id').on('s.day', '>=', dayKey(range.begin)).on('s.day', '<=', dayKey(range.end)),
    )
    .select([
      'a.id',
      'a.name',
      'a.sort',
      (eb) => eb.fn.sum<number>('s.stays').as('stays'),
      (eb) => eb.fn.sum<number>('s.duration_total').as('duration'),
    ])
    .where('a.store_id', '=', storeId)
    .groupBy(['a.id', 'a.name', 'a.sort'])
    .orderBy('a.sort')
    .orderBy('a.id')
    .execute();
  const since = Math.floor(dayStart(range.begin) / 1000);
  return areas.map((a) => {
    const stays = Number(a.stays ?? 0);
    const mean = stays > 0 ? Math.round((Number(a.duration ?? 0) / stays) * 10000) / 10000 : 0;
    return { id: a.id, name: a.name, track: [[since, mean, stays]] };
  });
}
