/*
 * Checks the calendar arithmetic behind the statistics periods, then the store statistics and the
 * ranking that depend on such periods. The first group calls the calendar functions directly with
 * given dates. The second freezes the clock at `NOW`, and before each test files eight reports
 * through `report`, several of them placed right at the edges of a week or month. The expected
 * lists therefore show which side of an edge a report falls on, and the expected averages follow
 * from the levels passed to `report`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testServer, type TestServer } from './helpers.js';
import { API, buildWorld, Client, type UserName, type World } from './fixture.js';
import { dayOf, isoWeekday, parseDay, periodOfRange, statRange, type StatType } from '../src/calendar.js';
import { insertReport } from '../src/repositories/scores.js';

// Wednesday 23 December 2026, 10:00 local time.
const NOW = new Date(2026, 11, 23, 10, 0, 0);
/**
 * Takes the month counted from 1, unlike `Date`, and gives local time in 2026: `at(12, 21)` is
 * midnight at the start of Monday 21 December. Dates in 2027 are written out with `new Date`.
 */
const at = (month: number, day: number, h = 0, m = 0) => new Date(2026, month - 1, day, h, m).getTime();

/**
 * Goes from a moment to its calendar day, from there to a range of days, and then to milliseconds.
 * `from` is the first midnight of the period and `to` the midnight after its last day.
 */
const periodOf = (type: StatType, now: Date) => periodOfRange(statRange(type, dayOf(now.getTime())));

describe('periods', () => {
  it.each<[StatType, number, number]>([
    ['cur_week', at(12, 21), at(12, 28)],
    ['last_week', at(12, 14), at(12, 21)],
    ['cur_month', at(12, 1), new Date(2027, 0, 1).getTime()],
    ['last_month', at(11, 1), at(12, 1)],
  ])('%s runs from Monday / the first, to the next one', (type, from, to) => {
    expect(periodOf(type, NOW)).toEqual({ from, to });
  });

  it.each([
    // On a Sunday the week is the one that began six days before; on a Monday it begins today.
    [new Date(2026, 11, 27, 23, 59), at(12, 21)],
    [new Date(2026, 11, 28, 0, 0), at(12, 28)],
    [new Date(2027, 0, 3, 12), at(12, 28)],
  ])('the week around %s begins on its Monday', (now, monday) => {
    // 27 December 2026 is a Sunday, so one minute before midnight still belongs to the week of the
    // 21st and midnight itself starts the next. Sunday 3 January 2027 shows a week reaching back
    // over the new year.
    expect(periodOf('cur_week', now).from).toBe(monday);
  });

  it('takes last month across a new year', () => {
    expect(periodOf('last_month', new Date(2027, 0, 15))).toEqual({ from: at(12, 1), to: new Date(2027, 0, 1).getTime() });
  });

  it('makes a custom range inclusive of its last day', () => {
    const range = { begin: parseDay('2026-12-20')!, end: parseDay('2026-12-21')! };
    // The end day is the 21st, so the period runs up to midnight of the 22nd; ending at `at(12,
    // 21)` would lose the whole last day.
    expect(periodOfRange(statRange('custom', dayOf(NOW.getTime()), range))).toEqual({ from: at(12, 20), to: at(12, 22) });
  });

  it.each([
    ['2026-3-5', new Date(2026, 2, 5).getTime()],
    ['2026-03-05', new Date(2026, 2, 5).getTime()],
    ['2024-2-29', new Date(2024, 1, 29).getTime()],
    ['2026-2-29', null],
    ['2026-13-1', null],
    ['2026/3/5', null],
    ['yesterday', null],
  ])('reads the day %s', (text, ms) => {
    const day = parseDay(text);
    // `day &&` passes a null through for the texts that must be rejected. 2026-2-29 has to give
    // null and not roll over to 1 March, as `new Date` alone would do.
    expect(day && new Date(day.y, day.m - 1, day.d).getTime()).toBe(ms);
  });

  it.each([
    [at(12, 21), 1],
    [at(12, 23, 12), 3],
    [at(12, 27, 23, 59), 7],
  ])('counts %s as weekday %i (Monday 1)', (ms, week) => {
    // Sunday must come out as 7, where `Date.getDay()` gives 0.
    expect(isoWeekday(dayOf(ms))).toBe(week);
  });
});

describe('scores_stat and rank', () => {
  let server: TestServer;
  let world: World;

  // Only `Date` is faked, so real timers keep running for whatever the server and database wait
  // on. Without the fixed date, `cur_week` would mean the week of the test run and miss the
  // reports filed below.
  beforeAll(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterAll(() => {
    vi.useRealTimers();
  });

  /** A report at a time with levels per item of templateA (points [10,7,-2], [5,3,0], [8,4,1]). */
  async function report(store: number, time: number, levels: [number, number, number], content = 'c') {
    // Rows are the items and columns the levels, which count from 1, hence the `l - 1` below.
    const points = [
      [10, 7, -2],
      [5, 3, 0],
      [8, 4, 1],
    ];
    // Levels [3, 3, 3] give -2 + 0 + 1 = -1, so a total can be negative; [1, 2, 1] give 10 + 3 + 8
    // = 21.
    const total = levels.reduce((sum, l, i) => sum + points[i][l - 1], 0);
    const { id } = await server.db
      .insertInto('scores')
      .values({
        company_id: world.companyA,
        store_id: store,
        create_user_id: world.user.a_east,
        deal_user_id: world.user.a_one,
        score_content: content,
        score_template_id: world.templateA,
        score_total: total,
        score_full: 23,
        score_status: 10,
        create_time: time,
        deal_time: null,
        score_pass_time: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Each detail pairs item i with row i of `points`, so the details add up to the `score_total`
    // stored above.
    await server.db
      .insertInto('score_details')
      .values(levels.map((l, i) => ({ score_id: id, score_item_id: world.itemsA[i], score_detail_level: l, score_detail_points: points[i][l - 1] })))
      .execute();
    return String(id);
  }

  beforeEach(async () => {
    server = await testServer();
    world = await buildWorld(server.db);
    // The first two reports lie a minute apart on either side of the month's start. Those of the
    // 20th and the 27th fall late on a Sunday, the last day of their week; the one of the 27th is
    // even later than the frozen clock and still counts in the current week.
    await report(world.store1, at(11, 30, 23, 59), [1, 1, 1], '上月底');
    await report(world.store1, at(12, 1), [2, 2, 2], '本月初');
    await report(world.store1, at(12, 20, 23, 30), [1, 1, 1], '上周日');
    await report(world.store1, at(12, 21, 9), [1, 1, 1], '周一上午');
    await report(world.store1, at(12, 21, 15), [3, 3, 3], '周一下午');
    await report(world.store1, at(12, 23, 8), [1, 2, 1], '周三');
    await report(world.store1, at(12, 27, 23, 59), [1, 1, 1], '周日');
    await report(world.store2, at(12, 22, 12), [2, 1, 1], '二店');
  });
  afterEach(async () => server.close());

  const as = (name: UserName) => Client.as(server.app, server.db, name);
  const stat = async (query: Record<string, string>, store = world.store1, user: UserName = 'a_one') =>
    (await as(user)).get(`${API}/scores/stat/${store}`, query);

  it('sums up this week: average, problems, patrols, and one line per day', async () => {
    const body = (await stat({ stat_type: 'cur_week', begin: '', end: '' })).json();
    expect(body.code).toBe(200);
    // The average is (23 - 1 + 21 + 23) / 4 = 16.5. 周三 has one item at level 2 and does not count
    // as a problem; 周一下午, with all items at level 3, does.
    expect(body.data.score_stat).toEqual({ avg: 16.5, problem: 1, record: 4 });
    // Each line holds the day's average and its midnight: Monday is (23 - 1) / 2 = 11. Days
    // without a report at this store get no line, and the 22nd has one at the other store only.
    expect(body.data.day_score_list).toEqual([
      { score_total: 11, create_time: at(12, 21), week: 1 },
      { score_total: 21, create_time: at(12, 23), week: 3 },
      { score_total: 23, create_time: at(12, 27), week: 7 },
    ]);
    expect(body.data.problem_score_list.map((p: { score_content: string; week: number }) => [p.score_content, p.week])).toEqual([['周一下午', 1]]);
    // Here `create_time` is the exact time of the report, not the midnight used in the daily list.
    expect(body.data.problem_score_list[0]).toMatchObject({
      store_id: String(world.store1),
      create_user_name: 'a_east',
      deal_user_name: 'a_one',
      score_total: -1,
      score_full: 23,
      score_status: 10,
      score_template_title: '日常巡检',
      create_time: at(12, 21, 15),
    });
    expect(body.data.score_list.map((s: { score_content: string; create_user_name: string }) => [s.score_content, s.create_user_name])).toEqual([
      ['周一上午', 'a_east'],
      ['周一下午', 'a_east'],
      ['周三', 'a_east'],
      ['周日', 'a_east'],
    ]);
  });

  it.each([
    [{ stat_type: 'last_week', begin: '', end: '' }, ['上周日']],
    [{ stat_type: 'cur_month' }, ['本月初', '上周日', '周一上午', '周一下午', '周三', '周日']],
    [{ stat_type: 'last_month', begin: '2026-12-1', end: '2026-12-31' }, ['上月底']],
    [{ stat_type: 'custom', begin: '2026-12-20', end: '2026-12-21' }, ['上周日', '周一上午', '周一下午']],
    [{ stat_type: 'custom', begin: '2026-12-21', end: '2026-12-21' }, ['周一上午', '周一下午']],
    [{ stat_type: 'custom', begin: '2026-11-1', end: '2026-11-29' }, []],
  ])('picks the patrols of %j', async (query, contents) => {
    // The `last_month` row sends December dates and still gets November's report, so `begin` and
    // `end` matter for `custom` alone. Equal dates cover that one day.
    const body = (await stat(query)).json();
    expect(body.code).toBe(200);
    expect(body.data.score_list.map((s: { score_content: string }) => s.score_content)).toEqual(contents);
    // With no reports the average must be 0, although there is nothing to divide by.
    if (!contents.length) expect(body.data.score_stat).toEqual({ avg: 0, problem: 0, record: 0 });
  });

  it.each([
    [{}, 412, 'stat_type'],
    [{ stat_type: 'yesterday' }, 412, 'stat_type'],
    [{ stat_type: 'custom', begin: '', end: '2026-12-1' }, 412, 'begin'],
    [{ stat_type: 'custom', begin: '2026-12-1', end: '' }, 412, 'end'],
    [{ stat_type: 'custom', begin: '2026-2-30', end: '2026-3-1' }, 412, 'begin'],
    [{ stat_type: 'custom', begin: '2026-12-22', end: '2026-12-21' }, 412, 'end'],
  ])('refuses %j', async (query, code, field) => {
    const body = (await stat(query as Record<string, string>)).json();
    expect(body.code).toBe(code);
    // The first error names the field at fault. A start after the end is reported on `end`, while
    // a day that does not exist, such as 2026-2-30, is reported on its own field.
    expect(body.data[0].field).toBe(field);
  });

  it.each([
    ['x', 412],
    ['999999', 404],
  ])('refuses the store %s', async (store, code) => {
    const res = await (await as('a_admin')).get(`${API}/scores/stat/${store}`, { stat_type: 'cur_week' });
    // An id that is not a number is invalid input, 412; a well-formed id without a store is 404.
    expect(res.json().code).toBe(code);
  });

  it('ranks the visible stores by average score; stores without patrols last', async () => {
    const admin = (await (await as('a_admin')).get(`${API}/scores/rank`, { stat_type: 'cur_week', begin: '', end: '' })).json();
    expect(admin.code).toBe(200);
    // 二店 leads with its single report of 7 + 5 + 8 = 20. 三店 has none and is still listed, with
    // score 0 and record 0.
    expect(admin.data).toEqual([
      { score: 20, store_id: String(world.store2), store_name: '二店', area_name: '东区', record: 1 },
      { score: 16.5, store_id: String(world.store1), store_name: '一店', area_name: '东区', record: 4 },
      { score: 0, store_id: String(world.store3), store_name: '三店', area_name: '西区', record: 0 },
    ]);
    const one = (await (await as('a_one')).get(`${API}/scores/rank`, { stat_type: 'last_week' })).json();
    expect(one.data).toEqual([{ score: 23, store_id: String(world.store1), store_name: '一店', area_name: '东区', record: 1 }]);
  });

  it('keeps equal scores in tree order', async () => {
    await server.db.deleteFrom('score_details').execute();
    await server.db.deleteFrom('scores').execute();
    // 二店 is filed first on purpose: if ties followed the order of filing, it would come out ahead
    // of 一店.
    await report(world.store2, at(12, 22), [1, 1, 1]);
    await report(world.store1, at(12, 22), [1, 1, 1]);
    const body = (await (await as('a_east')).get(`${API}/scores/rank`, { stat_type: 'cur_week' })).json();
    expect(body.data.map((e: { store_name: string; score: number }) => [e.store_name, e.score])).toEqual([
      ['一店', 23],
      ['二店', 23],
    ]);
  });

  it('ranks a chain the same way, each user seeing their own stores, and counts a report filed here at once', async () => {
    // Enough stores under 东区 that its manager's ranking comes from the whole company's sums.
    const more: number[] = [];
    for (let i = 0; i < 24; i++) {
      const { id } = await server.db
        .insertInto('area_stores')
        .values({ company_id: world.companyA, parent_id: world.east, area_store_name: `分店${i}`, area_store_type: 2, sort: 10 + i })
        .returning('id')
        .executeTakeFirstOrThrow();
      more.push(id);
    }
    // These two average (23 - 1) / 2 = 11, which puts 分店5 behind 一店 and ahead of the stores
    // without reports.
    await report(more[5], at(12, 22, 9), [1, 1, 1]);
    await report(more[5], at(12, 22, 10), [3, 3, 3]);
    // Sends a new request on each call, so a later call shows what has changed since the earlier
    // ones.
    const rank = async (who: UserName) =>
      ((await (await as(who)).get(`${API}/scores/rank`, { stat_type: 'cur_week' })).json().data as { store_name: string; score: number; record: number }[]).map(
        (e) => [e.store_name, e.score, e.record],
      );
    const admin = await rank('a_admin');
    // The three stores of the fixture and the 24 new ones; the manager of 东区 sees one fewer below,
    // without 三店.
    expect(admin).toHaveLength(27);
    expect(admin.slice(0, 4)).toEqual([
      ['二店', 20, 1],
      ['一店', 16.5, 4],
      ['分店5', 11, 2],
      ['分店0', 0, 0],
    ]);
    // Without reports, in tree order: 西区's store after 东区's.
    expect(admin[26]).toEqual(['三店', 0, 0]);
    const east = await rank('a_east');
    expect(east).toHaveLength(26);
    expect(east.slice(0, 4).map((e) => e[0])).toEqual(['二店', '一店', '分店5', '分店0']);
    expect(east.some((e) => e[0] === '三店')).toBe(false);

    // Filed through the repository function after both rankings have been read, so sums kept from
    // those reads would now be out of date. The points 10 + 5 + 8 match the total of 23.
    await insertReport(server.db, {
      company_id: world.companyA,
      store_id: more[0],
      create_user_id: world.user.a_east,
      deal_user_id: world.user.a_one,
      score_content: '新问题',
      score_template_id: world.templateA,
      score_total: 23,
      score_full: 23,
      create_time: at(12, 23, 9),
      details: world.itemsA.map((id, i) => ({ score_item_id: id, score_detail_level: 1, score_detail_points: [10, 5, 8][i] })),
      photos: ['/uploads/problem.jpg'],
    });
    // 分店0 moves from the first place without reports to the top, as 23 beats the 20 of 二店.
    expect((await rank('a_east'))[0]).toEqual(['分店0', 23, 1]);
  });

  it('refuses a custom ranking whose start lies after its end', async () => {
    const body = (await (await as('a_admin')).get(`${API}/scores/rank`, { stat_type: 'custom', begin: '2026-12-2', end: '2026-12-1' })).json();
    // The ranking reports a reversed range on `end`, just as the store statistics do.
    expect(body).toMatchObject({ code: 412, data: [{ field: 'end' }] });
  });
});
