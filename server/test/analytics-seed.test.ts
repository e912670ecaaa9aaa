import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { testServer, tokenFor, type TestServer } from './helpers.js';
import { analyticsWorld, get, type AnalyticsWorld } from './analytics.fixture.js';
import { seedAnalytics } from '../src/seed/analytics.js';
import type { TodayFigures } from '../src/analytics/pos.js';
import { savePos } from '../src/repositories/pos.js';
import { customerCounts } from '../src/repositories/visitors.js';
import { parseDay } from '../src/calendar.js';
import type { DB } from '../src/db/index.js';

let server: TestServer;
let w: AnalyticsWorld;

beforeEach(async () => {
  server = await testServer();
  w = await analyticsWorld(server.db);
});
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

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
  it('fills sixty days of every store up to the day, sales up to the day before and of today for every other store', async () => {
    await seedAnalytics(server.db, noon(2024, 3, 20));
    for (const [store, salesToday] of [[w.store1, true], [w.store2, false], [w.storeB, true]] as const) {
      const days = await visitDays(server.db, store);
      expect(days).toHaveLength(60);
      expect(days[0]).toBe('2024-01-21');
      expect(days[59]).toBe('2024-03-20');
      const sales = await posDays(server.db, store);
      expect(sales).toEqual(salesToday ? days : days.slice(0, 59));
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
    expect((await posDays(server.db, w.store2)).slice(-4)).toEqual(['2024-03-16', '2024-03-17', '2024-03-18', '2024-03-19']);
    expect((await posDays(server.db, w.store1)).slice(-4)).toEqual(['2024-03-17', '2024-03-18', '2024-03-19', '2024-03-20']);
    expect(await count(server.db, 'track_areas')).toBe(areas);
    const stats = await server.db.selectFrom('track_stats').select('day').where('day', '>=', '2024-03-17').distinct().orderBy('day').execute();
    expect(stats.map((s) => s.day)).toEqual(['2024-03-17', '2024-03-18', '2024-03-19', '2024-03-20']);
  });

  it.each([
    ['a store with sales of today from the start', () => w.store1],
    ['a store left for the hand entry', () => w.store2],
  ])('keeps a hand entry of the day that was today, in %s', async (_, store) => {
    await seedAnalytics(server.db, noon(2024, 3, 17));
    const admin = await server.db.selectFrom('users').select('id').where('login_name', '=', 'x_admin').executeTakeFirstOrThrow();
    const figures = { pos_number: 1, pos_old_number: 0, pos_product_count: 1, pos_total_cents: 4200, pos_old_total_cents: 0 };
    await savePos(server.db, store(), parseDay('2024-03-17')!, figures, admin.id);
    // started again that evening, and on the next day
    await seedAnalytics(server.db, new Date(2024, 2, 17, 20, 0));
    await seedAnalytics(server.db, noon(2024, 3, 18));
    const kept = await server.db.selectFrom('pos_records').selectAll().where('store_id', '=', store()).where('pos_day', '=', '2024-03-17').execute();
    expect(kept).toEqual([expect.objectContaining({ pos_total_cents: 4200, user_id: admin.id })]);
  });

  it('shows today\'s sales so far on the dashboard of every other store, at a rate the day keeps', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date();
    start.setHours(15, 20, 0, 0);
    vi.setSystemTime(start);
    await seedAnalytics(server.db, start);
    const tokens = { a: await tokenFor(server.db, 'x_admin'), b: await tokenFor(server.db, 'y_admin') };
    const figures = async (store: number, token = tokens.a) =>
      (await get<TodayFigures>(server.app, token, '/poss/indexData', { store_id: String(store) })).body.data;

    const first = await figures(w.store1);
    expect(first.entry).toBeGreaterThan(30);
    expect(typeof first.pos_total).toBe('number');
    expect(typeof first.pos_price).toBe('number');
    const rate = parseFloat(String(first.pos_trade_rate)) / 100;
    expect(rate).toBeGreaterThan(0.14);
    expect(rate).toBeLessThan(0.36);
    expect((await figures(w.storeB, tokens.b)).pos_total).not.toBe('暂无数据');
    expect(await figures(w.store2)).toMatchObject({ pos_trade_rate: '暂无数据', pos_total: '暂无数据', pos_price: '暂无数据' });

    // The whole day, once over, converts at the same rate: the figures at the start were its share.
    const day = await server.db.selectFrom('pos_records').selectAll().where('store_id', '=', w.store1).where('pos_day', '=', key(start.getTime())).executeTakeFirstOrThrow();
    const tomorrow = new Date(start.getTime() + 86400_000);
    vi.setSystemTime(tomorrow);
    await seedAnalytics(server.db, tomorrow);
    const whole = await server.db.selectFrom('pos_records').selectAll().where('store_id', '=', w.store1).where('pos_day', '=', key(start.getTime())).executeTakeFirstOrThrow();
    const dayStart = new Date(start).setHours(0, 0, 0, 0);
    const seenAll = await customerCounts(server.db, w.store1, dayStart, dayStart + 86400_000);
    expect(whole.pos_number).toBeGreaterThan(day.pos_number);
    expect(Math.abs(whole.pos_number / seenAll.entry - day.pos_number / first.entry)).toBeLessThan(0.03);
  });

  it('has no sales of today before the stores open', async () => {
    await seedAnalytics(server.db, new Date(2024, 2, 20, 8, 30));
    expect(await server.db.selectFrom('pos_records').select('store_id').where('pos_day', '=', '2024-03-20').execute()).toEqual([]);
  });

  it('makes a day\'s sales the same whether the day was under way at the last start or long over', async () => {
    await seedAnalytics(server.db, noon(2024, 3, 17));
    await seedAnalytics(server.db, noon(2024, 3, 18));
    const other = await testServer();
    try {
      await analyticsWorld(other.db);
      await seedAnalytics(other.db, noon(2024, 3, 18));
      const day17 = (db: DB) =>
        db.selectFrom('pos_records').select(['store_id', 'pos_number', 'pos_old_number', 'pos_total_cents', 'updated_at']).where('pos_day', '=', '2024-03-17').orderBy('store_id').execute();
      expect(await day17(server.db)).toEqual(await day17(other.db));
      expect(await day17(server.db)).toHaveLength(3);
    } finally {
      await other.close();
    }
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

describe('today in the demo data', () => {
  type Areas = { name: string; track: [number, number, number][] }[];
  type Heat = { id: number; matrix: string }[];
  const at = (day: Date, hour: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, 0);

  it('shows movement areas and heat of today only as far as the visits of today have come', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const day = new Date(2024, 2, 20);
    const text = key(day.getTime());
    const yesterday = key(day.getTime() - 86400_000);
    vi.setSystemTime(at(day, 5));
    await seedAnalytics(server.db, at(day, 5));
    const token = w.token.admin;
    const store = String(w.store1);
    const entry = async () => (await get<TodayFigures>(server.app, token, '/poss/indexData', { store_id: store })).body.data.entry;
    const stays = async (begin: string, end = begin) =>
      (await get<Areas>(server.app, token, '/kolvintapi/trackAreas', { store_id: store, begin, end })).body.data.map((a) => a.track[0][2]);
    const heat = async (begin: string, end = begin) => {
      const [camera] = (await get<Heat>(server.app, token, '/kolvintapi/heatmaps', { store_id: store, begin, end })).body.data;
      return camera.matrix === '' ? 0 : (JSON.parse(camera.matrix) as number[][]).flat().reduce((a, b) => a + b, 0);
    };
    const rows = (
      await server.db
        .selectFrom('track_stats as s')
        .innerJoin('track_areas as a', 'a.id', 's.area_id')
        .select(['s.stays', 's.duration_total'])
        .where('a.store_id', '=', w.store1)
        .where('s.day', '=', text)
        .orderBy('a.sort')
        .execute()
    );
    const stored = rows.map((s) => s.stays);

    // before opening: nobody, nowhere; the day before is whole
    expect(await entry()).toBe(0);
    expect(await stays(text)).toEqual(stored.map(() => 0));
    expect(await heat(text)).toBe(0);
    const before = { stays: await stays(yesterday), heat: await heat(yesterday) };
    expect(before.stays.every((n) => n > 0)).toBe(true);
    expect(await stays(yesterday, text)).toEqual(before.stays);
    expect(await heat(yesterday, text)).toBe(before.heat);

    // the afternoon: what the visits so far imply, short of the whole day
    vi.setSystemTime(at(day, 15));
    const seen = await entry();
    const whole = await customerCounts(server.db, w.store1, at(day, 0).getTime(), at(day, 24).getTime());
    expect(seen).toBeGreaterThan(0);
    expect(seen).toBeLessThan(whole.entry);
    const afternoon = await stays(text);
    afternoon.forEach((n, i) => expect(n).toBe(Math.round((stored[i] * seen) / whole.entry)));
    // each stay so far lasts as long as the day's do on average
    const means = (await get<Areas>(server.app, token, '/kolvintapi/trackAreas', { store_id: store, begin: text, end: text })).body.data.map((a) => a.track[0][1]);
    means.forEach((m, i) => expect(m).toBeCloseTo(rows[i].duration_total / rows[i].stays, 3));
    const afternoonHeat = await heat(text);
    expect(afternoonHeat).toBeGreaterThan(0);
    expect(await stays(yesterday)).toEqual(before.stays);

    // after closing: the whole day
    vi.setSystemTime(at(day, 23));
    expect(await stays(text)).toEqual(stored);
    expect(await heat(text)).toBeGreaterThan(afternoonHeat);
  });

  it('splits the visitors of one day into groups that add up to the day\'s visitors', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = new Date(2024, 2, 20, 16, 0);
    vi.setSystemTime(now);
    await seedAnalytics(server.db, now);
    type Line = { tags: { type: string; age: number | string | null; gender: string }; datapoints: [number, number][] };
    const total = (lines: Line[], keep: (l: Line) => boolean) =>
      lines.filter(keep).reduce((s, l) => s + l.datapoints.reduce((t, p) => t + p[1], 0), 0);
    const ask = (token: string, path: string, store: number, day: string) =>
      get<{ line: Line[] }>(server.app, token, path, { store_id: String(store), day }).then((r) => r.body.data.line.filter((l) => l.tags.type !== 'STAFF'));
    const seenIn = (store: number, d: number) =>
      customerCounts(server.db, store, new Date(2024, 2, d).getTime(), Math.min(now.getTime() + 1, new Date(2024, 2, d + 1).getTime()));
    const groups = { unknown: 0, member: 0 };
    for (const [store, token] of [[w.store1, w.token.admin], [w.storeB, w.token.other]] as const) {
      const week = await ask(token, '/kolvintapi/week', store, '2024-03-20');
      for (const d of [18, 19, 20]) {
        const text = `2024-03-${d}`;
        const lines = await ask(token, '/kolvintapi/day', store, text);
        const { entry } = await seenIn(store, d);
        expect(entry).toBeGreaterThan(30);
        const gender = ['M', 'F', ''].map((g) => total(lines, (l) => l.tags.gender === g));
        const type = ['NONE', 'VIP'].map((t) => total(lines, (l) => l.tags.type === t));
        const age = total(lines, (l) => l.tags.age !== null && Number(l.tags.age) > 0 && Number(l.tags.age) <= 100);
        expect({ text, gender: gender[0] + gender[1] + gender[2], type: type[0] + type[1], age }).toEqual({ text, gender: entry, type: entry, age: entry });
        groups.unknown += gender[2];
        groups.member += type[1];
        // the week's chart has the same count on that day
        const slot = week[0].datapoints.findIndex((p) => key(p[0] * 1000) === text);
        expect(week.reduce((n, l) => n + l.datapoints[slot][1], 0)).toBe(entry);
      }
      // and so has the dashboard today
      expect((await get<TodayFigures>(server.app, token, '/poss/indexData', { store_id: String(store) })).body.data.entry).toBe((await seenIn(store, 20)).entry);
    }
    // the days checked have visitors of unknown gender and members
    expect(groups.unknown).toBeGreaterThan(0);
    expect(groups.member).toBeGreaterThan(0);
  });
});
