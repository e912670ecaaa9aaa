import type { DB } from '../db/index.js';
import { addDays, compareDays, dayKey, dayOf, dayStart, type DayRange } from '../calendar.js';
import { heatGrid } from '../analytics/heat.js';
import { customerCounts } from './visitors.js';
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

/** How much of today a range shows. */
interface SoFar {
  /** Today, when the range holds it; the empty text matches no day. */
  day: string;
  /** The part of today's figures that has happened. */
  share: number;
}

/**
 * Heat and movement areas are kept per day, made from the day's customers. Of the day under
 * way only the share of its customers seen by now has happened, as its visits show: the
 * figures of today are that share of the day's (none before anyone came), past days whole.
 */
async function soFar(db: DB, storeId: number, range: DayRange, now: number): Promise<SoFar> {
  const today = dayOf(now);
  if (compareDays(today, range.begin) < 0 || compareDays(today, range.end) > 0) return { day: '', share: 1 };
  const from = dayStart(today);
  const whole = await customerCounts(db, storeId, from, dayStart(addDays(today, 1)));
  const seen = whole.entry > 0 ? await customerCounts(db, storeId, from, now + 1) : whole;
  return { day: dayKey(today), share: whole.entry > 0 ? seen.entry / whole.entry : 0 };
}

/**
 * The store's listed cameras with their heat over the period. A month's grids take a while
 * to make and change only with the day's figures: kept a few seconds.
 */
export async function heatmapsOf(db: DB, storeId: number, range: DayRange, links: PictureLinks, now = Date.now()): Promise<HeatmapRecord[]> {
  const today = await soFar(db, storeId, range, now);
  const key = `${storeId}:${dayKey(range.begin)}:${dayKey(range.end)}:${today.share}`;
  const grids = await shortCache<Omit<HeatmapRecord, 'snapshot'>[]>(db, 'heatmaps').get(key, () => readHeatmaps(db, storeId, range, today), now);
  // Picture addresses name the host the request came to, so they are made for each request.
  return grids.map((g) => ({ id: g.id, device_id: g.device_id, device_name: g.device_name, snapshot: links.snapshot(g.device_id), matrix: g.matrix }));
}

async function readHeatmaps(db: DB, storeId: number, range: DayRange, today: SoFar): Promise<Omit<HeatmapRecord, 'snapshot'>[]> {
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
    .select((eb) => [
      'device_id',
      'x',
      'y',
      eb.fn.sum<number>(eb.case().when('day', '=', today.day).then(eb.lit(0)).else(eb.ref('weight')).end()).as('past'),
      eb.fn.sum<number>(eb.case().when('day', '=', today.day).then(eb.ref('weight')).else(eb.lit(0)).end()).as('today'),
    ])
    .where('device_id', 'in', cameras.map((c) => c.id))
    .where('day', '>=', dayKey(range.begin))
    .where('day', '<=', dayKey(range.end))
    .groupBy(['device_id', 'x', 'y'])
    .execute();
  const byCamera = new Map<number, { x: number; y: number; weight: number }[]>();
  for (const p of points) {
    const weight = Number(p.past) + Number(p.today) * today.share;
    if (weight <= 0) continue;
    const list = byCamera.get(p.device_id) ?? [];
    list.push({ x: p.x, y: p.y, weight });
    byCamera.set(p.device_id, list);
  }
  return cameras.map((c) => {
    const seen = byCamera.get(c.id);
    return { id: c.id, device_id: c.id, device_name: c.device_name, matrix: seen?.length ? JSON.stringify(heatGrid(seen)) : '' };
  });
}

export async function trackAreasOf(db: DB, storeId: number, range: DayRange, now = Date.now()): Promise<TrackAreaRecord[]> {
  const today = await soFar(db, storeId, range, now);
  const areas = await db
    .selectFrom('track_areas as a')
    .leftJoin('track_stats as s', (j) =>
      j.onRef('s.area_id', '=', 'a.id').on('s.day', '>=', dayKey(range.begin)).on('s.day', '<=', dayKey(range.end)),
    )
    .select((eb) => {
      const split = (column: 's.stays' | 's.duration_total', of: 'past' | 'today') =>
        eb.fn.sum<number>(
          of === 'past'
            ? eb.case().when('s.day', '=', today.day).then(eb.lit(0)).else(eb.ref(column)).end()
            : eb.case().when('s.day', '=', today.day).then(eb.ref(column)).else(eb.lit(0)).end(),
        );
      return [
        'a.id',
        'a.name',
        'a.sort',
        split('s.stays', 'past').as('stays'),
        split('s.stays', 'today').as('stays_today'),
        split('s.duration_total', 'past').as('duration'),
        split('s.duration_total', 'today').as('duration_today'),
      ];
    })
    .where('a.store_id', '=', storeId)
    .groupBy(['a.id', 'a.name', 'a.sort'])
    .orderBy('a.sort')
    .orderBy('a.id')
    .execute();
  const since = Math.floor(dayStart(range.begin) / 1000);
  return areas.map((a) => {
    // Today's stays so far keep the day's mean stay.
    const todayStays = Math.round(Number(a.stays_today ?? 0) * today.share);
    const todayShare = Number(a.stays_today ?? 0) > 0 ? todayStays / Number(a.stays_today) : 0;
    const stays = Number(a.stays ?? 0) + todayStays;
    const duration = Number(a.duration ?? 0) + Number(a.duration_today ?? 0) * todayShare;
    const mean = stays > 0 ? Math.round((duration / stays) * 10000) / 10000 : 0;
    return { id: a.id, name: a.name, track: [[since, mean, stays]] };
  });
}
