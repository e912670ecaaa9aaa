import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { testServer, type TestServer } from './helpers.js';
import { analyticsWorld, type AnalyticsWorld } from './analytics.fixture.js';
import { seedAnalytics } from '../src/seed/analytics.js';
import type { DB } from '../src/db/index.js';

let server: TestServer;
let w: AnalyticsWorld;

beforeEach(async () => {
  server = await testServer();
  w = await analyticsWorld(server.db);
});
afterEach(() => server.close());

const noon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12, 0);
const key = (t: number) => {
  const d = new Date(t);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** Days that have visits, per store. */
async function visitDays(db: DB, store: number): Promise<string[]> {
  const rows = await db.selectFrom('visits').select('visit_time').where('store_id', '=', store).execute();
  return [...new Set(rows.map((r) => key(Number(r.visit_time))))].sort();
}
const posDays = async (db: DB, store: number) =>
  (await db.selectFrom('pos_records').select('pos_day').where('store_id', '=', store).orderBy('pos_day').execute()).map((r) => r.pos_day);
const count = async (db: DB, table: 'visits' | 'persons' | 'pos_records' | 'heat_points' | 'track_stats' | 'track_areas') =>
  Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

describe('seedAnalytics', () => {
  it('fills sixty days of every store up to the day, sales up to the day before', async () => {
    await seedAnalytics(server.db, noon(2024, 3, 20));
    for (const store of [w.store1, w.store2, w.storeB]) {
      const days = await visitDays(server.db, store);
      expect(days).toHaveLength(60);
      expect(days[0]).toBe('2024-01-21');
      expect(days[59]).toBe('2024-03-20');
      const sales = await posDays(server.db, store);
      expect(sales).toEqual(days.slice(0, 59));
    }
    const stores = await server.db.selectFrom('analytics_stores').selectAll().orderBy('store_id').execute();
    expect(stores.map((s) => [s.store_id, s.cloud_bound, s.seeded_through])).toEqual([
      [w.store1, 1, '2024-03-20'],
      [w.store2, 0, '2024-03-20'],
      [w.storeB, 1, '2024-03-20'],
    ]);
    // only the camera of a bound store gets heat; the unbound store has no movement areas
    const heat = await server.db.selectFrom('heat_points').select('device_id').distinct().execute();
    expect(heat.map((h) => h.device_id)).toEqual([w.camera1]);
    const areaStores = await server.db.selectFrom('track_areas').select('store_id').distinct().orderBy('store_id').execute();
    expect(areaStores.map((a) => a.store_id)).toEqual([w.store1, w.storeB]);
  });

  it('looks like a shop: busier at the weekend and at lunch and in the evening than in the morning', async () => {
    await seedAnalytics(server.db, noon(2024, 3, 20));
    const rows = await server.db.selectFrom('visits').select('visit_time').where('store_id', '=', w.store1).execute();
    const byWeekday = new Array(7).fill(0);
    const byHour = new Array(24).fill(0);
    for (const r of rows) {
      const d = new Date(Number(r.visit_time));
      byWeekday[d.getDay()]++;
      byHour[d.getHours()]++;
    }
    expect(byWeekday[6]).toBeGreaterThan(byWeekday[2]);
    expect(byWeekday[0]).toBeGreaterThan(byWeekday[3]);
    expect(byHour[19]).toBeGreaterThan(byHour[10]);
    expect(byHour[12]).toBeGreaterThan(byHour[10]);
    expect(byHour.slice(0, 9).every((n) => n === 0)).toBe(true);
    expect(byHour.slice(22).every((n) => n === 0)).toBe(true);
  });

  it('marks a visit returning exactly when the person was in the store on an earlier day', async () => {
    await seedAnalytics(server.db, noon(2024, 3, 20));
    const rows = await server.db.selectFrom('visits').select(['member_id', 'visit_time', 'returning']).orderBy('member_id').orderBy('visit_time').execute();
    const firstDay = new Map<number, string>();
    let wrong = 0;
    let returning = 0;
    for (const r of rows) {
      const day = key(Number(r.visit_time));
      if (!firstDay.has(r.member_id)) firstDay.set(r.member_id, day);
      const expected = firstDay.get(r.member_id)! < day ? 1 : 0;
      if (r.returning !== expected) wrong++;
      returning += r.returning;
    }
    expect(wrong).toBe(0);
    expect(returning / rows.length).toBeGreaterThan(0.15);
  });

  it('changes nothing when started again on the same day', async () => {
    await seedAnalytics(server.db, noon(2024, 3, 20));
    const before = await Promise.all((['visits', 'persons', 'pos_records', 'heat_points', 'track_stats'] as const).map((t) => count(server.db, t)));
    await seedAnalytics(server.db, new Date(2024, 2, 20, 23, 0));
    const after = await Promise.all((['visits', 'persons', 'pos_records', 'heat_points', 'track_stats'] as const).map((t) => count(server.db, t)));
    expect(after).toEqual(before);
  });

  it('fills the days since the last start, and the sales of the day that was then today', async () => {
    await seedAnalytics(server.db, noon(2024, 3, 17));
    const areas = await count(server.db, 'track_areas');
    await seedAnalytics(server.db, noon(2024, 3, 20));
    const days = await visitDays(server.db, w.store1);
    expect(days[0]).toBe('2024-01-18');
    expect(days.slice(-4)).toEqual(['2024-03-17', '2024-03-18', '2024-03-19', '2024-03-20']);
    expect(days).toHaveLength(63);
    expect((await posDays(server.db, w.store1)).slice(-4)).toEqual(['2024-03-16', '2024-03-17', '2024-03-18', '2024-03-19']);
    expect(await count(server.db, 'track_areas')).toBe(areas);
    const stats = await server.db.selectFrom('track_stats').select('day').where('day', '>=', '2024-03-17').distinct().orderBy('day').execute();
    expect(stats.map((s) => s.day)).toEqual(['2024-03-17', '2024-03-18', '2024-03-19', '2024-03-20']);
  });

  it('keeps a hand entry of the day that was today', async () => {
    await seedAnalytics(server.db, noon(2024, 3, 17));
    await server.db
      .insertInto('pos_records')
      .values({ store_id: w.store1, pos_day: '2024-03-17', pos_time: new Date(2024, 2, 17).getTime(), pos_number: 1, pos_old_number: 0, pos_product_count: 1, pos_total_cents: 4200, pos_old_total_cents: 0, user_id: null, updated_at: 0 })
      .execute();
    await seedAnalytics(server.db, noon(2024, 3, 18));
    const kept = await server.db.selectFrom('pos_records').selectAll().where('store_id', '=', w.store1).where('pos_day', '=', '2024-03-17').execute();
    expect(kept).toEqual([expect.objectContaining({ pos_total_cents: 4200 })]);
  });

  it('after a long pause fills only the last sixty days', async () => {
    await seedAnalytics(server.db, noon(2024, 1, 31));
    await seedAnalytics(server.db, noon(2024, 7, 1));
    const days = await visitDays(server.db, w.store1);
    expect(days.filter((d) => d > '2024-01-31')[0]).toBe('2024-05-03');
    expect(days[days.length - 1]).toBe('2024-07-01');
  });

  it('comes out the same for the same days', async () => {
    const digest = async (db: DB) =>
      (
        await sql<{ n: number; t: number; r: number }>`select count(*) as n, sum(visit_time % 1000003) as t, sum("returning") as r from visits`.execute(db)
      ).rows.map((r) => [Number(r.n), Number(r.t), Number(r.r)]);
    await seedAnalytics(server.db, noon(2024, 3, 20));
    const other = await testServer();
    try {
      await analyticsWorld(other.db);
      await seedAnalytics(other.db, noon(2024, 3, 20));
      expect(await digest(other.db)).toEqual(await digest(server.db));
      const pos = (db: DB) => db.selectFrom('pos_records').select(['pos_day', 'pos_number', 'pos_total_cents']).orderBy('store_id').orderBy('pos_day').execute();
      expect(await pos(other.db)).toEqual(await pos(server.db));
    } finally {
      await other.close();
    }
  });
});
