/*
 * Checks the entry of a store's daily sales and what is read back from it: one day, the week and
 * month around a day, the ranking of stores, and today's figures set against the visitors. All
 * groups share one server and database, so those that need an empty sales table clear it first,
 * and several tests build on rows written by an earlier one in their group. Most calls go over
 * HTTP with the token of an admin, a staff member or another company's user. The last group calls
 * figuresToday directly, since that takes the current time as an argument.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testServer, tokenFor, type TestServer } from './helpers.js';
import { addVisit, addVisitor, analyticsWorld, at, get, post, type AnalyticsWorld } from './analytics.fixture.js';
import type { TodayFigures } from '../src/analytics/pos.js';
import type { DailySales, RankRecord } from '../src/repositories/pos.js';
import type { FieldError } from '../src/reply.js';
import { figuresToday, forgetFigures } from '../src/repositories/dashboard.js';

let server: TestServer;
let w: AnalyticsWorld;

beforeAll(async () => {
  server = await testServer();
  w = await analyticsWorld(server.db);
});
afterAll(() => server.close());

/**
 * Local date without zero padding, such as 2024-3-5. The endpoints take this form as well as the
 * padded one.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
/**
 * Sends a complete, valid entry in which the given fields replace the defaults, so each test shows
 * only what it is about. The data of the reply is a record on success and a list of field errors
 * on refusal; the intersection type lets tests read either without a cast.
 */
const entry = (form: Record<string, string>, token = w.token.admin) =>
  post<DailySales & FieldError[]>(server.app, token, '/poss', {
    store_id: String(w.store1),
    pos_time: '2024-3-12',
    pos_number: '20',
    pos_old_number: '0',
    pos_product_count: '45',
    pos_total: '1234.5',
    pos_old_total: '0',
    ...form,
  });
const rows = () => server.db.selectFrom('pos_records').selectAll().orderBy('id').execute();

describe('poss', () => {
  // Each test starts without rows, so rows()[0] is the entry just made and an empty list proves
  // that a refusal wrote nothing.
  beforeEach(async () => {
    await server.db.deleteFrom('pos_records').execute();
  });

  it('stores a day, and a second entry of that day replaces it and says so', async () => {
    const first = await entry({});
    // The price is the total per transaction, rounded to cents: 1234.5 / 20 = 61.725 becomes
    // 61.73. The day typed as 2024-3-12 comes back padded.
    expect(first.body).toMatchObject({
      code: 200,
      message: '数据录入成功',
      data: { store_id: w.store1, pos_day: '2024-03-12', pos_time: at('2024-03-12'), pos_number: 20, pos_product_count: 45, pos_total: 1234.5, pos_price: 61.73 },
    });
    // The same day in its padded spelling. Both spellings must lead to one key, or a second row
    // would appear instead of a replacement.
    const second = await entry({ pos_time: '2024-03-12', pos_number: '7', pos_total: '70', pos_product_count: '9' });
    expect(second.body.code).toBe(200);
    expect(second.body.message).toBe('已替换2024-03-12原有的POS数据');
    // The whole entry is overwritten, not added up: 7 transactions and 70.00, not 27 and 1304.50.
    const stored = await rows();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ pos_number: 7, pos_total_cents: 7000, pos_product_count: 9 });
    await entry({ pos_time: '2024-3-13' });
    expect(await rows()).toHaveLength(2);
  });

  // Amounts are kept as whole cents. Leading zeros are dropped, so 007 is 7.00 or 700 cents. The
  // last case is the largest amount allowed; one cent more is refused further down. Its
  // 100,000,000,000 cents do not fit in 32 bits.
  it.each([
    ['12.5', 1250],
    ['12.50', 1250],
    ['0', 0],
    ['0.01', 1],
    ['007', 700],
    ['99999.99', 9999999],
    ['1000000000.00', 100_000_000_000],
  ])('reads the amount %s as %i cents', async (pos_total, cents) => {
    expect((await entry({ pos_total })).body.code).toBe(200);
    expect((await rows())[0].pos_total_cents).toBe(cents);
  });

  // The limit itself is allowed for counts too; 1000000001 is among the refused cases below.
  it('takes a billion as the largest count', async () => {
    const { body } = await entry({ pos_number: '1000000000', pos_product_count: '1000000000' });
    expect(body).toMatchObject({ code: 200, data: { pos_number: 1_000_000_000, pos_product_count: 1_000_000_000 } });
  });

  it('accepts today and counts typed with leading zeros', async () => {
    const { body } = await entry({ pos_time: dayText(new Date()), pos_number: '007', pos_product_count: '007' });
    expect(body.code).toBe(200);
    expect(body.data).toMatchObject({ pos_number: 7, pos_product_count: 7 });
  });

  const tomorrow = () => dayText(new Date(Date.now() + 86400_000));
  // This table is built while the tests are collected, before beforeAll has filled w. Store B and
  // tomorrow therefore stand as marker words that the test body swaps for real values.
  it.each([
    [{ store_id: '0' }, 'store_id', '请选择店铺'],
    [{ store_id: 'B' }, 'store_id', '店铺不存在或无权访问'],
    [{ pos_time: '请选择时间' }, 'pos_time', '请选择正确的日期'],
    [{ pos_time: '2024-02-30' }, 'pos_time', '请选择正确的日期'],
    [{ pos_time: 'TOMORROW' }, 'pos_time', '不能录入今天以后的数据'],
    [{ pos_number: '' }, 'pos_number', '请输入总成交笔数'],
    [{ pos_number: '-1' }, 'pos_number', '总成交笔数须为不小于0的整数'],
    [{ pos_number: '1.5' }, 'pos_number', '总成交笔数须为不小于0的整数'],
    [{ pos_product_count: 'abc' }, 'pos_product_count', '总成交商品数量须为不小于0的整数'],
    [{ pos_product_count: '' }, 'pos_product_count', '请输入总成交商品数量'],
    [{ pos_total: '' }, 'pos_total', '请输入总成交金额'],
    [{ pos_total: '-0.5' }, 'pos_total', '总成交金额须为不小于0的数，最多两位小数'],
    [{ pos_total: '12.345' }, 'pos_total', '总成交金额须为不小于0的数，最多两位小数'],
    [{ pos_total: '1e3' }, 'pos_total', '总成交金额须为不小于0的数，最多两位小数'],
    [{ pos_old_number: '-3' }, 'pos_old_number', '老客成交笔数须为不小于0的整数'],
    [{ pos_old_total: 'x' }, 'pos_old_total', '老客成交金额须为不小于0的数，最多两位小数'],
    [{ pos_number: '1000000001' }, 'pos_number', '总成交笔数须为不小于0的整数'],
    [{ pos_total: '1000000000.01' }, 'pos_total', '总成交金额须为不小于0的数，最多两位小数'],
  ])('refuses %j with a field error and writes nothing', async (form, field, message) => {
    // Works on a copy, so the row of the table keeps its marker words.
    const fixed = { ...form } as Record<string, string>;
    if (fixed.store_id === 'B') fixed.store_id = String(w.storeB);
    if (fixed.pos_time === 'TOMORROW') fixed.pos_time = tomorrow();
    const { body } = await entry(fixed);
    expect(body.code).toBe(412);
    // The text appears twice in a refusal: beside the field it belongs to, and as the message of
    // the whole reply.
    expect(body.data[0]).toEqual({ field, defaultMessage: message });
    expect(body.message).toBe(message);
    expect(await rows()).toEqual([]);
  });

  it('lists every mistake of one entry, in field order', async () => {
    // Checking does not stop at the first mistake. The empty date, the bad count and the negative
    // amount are all reported.
    const { body } = await entry({ pos_time: '', pos_number: 'x', pos_total: '-1' });
    expect(body.data.map((e) => e.field)).toEqual(['pos_time', 'pos_number', 'pos_total']);
  });

  it('refuses a staff member a store out of reach, as a field error', async () => {
    // Here a store out of reach is a mistake in the form, code 412 on store_id, whereas /poss/day
    // answers the same staff member with 403. The second entry shows that store1 is open to them.
    const { body } = await entry({ store_id: String(w.store2) }, w.token.staff);
    expect(body).toMatchObject({ code: 412, data: [{ field: 'store_id' }] });
    expect((await entry({}, w.token.staff)).body.code).toBe(200);
  });
});

describe('poss_day', () => {
  const dayOf = (query: Record<string, string>, token = w.token.admin) => get<DailySales | null>(server.app, token, '/poss/day', query);

  // Runs once for the group, not before each test: the entry made in the first test is read again
  // by the last one.
  beforeAll(async () => {
    await server.db.deleteFrom('pos_records').execute();
  });

  it('answers null for a day without figures, and the entry of that day once made, however the day is written', async () => {
    expect((await dayOf({ store_id: String(w.store1), day: '2024-03-12' })).body).toMatchObject({ code: 200, data: null });
    // The reply to the entry is kept and compared whole, so reading a day must give exactly the
    // record that saving it returned.
    const saved = (await entry({ pos_number: '20', pos_total: '8888.8', pos_product_count: '45' })).body.data;
    for (const day of ['2024-03-12', '2024-3-12']) {
      const { body } = await dayOf({ store_id: String(w.store1), day });
      expect(body.code).toBe(200);
      expect(body.data).toEqual(saved);
      expect(body.data).toMatchObject({ pos_day: '2024-03-12', pos_number: 20, pos_total: 8888.8, pos_product_count: 45 });
    }
    // Another store, another day: nothing.
    expect((await dayOf({ store_id: String(w.store2), day: '2024-03-12' })).body.data).toBeNull();
    expect((await dayOf({ store_id: String(w.store1), day: '2024-03-13' })).body.data).toBeNull();
  });

  // 412 stands for input that cannot be read or is absent, 403 for a store the staff member may
  // not enter, and 404 for a store the admin does not have. The store names are markers, replaced
  // once the ids are known.
  it.each([
    [{ store_id: 'STORE1', day: '2024-02-30' }, 412],
    [{ store_id: 'STORE1', day: '请选择时间' }, 412],
    [{ store_id: 'STORE1' }, 412],
    [{ store_id: '0', day: '2024-03-12' }, 412],
    [{ store_id: 'STORE2', day: '2024-03-12', staff: '1' }, 403],
    [{ store_id: 'STOREB', day: '2024-03-12' }, 404],
  ])('refuses %j with %i', async (query, code) => {
    // The staff key only picks the token. It is taken out here so that it is not sent as a query
    // parameter.
    const { staff, ...fixed } = query as Record<string, string>;
    const ids: Record<string, number> = { STORE1: w.store1, STORE2: w.store2, STOREB: w.storeB };
    if (ids[fixed.store_id]) fixed.store_id = String(ids[fixed.store_id]);
    const { body } = await dayOf(fixed, staff ? w.token.staff : w.token.admin);
    expect(body.code).toBe(code);
    // A refusal carries either nothing or a list of field errors, never a record.
    expect(body.data === null || Array.isArray(body.data)).toBe(true);
  });

  it('tells the staff member the figures of the store they may enter', async () => {
    const { body } = await dayOf({ store_id: String(w.store1), day: '2024-03-12' }, w.token.staff);
    expect(body).toMatchObject({ code: 200, data: { pos_total: 8888.8 } });
  });
});

describe('poss_stats and poss_rank', () => {
  beforeAll(async () => {
    await server.db.deleteFrom('pos_records').execute();
    // store1: every day from 2024-02-26 to 2024-04-02 with an amount of 100 + day of month
    for (let t = at('2024-02-26'); t <= at('2024-04-02'); t += 86400_000) {
      const d = new Date(t);
      await entry({ pos_time: dayText(d), pos_number: '10', pos_total: String(100 + d.getDate()) });
    }
    // Store2 gets two entries in different weeks. The second, with 0 transactions and 0 money,
    // serves the tests for an empty price and a total of 0.
    await entry({ store_id: String(w.store2), pos_time: '2024-3-12', pos_number: '3', pos_total: '500' });
    await entry({ store_id: String(w.store2), pos_time: '2024-3-20', pos_number: '0', pos_total: '0' });
  });

  // Weeks run from Monday to Sunday, so Sunday 17 March closes the week begun on the 11th. A week
  // may cross a month or a year, as 2024-12-31 shows, while the month stays that of the day asked
  // for. February 2024 ends on the 29th.
  it.each([
    ['2024-03-17', ['2024-03-11', '2024-03-17'], ['2024-03-01', '2024-03-31']],
    ['2024-3-11', ['2024-03-11', '2024-03-17'], ['2024-03-01', '2024-03-31']],
    ['2024-03-01', ['2024-02-26', '2024-03-03'], ['2024-03-01', '2024-03-31']],
    ['2024-03-31', ['2024-03-25', '2024-03-31'], ['2024-03-01', '2024-03-31']],
    ['2024-02-29', ['2024-02-26', '2024-03-03'], ['2024-02-01', '2024-02-29']],
    ['2024-12-31', ['2024-12-30', '2025-01-05'], ['2024-12-01', '2024-12-31']],
    ['2025-01-01', ['2024-12-30', '2025-01-05'], ['2025-01-01', '2025-01-31']],
  ])('places the week and the month around %s', async (day, week, month) => {
    const { body } = await get<{ week_date: object; month_date: object; week: DailySales[]; month: DailySales[] }>(
      server.app, w.token.admin, '/poss/stats', { store_id: String(w.store1), day },
    );
    expect(body.code).toBe(200);
    expect(body.data.week_date).toEqual({ begin: week[0], end: week[1] });
    expect(body.data.month_date).toEqual({ begin: month[0], end: month[1] });
    // Padded dates sort as text in calendar order, so plain string comparison is enough. An empty
    // list passes, which the cases around New Year need because no entries exist there.
    const inside = (list: DailySales[], [b, e]: string[]) => list.every((r) => r.pos_day >= b && r.pos_day <= e);
    expect(inside(body.data.week, week)).toBe(true);
    expect(inside(body.data.month, month)).toBe(true);
  });

  it('gives the records of the week and month in day order with time, price and total', async () => {
    const { body } = await get<{ week: DailySales[]; month: DailySales[] }>(server.app, w.token.admin, '/poss/stats', { store_id: String(w.store1), day: '2024-03-31' });
    expect(body.data.week.map((r) => r.pos_day)).toEqual(['2024-03-25', '2024-03-26', '2024-03-27', '2024-03-28', '2024-03-29', '2024-03-30', '2024-03-31']);
    expect(body.data.month).toHaveLength(31);
    // Each day has 10 transactions and a total of 100 plus the day of the month, so 1 March gives
    // 101 and 10.1, and 31 March gives 131 and 13.1.
    expect(body.data.month[0]).toMatchObject({ pos_time: at('2024-03-01'), pos_total: 101, pos_price: 10.1 });
    expect(body.data.week[6]).toMatchObject({ pos_total: 131, pos_price: 13.1 });
  });

  it('leaves the price of a day without transactions empty', async () => {
    // The week of 20 March runs from the 18th to the 24th, so the store's entry of 12 March stays
    // out. The price is '' here, whereas indexData puts a text in its place.
    const { body } = await get<{ week: DailySales[] }>(server.app, w.token.admin, '/poss/stats', { store_id: String(w.store2), day: '2024-03-20' });
    expect(body.data.week).toEqual([expect.objectContaining({ pos_total: 0, pos_price: '' })]);
  });

  it('ranks the stores the user may see by their totals of the week and of the month', async () => {
    // No store is named in the request; which stores are ranked follows from the token alone.
    const { body } = await get<{ week: RankRecord[]; month: RankRecord[]; week_date: object }>(server.app, w.token.admin, '/poss/rank', { day: '2024-03-12' });
    expect(body.code).toBe(200);
    expect(body.data.week_date).toEqual({ begin: '2024-03-11', end: '2024-03-17' });
    // week of 11..17 March: 111 + ... + 117 = 798 for store1; 500 for store2
    expect(body.data.week).toEqual([
      { store_id: w.store1, area_store_name: '一店', pos_total: 798 },
      { store_id: w.store2, area_store_name: '二店', pos_total: 500 },
    ]);
    // month: 101 + ... + 131 = 3596
    expect(body.data.month.map((r) => [r.area_store_name, r.pos_total])).toEqual([['一店', 3596], ['二店', 500]]);
    // The staff member sees store1 only, though store2 has sales in the same week.
    const staff = await get<{ week: RankRecord[] }>(server.app, w.token.staff, '/poss/rank', { day: '2024-03-12' });
    expect(staff.body.data.week.map((r) => r.store_id)).toEqual([w.store1]);
    const other = await get<{ week: RankRecord[] }>(server.app, w.token.other, '/poss/rank', { day: '2024-03-12' });
    // Another company's user gets their own store, listed at 0 although it has no entries at all.
    expect(other.body.data.week).toEqual([{ store_id: w.storeB, area_store_name: '乙店', pos_total: 0 }]);
  });

  it('ranks a store with figures in no period behind the others at 0', async () => {
    const { body } = await get<{ week: RankRecord[] }>(server.app, w.token.admin, '/poss/rank', { day: '2024-03-20' });
    // The seven days from 18 to 24 March give store1 118 + ... + 124 = 847. Store2 has only its
    // zero entry in that week and must still be listed.
    expect(body.data.week.map((r) => [r.area_store_name, r.pos_total])).toEqual([['一店', 847], ['二店', 0]]);
  });

  // A month 13, a missing store, an empty day and a missing day are all answered with 412.
  it.each([
    ['/poss/stats', { store_id: 'STORE1', day: '2024-13-01' }],
    ['/poss/stats', { day: '2024-03-01' }],
    ['/poss/rank', { day: '' }],
    ['/poss/rank', {}],
  ])('refuses %s %j', async (path, query) => {
    const fixed = { ...query } as Record<string, string>;
    if (fixed.store_id === 'STORE1') fixed.store_id = String(w.store1);
    expect((await get(server.app, w.token.admin, path, fixed)).body.code).toBe(412);
  });
});

describe('the POS ranking of a chain', () => {
  // More stores than are summed one by one: the ranking comes from the company's kept sums.
  let chain: { stores: number[]; admin: string; staff: string };
  // A company of its own keeps these rows out of the rankings above. The head office node has type
  // 1 and the stores type 2; the ranking is expected to hold the 24 stores without the head
  // office.
  beforeAll(async () => {
    const db = server.db;
    const company = (await db.insertInto('companies').values({ name: '连锁' }).returning('id').executeTakeFirstOrThrow()).id;
    const root = (
      await db.insertInto('area_stores').values({ company_id: company, parent_id: null, area_store_name: '连锁总部', area_store_type: 1, sort: 0 }).returning('id').executeTakeFirstOrThrow()
    ).id;
    const stores: number[] = [];
    // The sort value follows the index, which fixes the order expected among stores with equal
    // totals.
    for (let i = 0; i < 24; i++) {
      const values = { company_id: company, parent_id: root, area_store_name: `连锁${i}店`, area_store_type: 2, sort: i };
      stores.push((await db.insertInto('area_stores').values(values).returning('id').executeTakeFirstOrThrow()).id);
    }
    for (const [name, level] of [['c_admin', 2], ['c_staff', 3]] as const) {
      await db
        .insertInto('users')
        .values({ company_id: company, login_name: name, user_name: name, password_hash: 'x', user_level: level, user_phone: '', user_head: '', position_name: '', dept_name: '', created_at: 0 })
        .execute();
    }
    const staffId = (await db.selectFrom('users').select('id').where('login_name', '=', 'c_staff').executeTakeFirstOrThrow()).id;
    // The link to stores[3] is what gives this user a store to see; the tests expect exactly that
    // one in their ranking.
    await db.insertInto('area_store_users').values({ area_store_id: stores[3], user_id: staffId }).execute();
    chain = { stores, admin: await tokenFor(db, 'c_admin'), staff: await tokenFor(db, 'c_staff') };
  });

  const rank = async (token: string) => (await get<{ week: RankRecord[]; month: RankRecord[] }>(server.app, token, '/poss/rank', { day: '2024-03-12' })).body.data;
  // Entries are made as the admin, also for the staff member's store, so the staff ranking has to
  // change through someone else's entry.
  const enter = (store: number, total: string) =>
    post(server.app, chain.admin, '/poss', { store_id: String(store), pos_time: '2024-3-12', pos_number: '1', pos_old_number: '0', pos_product_count: '1', pos_total: total, pos_old_total: '0' });

  it('answers the same ranking to every asker until an entry changes it, and each user only their own stores', async () => {
    await enter(chain.stores[7], '50');
    const first = await rank(chain.admin);
    expect(first.week).toHaveLength(24);
    expect(first.week[0]).toEqual({ store_id: chain.stores[7], area_store_name: '连锁7店', pos_total: 50 });
    // Without figures, in tree order.
    expect(first.week.slice(1, 3).map((r) => r.store_id)).toEqual([chain.stores[0], chain.stores[1]]);
    // Asking again without an entry in between must give an equal answer. The staff request
    // follows the admin's, so handing on the admin's ranking unfiltered would fail here.
    // Everything but the two lists, such as the dates of the periods, has to match.
    expect(await rank(chain.admin)).toEqual(first);
    expect(await rank(chain.staff)).toEqual({ ...first, week: [{ store_id: chain.stores[3], area_store_name: '连锁3店', pos_total: 0 }], month: [{ store_id: chain.stores[3], area_store_name: '连锁3店', pos_total: 0 }] });

    // An entry made here shows at once, for the week and the month, to both.
    expect((await enter(chain.stores[3], '80.5')).body).toMatchObject({ code: 200 });
    const after = await rank(chain.admin);
    expect(after.week.slice(0, 2).map((r) => [r.store_id, r.pos_total])).toEqual([
      [chain.stores[3], 80.5],
      [chain.stores[7], 50],
    ]);
    // The company has entries on 12 March only, so the sums of the week and of the month agree.
    expect(after.month.slice(0, 2)).toEqual(after.week.slice(0, 2));
    expect((await rank(chain.staff)).week).toEqual([{ store_id: chain.stores[3], area_store_name: '连锁3店', pos_total: 80.5 }]);
  });
});

describe('indexData', () => {
  const figures = (store = w.store2) => get<TodayFigures>(server.app, w.token.admin, '/poss/indexData', { store_id: String(store) });
  // One minute ago, but not earlier than today's midnight. Without the lower bound, a run just
  // after midnight would place these visits on the previous day.
  const now = () => Math.max(new Date(new Date().setHours(0, 0, 0, 0)).getTime(), Date.now() - 60_000);

  beforeAll(async () => {
    // Takes away all entries, so the first test sees a day on which no sales have been typed in.
    await server.db.deleteFrom('pos_records').execute();
    const store = { id: w.store2, company: w.companyA };
    // four customers today, one of them back from an earlier day, and a member of staff
    for (let i = 0; i < 4; i++) await addVisit(server.db, w.store2, await addVisitor(server.db, store), now(), i === 0);
    // Two visits by one person count as one customer and one returning customer. With the four
    // above that makes 5 and 2; the staff visit adds to neither.
    const twice = await addVisitor(server.db, store);
    await addVisit(server.db, w.store2, twice, now() - 1, true);
    await addVisit(server.db, w.store2, twice, now(), true);
    await addVisit(server.db, w.store2, await addVisitor(server.db, store, { membership: 'STAFF' }), now(), true);
    // not today: yesterday, and later today
    await addVisit(server.db, w.store2, await addVisitor(server.db, store), Date.now() - 86400_000 * 2);
    // An hour ahead is either later today or already tomorrow, and must not be counted in either
    // case.
    await addVisit(server.db, w.store2, await addVisitor(server.db, store), Date.now() + 3600_000);
  });

  it('shows today\'s customers and no money figures before today\'s entry', async () => {
    const { body } = await figures();
    expect(body).toMatchObject({ code: 200, data: { entry: 5, returning: 2, pos_trade_rate: '暂无数据', pos_total: '暂无数据', pos_price: '暂无数据' } });
  });

  // Each case replaces today's entry of the case before. The rate is transactions per customer, 2
  // / 5 = 40.0%, and the price is total per transaction, 100 / 3 = 33.33. With 0 transactions the
  // rate is a real 0.0%, but the price has no divisor and shows the text instead.
  it.each([
    [{ pos_number: '2', pos_total: '301' }, { pos_trade_rate: '40.0%', pos_total: 301, pos_price: 150.5 }],
    [{ pos_number: '1', pos_total: '99.99' }, { pos_trade_rate: '20.0%', pos_total: 99.99, pos_price: 99.99 }],
    [{ pos_number: '3', pos_total: '100' }, { pos_trade_rate: '60.0%', pos_total: 100, pos_price: 33.33 }],
    [{ pos_number: '0', pos_total: '0' }, { pos_trade_rate: '0.0%', pos_total: 0, pos_price: '暂无数据' }],
  ])('computes the rate and the price from today\'s entry %j', async (form, expected) => {
    await entry({ store_id: String(w.store2), pos_time: dayText(new Date()), ...form });
    // Visitors and an entry exist today, so before_opening is false at whatever hour the test
    // runs.
    expect((await figures()).body.data).toEqual({ entry: 5, returning: 2, ...expected, before_opening: false });
  });

  it('has no rate without visitors', async () => {
    // Without visitors the rate has no divisor, but the money figures do not depend on them: 80 /
    // 4 = 20. The entry alone also keeps before_opening false.
    await entry({ store_id: String(w.store1), pos_time: dayText(new Date()), pos_number: '4', pos_total: '80' });
    expect((await figures(w.store1)).body.data).toEqual({ entry: 0, returning: 0, pos_trade_rate: '暂无数据', pos_total: 80, pos_price: 20, before_opening: false });
  });

  // 0 and an empty value count as no store chosen, while a word is treated as a store that cannot
  // be found.
  it.each([['0', 412], ['', 412], ['abc', 404]])('answers store %j with %i', async (store_id, code) => {
    expect((await get(server.app, w.token.admin, '/poss/indexData', { store_id })).body.code).toBe(code);
  });
});

describe('indexData before the store opens', () => {
  // A store of its own that opens at 10, seen on 2024-05-10.
  let store = 0;
  const DAY = '2024-05-10';
  // Writes the row straight into the table, with the amount in cents. This goes around the entry
  // endpoint, so a test that has already read the figures must call forgetFigures for the new row
  // to show.
  const sale = (day: string, pos_number: number, cents: number) =>
    server.db
      .insertInto('pos_records')
      .values({
        store_id: store, pos_day: day, pos_time: at(day), pos_number, pos_old_number: 0, pos_product_count: 3,
        pos_total_cents: cents, pos_old_total_cents: 0, user_id: null, updated_at: 0,
      })
      .execute();

  beforeAll(async () => {
    store = (
      await server.db
        .insertInto('area_stores')
        .values({ company_id: w.companyA, parent_id: null, area_store_name: '三店', area_store_type: 2, sort: 9 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    await server.db.insertInto('analytics_stores').values({ store_id: store, company_id: w.companyA, cloud_bound: 1, open_hour: 10, close_hour: 22, seeded_through: null }).execute();
    const shop = { id: store, company: w.companyA };
    // Yesterday: four customers, one of them back, and a day's sales.
    for (let i = 0; i < 4; i++) await addVisit(server.db, store, await addVisitor(server.db, shop), at('2024-05-09', 11 + i), i === 0);
    // 50050 cents over 2 sales and 4 customers give the 500.5, 250.25 and 50.0% of YESTERDAY.
    await sale('2024-05-09', 2, 50050);
  });
  // Figures are kept per store between calls. Without this, an answer worked out for one case
  // could carry over into the next.
  beforeEach(() => forgetFigures(server.db, store));

  const YESTERDAY = { entry: 4, returning: 1, pos_trade_rate: '50.0%', pos_total: 500.5, pos_price: 250.25 };
  const NOTHING_YET = { entry: 0, returning: 0, pos_trade_rate: '暂无数据', pos_total: '暂无数据', pos_price: '暂无数据' };

  // The opening hour itself already counts as open: 9:59 is before, 10:00 is not. Nothing happens
  // on this day in any case, so the time alone decides.
  it.each([
    ['at 00:00', true, at(DAY, 0)],
    ['at 07:30', true, at(DAY, 7, 30)],
    ['a minute before opening', true, at(DAY, 9, 59)],
    ['at the opening hour', false, at(DAY, 10)],
    ['in the afternoon', false, at(DAY, 15)],
  ])('with nothing today yet, %s: before opening %s', async (_when, before, now) => {
    const answer = await figuresToday(server.db, store, now);
    // Yesterday's figures are added only while the store is still closed. After opening, an empty
    // day is shown as empty.
    expect(answer).toEqual(before ? { ...NOTHING_YET, before_opening: true, yesterday: YESTERDAY } : { ...NOTHING_YET, before_opening: false });
  });

  it('an early visitor or an entry of today means the day has begun', async () => {
    const early = await addVisit(server.db, store, await addVisitor(server.db, { id: store, company: w.companyA }), at(DAY, 8));
    // It is 9 and the store opens at 10, so by the clock alone this would be before opening. The
    // one visit at 8 is enough to switch to today's figures.
    expect(await figuresToday(server.db, store, at(DAY, 9))).toEqual({ ...NOTHING_YET, entry: 1, before_opening: false });
    await server.db.deleteFrom('visits').where('id', '=', early).execute();
    // With the visit deleted and the kept figures dropped, the day is empty again, so the sale
    // that follows is the only thing that can begin it.
    forgetFigures(server.db, store);
    await sale(DAY, 1, 1000);
    expect(await figuresToday(server.db, store, at(DAY, 9))).toMatchObject({ pos_total: 10, before_opening: false });
    expect(await figuresToday(server.db, store, at(DAY, 9))).not.toHaveProperty('yesterday');
    // Removes today's sale only; yesterday's row from the group's setup stays.
    await server.db.deleteFrom('pos_records').where('store_id', '=', store).where('pos_day', '=', DAY).execute();
  });

  it('a store without known hours opens at 9, and a yesterday without figures reads as an empty day', async () => {
    const bare = (
      await server.db
        .insertInto('area_stores')
        .values({ company_id: w.companyA, parent_id: null, area_store_name: '四店', area_store_type: 2, sort: 10 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // This store has no analytics_stores row, so the hour falls back to 9. Its yesterday is still
    // present, with zeros and the no-data texts, and is not left out.
    expect(await figuresToday(server.db, bare, at(DAY, 8, 59))).toEqual({ ...NOTHING_YET, before_opening: true, yesterday: NOTHING_YET });
    // Nothing is forgotten between these two calls, so the opening check must follow the time
    // passed in, not the answer given at 8:59.
    expect(await figuresToday(server.db, bare, at(DAY, 9, 1))).toEqual({ ...NOTHING_YET, before_opening: false });
  });
});
