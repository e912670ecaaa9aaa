/*
 * Checks the heat map, track-area and camera picture endpoints over HTTP, with one server and
 * database shared by all the tests. The top-level setup writes figures for 13 and 14 March 2024,
 * and the expected values are worked out from those rows. The last group adds rows for 20 March in
 * its own setup, so the earlier track-area case that runs up to 20 March depends on being run
 * before it. That group also sets the clock, because the figures of the current day depend on the
 * hour.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testServer, type TestServer } from './helpers.js';
import { pictureFile } from '../src/links.js';
import { addVisit, addVisitor, analyticsWorld, at, get, type AnalyticsWorld } from './analytics.fixture.js';
import type { HeatmapRecord, TrackAreaRecord } from '../src/repositories/heat.js';

let server: TestServer;
let w: AnalyticsWorld;
let hidden: number;
let entrance: number;
let till: number;

beforeAll(async () => {
  server = await testServer({ PUBLIC_URL: 'https://shop.example' });
  w = await analyticsWorld(server.db);
  // Same store as the visible camera but with device_visible 0. It has heat of its own on 13
  // March, so a list of exactly one camera shows that it is left out.
  hidden = (
    await server.db
      .insertInto('devices')
      .values({ company_id: w.companyA, area_store_id: w.store1, device_name: '仓库', device_key: 'k', device_sn: 'SN2', device_visible: 0, device_status: 1, device_online_time: null, device_offline_time: null, sort: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  // The second spot has x 10 and y 80, so swapped axes would put it in a different cell. It exists
  // only on 14 March, which lets the tests tell one day from two.
  await server.db
    .insertInto('heat_points')
    .values([
      { device_id: w.camera1, day: '2024-03-13', x: 50, y: 50, weight: 10 },
      { device_id: w.camera1, day: '2024-03-14', x: 50, y: 50, weight: 10 },
      { device_id: w.camera1, day: '2024-03-14', x: 10, y: 80, weight: 5 },
      { device_id: hidden, day: '2024-03-13', x: 1, y: 1, weight: 9 },
    ])
    .execute();
  const area = async (name: string, sort: number) =>
    (await server.db.insertInto('track_areas').values({ store_id: w.store1, name, sort }).returning('id').executeTakeFirstOrThrow()).id;
  // Inserted before the entrance but with the higher sort, so the expected order, entrance first,
  // cannot come from the ids.
  till = await area('收银台', 2);
  entrance = await area('入口', 1);
  // The till gets no rows and has to appear with zeros. For the entrance the means are 933.75 /
  // 100 = 9.3375, 300 / 50 = 6, and 1233.75 / 150 = 8.225 over both days.
  await server.db
    .insertInto('track_stats')
    .values([
      { area_id: entrance, day: '2024-03-13', stays: 100, duration_total: 933.75 },
      { area_id: entrance, day: '2024-03-14', stays: 50, duration_total: 300 },
    ])
    .execute();
});
afterAll(() => server.close());

/**
 * The query is spread last, so a test names only the parameters it changes.
 */
const heatmaps = (query: Record<string, string>) =>
  get<HeatmapRecord[]>(server.app, w.token.admin, '/kolvintapi/heatmaps', { store_id: String(w.store1), begin: '2024-03-13', end: '2024-03-13', ...query });
/**
 * The matrix travels as JSON text. An empty matrix is '', on which JSON.parse throws, so call this
 * only where figures are expected.
 */
const grid = (r: HeatmapRecord) => JSON.parse(r.matrix) as number[][];

describe('heatmaps', () => {
  it('gives each listed camera its picture and a 100 x 100 grid of the period', async () => {
    const { body } = await heatmaps({});
    expect(body.code).toBe(200);
    expect(body.data).toHaveLength(1);
    const [record] = body.data;
    expect(record).toMatchObject({ id: w.camera1, device_name: '入口', snapshot: `https://shop.example/csapi/1/kolvintapi/snapshots/${pictureFile(server.app.linkKey, 'snapshots', w.camera1)}` });
    const g = grid(record);
    expect(g).toHaveLength(100);
    expect(g.every((row) => row.length === 100)).toBe(true);
    // row is y, column is x; the spot glows over its neighbours and fades away
    expect(g[50][50]).toBe(10);
    expect(g[50][53]).toBeGreaterThan(0);
    expect(g[50][53]).toBeLessThan(10);
    expect(g[50][53]).toBe(g[53][50]);
    expect(g[80][10]).toBe(0);
    // The glow may not lift any cell above the weight of the spot itself.
    expect(Math.max(...g.flat())).toBe(10);
  });

  it('adds the days of the range up', async () => {
    const g = grid((await heatmaps({ begin: '2024-3-13', end: '2024-3-14' })).body.data[0]);
    // 10 from each of the two days. The spot of weight 5 is read at row 80, column 10, and its
    // mirrored cell stays 0.
    expect(g[50][50]).toBe(20);
    expect(g[80][10]).toBe(5);
    expect(g[10][80]).toBe(0);
  });

  it('leaves the grid empty for a period without figures', async () => {
    // The camera is still listed, with '' instead of a grid of zeros.
    expect((await heatmaps({ begin: '2024-04-01', end: '2024-04-30' })).body.data).toEqual([expect.objectContaining({ id: w.camera1, matrix: '' })]);
    // Has to run before the next test, which gives this same store a row with cloud_bound 0 that
    // is not removed.
    expect((await heatmaps({ store_id: String(w.store2) })).body).toMatchObject({ code: 200, data: [] });
  });

  it('answers for a store off the cloud platform as the platform does', async () => {
    await server.db.insertInto('analytics_stores').values({ store_id: w.store2, company_id: w.companyA, cloud_bound: 0, open_hour: 9, close_hour: 22, seeded_through: null }).execute();
    const { body } = await heatmaps({ store_id: String(w.store2) });
    // The code is the string '1000' here, not a number as in the other replies, and toEqual holds
    // it to that.
    expect(body).toEqual({ code: '1000', data: null, message: '400 Bad Request' });
  });

  it.each([
    [{ begin: '2024-03-14', end: '2024-03-13' }, 'end', '结束时间小于开始时间'],
    [{ begin: '2024-3-32' }, 'begin', '日期格式不正确'],
    [{ end: '' }, 'end', '日期格式不正确'],
    [{ store_id: '0' }, 'store_id', '请选择店铺'],
  ])('refuses %j', async (query, field, message) => {
    // Both endpoints must refuse the same input with the same field and text.
    for (const path of ['/kolvintapi/heatmaps', '/kolvintapi/trackAreas']) {
      const { body } = await get(server.app, w.token.admin, path, { store_id: String(w.store1), begin: '2024-03-13', end: '2024-03-13', ...query });
      expect(body).toMatchObject({ code: 412, message, data: [{ field }] });
    }
  });
});

describe('camera pictures', () => {
  it('serves a PNG of the camera\'s view without a token', async () => {
    const res = await server.app.inject({ method: 'GET', url: `/csapi/1/kolvintapi/snapshots/${pictureFile(server.app.linkKey, 'snapshots', w.camera1)}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // A PNG begins with one non-text byte followed by these three letters; the end index 4 is
    // exclusive.
    expect(res.rawPayload.toString('latin1', 1, 4)).toBe('PNG');
    // Width and height are the first two big-endian numbers of the header chunk, after 8 signature
    // bytes, 4 of length and 4 of type.
    expect([res.rawPayload.readUInt32BE(16), res.rawPayload.readUInt32BE(20)]).toEqual([480, 270]);
  });

  it('does not know a camera that does not exist', async () => {
    expect((await server.app.inject({ method: 'GET', url: `/csapi/1/kolvintapi/snapshots/${pictureFile(server.app.linkKey, 'snapshots', 987654)}` })).json()).toMatchObject({ code: 404 });
  });
});

describe('trackAreas', () => {
  const areas = (begin: string, end: string) =>
    get<TrackAreaRecord[]>(server.app, w.token.admin, '/kolvintapi/trackAreas', { store_id: String(w.store1), begin, end });

  it.each([
    ['2024-03-13', '2024-03-13', [9.3375, 100]],
    ['2024-03-13', '2024-03-14', [8.225, 150]],
    ['2024-03-14', '2024-03-20', [6, 50]],
    ['2024-04-01', '2024-04-02', [0, 0]],
  ])('gives each area its mean stay and stays from %s to %s', async (begin, end, [mean, stays]) => {
    const { body } = await areas(begin, end);
    expect(body.code).toBe(200);
    // The time is the start of the range in seconds, whereas at() gives milliseconds. Without
    // stays the mean is 0, not the result of a division by zero.
    expect(body.data).toEqual([
      { id: entrance, name: '入口', track: [[at(begin) / 1000, mean, stays]] },
      { id: till, name: '收银台', track: [[at(begin) / 1000, 0, 0]] },
    ]);
  });
});

describe('the day under way', () => {
  const today = '2024-03-20';
  beforeAll(async () => {
    await server.db.insertInto('heat_points').values({ device_id: w.camera1, day: today, x: 50, y: 50, weight: 20 }).execute();
    await server.db.insertInto('track_stats').values({ area_id: entrance, day: today, stays: 40, duration_total: 400 }).execute();
    // four customers over the day; the staff member before opening is no customer
    const store = { id: w.store1, company: w.companyA };
    const staff = await addVisitor(server.db, store, { membership: 'STAFF' });
    await addVisit(server.db, w.store1, staff, at(today, 8, 0));
    // One visitor each, so the share seen is 1/4 at 10:30 and 3/4 at 14:30: 40 stays become 10 and
    // 30, heat 20 becomes 5 and 15.
    for (const hour of [10, 11, 14, 20]) await addVisit(server.db, w.store1, await addVisitor(server.db, store), at(today, hour, 0));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['08:30', 0, 0],
    ['10:30', 10, 5],
    ['14:30', 30, 15],
    ['21:00', 40, 20],
  ])('at %s counts the share of the day\'s customers seen so far: %i stays, heat %i', async (clock, stays, heat) => {
    const [hour, minute] = clock.split(':').map(Number);
    // Only Date is replaced. Real timers keep running, so requests that wait on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(today, hour, minute));
    const areas = await get<TrackAreaRecord[]>(server.app, w.token.admin, '/kolvintapi/trackAreas', { store_id: String(w.store1), begin: today, end: today });
    // Duration and stays shrink by the same share, so the mean holds at 400 / 40 = 10 until nobody
    // has been seen.
    expect(areas.body.data[0]).toEqual({ id: entrance, name: '入口', track: [[at(today) / 1000, stays ? 10 : 0, stays]] });
    const [camera] = (await heatmaps({ begin: today, end: today })).body.data;
    if (heat) expect(grid(camera)[50][50]).toBe(heat);
    else expect(camera.matrix).toBe('');
    // the days before are whole, whatever the hour
    const week = await get<TrackAreaRecord[]>(server.app, w.token.admin, '/kolvintapi/trackAreas', { store_id: String(w.store1), begin: '2024-03-13', end: today });
    // 100 + 50 stays from the March 13 and 14 rows, unscaled, plus today's part.
    expect(week.body.data[0].track[0][2]).toBe(150 + stays);
    expect(grid((await heatmaps({ begin: '2024-03-13', end: today })).body.data[0])[50][50]).toBe(20 + heat);
  });
});
