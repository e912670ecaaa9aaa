/*
 * Checks the endpoint that sets visitors, conversion and sales beside each store's rank entry, and
 * the SQL expression that turns a time into the index of its day. Before each test a small world
 * is filled with visits, sales and patrol scores around a fixed Wednesday, and the expected
 * numbers are worked out by hand from those rows. Requests go through the HTTP API as a named
 * user, so the period, the stores the user sees and the sums are tested together. Changing a
 * seeded row therefore shifts the expected values of several tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { testServer, type TestServer } from './helpers.js';
import { API, buildWorld, Client, type UserName, type World } from './fixture.js';
import { addVisit, addVisitor } from './analytics.fixture.js';
import { dayIndex } from '../src/repositories/storeFigures.js';

// Wednesday 23 December 2026, 10:00 local time: this week runs from Monday the 21st.
const NOW = new Date(2026, 11, 23, 10, 0, 0);
/**
 * Months count from zero, so 11 is December. The hour defaults to noon, well inside the day; times
 * at an edge are spelled out, as in at(20, 23, 59), the last minute before the week begins.
 */
const at = (day: number, h = 12, m = 0) => new Date(2026, 11, day, h, m).getTime();

/**
 * The nullable fields tell "nothing to compute from" apart from zero: trade_rate is null when no
 * day has both sales and customers, pos_total when the period has no sales record.
 */
interface Figures {
  store_name: string;
  score: number;
  record: number;
  entry: number;
  trade_rate: number | null;
  pos_total: number | null;
}

describe('rank_figures', () => {
  let server: TestServer;
  let world: World;

  beforeAll(() => {
    // Only Date is faked. Timers stay real, so server and database work that waits on them still
    // finishes while code that reads the clock sees NOW.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterAll(() => {
    vi.useRealTimers();
  });

  // Money goes in as cents and comes back in whole units: 10_050 is reported as 100.5. pos_number
  // is the transaction count that the rate divides by the day's customers.
  async function pos(store: number, day: number, pos_number: number, cents: number) {
    await server.db
      .insertInto('pos_records')
      .values({
        store_id: store,
        pos_day: `2026-12-${String(day).padStart(2, '0')}`,
        pos_time: new Date(2026, 11, day).getTime(),
        pos_number,
        pos_old_number: 0,
        pos_product_count: pos_number,
        pos_total_cents: cents,
        pos_old_total_cents: 0,
        user_id: null,
        updated_at: 0,
      })
      .execute();
  }

  async function patrol(store: number, time: number, total: number) {
    await server.db
      .insertInto('scores')
      .values({
        company_id: world.companyA,
        store_id: store,
        create_user_id: world.user.a_east,
        deal_user_id: world.user.a_one,
        score_content: '巡店',
        score_template_id: world.templateA,
        score_total: total,
        score_full: 23,
        score_status: 10,
        create_time: time,
        deal_time: null,
        score_pass_time: null,
      })
      .execute();
  }

  // Built again for each test, because the chain test adds stores and a sale and changes a
  // visitor's type, which would upset the sums expected elsewhere.
  beforeEach(async () => {
    server = await testServer();
    world = await buildWorld(server.db);
    const one = { id: world.store1, company: world.companyA };
    const [a, b, c] = [await addVisitor(server.db, one), await addVisitor(server.db, one), await addVisitor(server.db, one, { membership: 'VIP' })];
    const staff = await addVisitor(server.db, one, { membership: 'STAFF' });
    // Monday: a twice, b, c, and staff (not a customer): 3. Today: a and b: 2.
    for (const [who, time] of [
      [a, at(21, 9)],
      [a, at(21, 17)],
      [b, at(21, 0, 0)],
      [c, at(21, 23, 59)],
      [staff, at(21, 10)],
      [a, at(23, 8)],
      [b, at(23, 9, 30)],
      // Before the week, and later today (not yet come): neither counts.
      [c, at(20, 23, 59)],
      [c, at(23, 18)],
    ] as const)
      await addVisit(server.db, world.store1, who, time);
    // Sales on Monday (1 transaction for 3 customers) and Tuesday (no customer seen); last week's do not count.
    await pos(world.store1, 21, 1, 10_050);
    await pos(world.store1, 22, 4, 20_000);
    await pos(world.store1, 14, 9, 99_900);
    // 二店: sales, nobody seen.
    await pos(world.store2, 22, 2, 5_000);
    // The scores put 二店 (20) above 一店 (16) although 二店 has no visitors, so an order taken from the
    // visitor counts would fail the test.
    await patrol(world.store1, at(21), 16);
    await patrol(world.store2, at(22), 20);
  });
  afterEach(async () => server.close());

  const as = (name: UserName) => Client.as(server.app, server.db, name);
  const figures = async (user: UserName, query: Record<string, string>) => (await (await as(user)).get(`${API}/scores/rank/figures`, query)).json();

  it('puts each store\'s visitors, conversion and sales of the week beside its rank entry, in the ranking\'s order', async () => {
    const body = await figures('a_admin', { stat_type: 'cur_week', begin: '', end: '' });
    expect(body.code).toBe(200);
    const rank = (await (await as('a_admin')).get(`${API}/scores/rank`, { stat_type: 'cur_week', begin: '', end: '' })).json();
    // Every field of the ranking stays as the ranking has it.
    const asRanked = (f: Record<string, unknown>) => ({ score: f.score, store_id: f.store_id, store_name: f.store_name, area_name: f.area_name, record: f.record });
    // Order counts here as well as content. A field added to the ranking's rows makes this fail
    // until asRanked picks it too.
    expect(body.data.map(asRanked)).toEqual(rank.data);
    expect(body.data.map((f: Figures) => [f.store_name, f.score, f.entry, f.trade_rate, f.pos_total])).toEqual([
      ['二店', 20, 0, null, 50],
      // 5 customer-days; the rate over Monday, the day with sales and customers: 1 of 3.
      ['一店', 16, 5, 33.3, 300.5],
      ['三店', 0, 0, null, null],
    ]);
  });

  // Last week has customer c on the 20th but sales on the 14th, so no day has both and the rate is
  // null. December adds up to 3 + 2 + 1 = 6 customer-days and 100.5 + 200 + 999 = 1299.5, while
  // the rate still rests on Monday alone.
  it.each([
    // A period of its own days: only Monday's customers and sales.
    [{ stat_type: 'custom', begin: '2026-12-21', end: '2026-12-21' }, [3, 33.3, 100.5]],
    [{ stat_type: 'last_week' }, [1, null, 999]],
    [{ stat_type: 'custom', begin: '2026-12-1', end: '2026-12-31' }, [6, 33.3, 1299.5]],
  ])('sums the period %j', async (query, [entry, rate, total]) => {
    const body = await figures('a_one', query as Record<string, string>);
    expect(body.data.map((f: Figures) => [f.store_name, f.entry, f.trade_rate, f.pos_total])).toEqual([['一店', entry, rate, total]]);
  });

  it('a chain\'s figures come from the company\'s sums, and a sale or a visitor\'s new type recorded here shows at once', async () => {
    for (let i = 0; i < 24; i++)
      await server.db
        .insertInto('area_stores')
        .values({ company_id: world.companyA, parent_id: world.east, area_store_name: `分店${i}`, area_store_type: 2, sort: 10 + i })
        .execute();
    const week = { stat_type: 'cur_week', begin: '', end: '' };
    const one = async () => ((await figures('a_admin', week)).data as Figures[]).find((f) => f.store_name === '一店')!;
    // The 24 added stores and the three of the world; stores without any visit or sale keep their
    // row.
    expect(((await figures('a_admin', week)).data as Figures[]).length).toBe(27);
    expect(await one()).toMatchObject({ entry: 5, trade_rate: 33.3, pos_total: 300.5 });

    const admin = await as('a_admin');
    const sale = await admin.post(`${API}/poss`, {
      store_id: String(world.store1),
      pos_time: '2026-12-23',
      pos_number: '2',
      pos_old_number: '0',
      pos_product_count: '2',
      pos_total: '50',
      pos_old_total: '0',
    });
    expect(sale.json().code).toBe(200);
    // Today: 2 transactions for a and b.
    expect(await one()).toMatchObject({ entry: 5, trade_rate: 60, pos_total: 350.5 });

    // Only a has a visit at this moment, so the time is enough to find a's member id.
    const member = (await server.db.selectFrom('visits').select('member_id').where('visit_time', '=', at(21, 9)).executeTakeFirstOrThrow()).member_id;
    const typed = await admin.post(`${API}/kolvintapi/updateMember`, { store_id: String(world.store1), id: String(member), membership: 'STAFF' });
    expect(typed.json().code).toBe(200);
    // a is staff now: Monday b and c, today b.
    expect(await one()).toMatchObject({ entry: 3, trade_rate: 100, pos_total: 350.5 });
  });

  it('refuses what the ranking refuses', async () => {
    const body = await figures('a_admin', { stat_type: 'custom', begin: '2026-12-2', end: '2026-12-1' });
    expect(body.code).toBe(412);
    expect(body.data[0].field).toBe('end');
  });
});

describe('the day of a time in SQL', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await testServer();
  });
  afterEach(async () => server.close());

  const DAY = 86_400_000;
  // The last start closes the last day, so three starts make two days. The times sit on the first
  // and last millisecond of a day. In the second row, dividing by 24 hours would put hour 23 on
  // day 0, where day 1 is expected.
  it.each([
    // days of 24 hours
    [[0, DAY, 2 * DAY], [0, DAY - 1, DAY, 2 * DAY - 1], [0, 0, 1, 1]],
    // a day of 23 hours and one of 25 (summer time begins, then ends)
    [[0, 23 * 3_600_000, 48 * 3_600_000], [23 * 3_600_000 - 1, 23 * 3_600_000, 48 * 3_600_000 - 1], [0, 1, 1]],
  ])('with day starts %j, the times %j fall on the days %j', async (starts, times, days) => {
    for (const [i, time] of times.entries()) {
      const row = await sql<{ d: number | string }>`select ${dayIndex('t', starts)} as d from (select ${sql.lit(time)} as t) as x`.execute(server.db);
      expect(Number(row.rows[0]!.d)).toBe(days[i]);
    }
  });
});
