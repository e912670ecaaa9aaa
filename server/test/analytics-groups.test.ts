/*
 * Runs the day, week and month group endpoints against a test server and checks how visits turn
 * into lines of counts per type, age and gender. One setup seeds the visits that the tests share;
 * each request goes through the groups helper, and counts reshapes the returned lines so they can
 * be compared by tag. Day results are split by hour, week and month results by calendar day, and a
 * person counts once per slot. Tests that add visits of their own use April dates, so the March
 * totals stay as seeded.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testServer, type TestServer } from './helpers.js';
import { addVisit, addVisitor, analyticsWorld, at, get, type AnalyticsWorld } from './analytics.fixture.js';
import type { VisitorLine } from '../src/repositories/visitors.js';

/**
 * Both are filled in beforeAll, so they may be read only inside hooks and tests, not in the
 * it.each tables, which are built earlier.
 */
let server: TestServer;
let w: AnalyticsWorld;

type Groups = { line: VisitorLine[]; begin: string; end: string };
/**
 * The default store is evaluated on each call, by which time w exists. The day is passed on
 * unchanged, so tests can send unpadded dates.
 */
const groups = (period: 'day' | 'week' | 'month', day: string, store = w.store1) =>
  get<Groups>(server.app, w.token.admin, `/kolvintapi/${period}`, { store_id: String(store), day });
/**
 * Datapoint times are in seconds while at() yields milliseconds.
 */
const sec = (ms: number) => ms / 1000;
/** The counts of each line, keyed by its tags. */
const counts = (lines: VisitorLine[]) => Object.fromEntries(lines.map((l) => [`${l.tags.type}|${l.tags.age}|${l.tags.gender}`, l.datapoints.map((p) => p[1])]));

beforeAll(async () => {
  server = await testServer();
  w = await analyticsWorld(server.db);
  const store = { id: w.store1, company: w.companyA };
  // On 2024-03-13 this visitor and the next are both still 33, so they share one line and can give
  // a count of 2.
  const a = await addVisitor(server.db, store, { membership: 'NONE', gender: 'M', birthday: '1990-06-30' });
  const d = await addVisitor(server.db, store, { membership: 'NONE', gender: 'M', birthday: '1990-07-01' });
  // Turns 24 on 2024-03-13 itself, which checks that the birthday already counts as the new age.
  const b = await addVisitor(server.db, store, { membership: 'VIP', gender: 'F', birthday: '2000-03-13' });
  const c = await addVisitor(server.db, store, { membership: 'STAFF', gender: null, birthday: null });
  await addVisit(server.db, w.store1, a, at('2024-03-13', 10, 5));
  await addVisit(server.db, w.store1, a, at('2024-03-13', 10, 40), true); // same hour: one person once
  await addVisit(server.db, w.store1, a, at('2024-03-13', 15, 0), true);
  await addVisit(server.db, w.store1, d, at('2024-03-13', 10, 20));
  await addVisit(server.db, w.store1, b, at('2024-03-13', 11, 0));
  await addVisit(server.db, w.store1, c, at('2024-03-13', 9, 2));
  await addVisit(server.db, w.store1, a, at('2024-03-14', 9, 30), true);
  await addVisit(server.db, w.store1, b, at('2024-03-17', 12, 0), true);
  await addVisit(server.db, w.store1, b, at('2024-03-18', 12, 0), true);
  await addVisit(server.db, w.store1, c, at('2024-03-20', 8, 30), true);
  // Second visit of the day for this visitor: two separate hours in the day view, but one count in
  // the month view.
  await addVisit(server.db, w.store1, c, at('2024-03-20', 22, 10), true);
  // another store's visitor never shows up here
  const elsewhere = await addVisitor(server.db, { id: w.store2, company: w.companyA });
  await addVisit(server.db, w.store2, elsewhere, at('2024-03-13', 10, 0));
});
afterAll(() => server.close());

describe('day', () => {
  it('has one line per type, age and gender with the people seen in each opening hour', async () => {
    const { body } = await groups('day', '2024-03-13');
    expect(body.code).toBe(200);
    // Thirteen hourly slots, starting at 9:00 and ending with the one at 21:00.
    const hours = Array.from({ length: 13 }, (_, i) => sec(at('2024-03-13', 9 + i)));
    for (const line of body.data.line) expect(line.datapoints.map((p) => p[0])).toEqual(hours);
    // Comparing arrays also fixes the order of the lines. A missing age stays null, whereas a
    // missing gender becomes an empty string.
    expect(body.data.line.map((l) => l.tags)).toEqual([
      { type: 'NONE', age: 33, gender: 'M' },
      { type: 'STAFF', age: null, gender: '' },
      { type: 'VIP', age: 24, gender: 'F' },
    ]);
    expect(counts(body.data.line)).toEqual({
      'NONE|33|M': [0, 2, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0],
      'STAFF|null|': [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      'VIP|24|F': [0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    });
  });

  it('counts no visit later than now, in the day and in the week', async () => {
    // Only Date is faked; real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(at('2024-03-13', 12, 30));
      const day = counts((await groups('day', '2024-03-13')).body.data.line);
      // The 15:00 visit has not happened yet: its hour counts nobody.
      expect(day['NONE|33|M']).toEqual([0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
      const week = counts((await groups('week', '2024-03-13')).body.data.line);
      // Index 2 is Wednesday the 13th. The visit on the 14th is still in the future, so index 3
      // stays 0.
      expect(week['NONE|33|M']).toEqual([0, 0, 2, 0, 0, 0, 0]);
      expect(week['VIP|24|F']).toEqual([0, 0, 1, 0, 0, 0, 0]);
    } finally {
      // Restored even when an expectation fails, or later tests would run with the clock stuck at
      // 12:30.
      vi.useRealTimers();
    }
  });

  it('widens the hours to a visit seen before opening or after closing', async () => {
    // The day is written without a leading zero and must still be accepted.
    const { body } = await groups('day', '2024-3-20');
    const line = body.data.line[0];
    // Visits at 8:30 and 22:10 stretch the usual 9 to 21 range by one slot at each end, giving 15
    // slots from 8 to 22.
    expect(line.datapoints.map((p) => p[0])).toEqual(Array.from({ length: 15 }, (_, i) => sec(at('2024-03-20', 8 + i))));
    expect(line.datapoints[0][1]).toBe(1);
    expect(line.datapoints[14][1]).toBe(1);
  });

  it('counts auxiliary staff as staff and other types as unknown', async () => {
    const store = { id: w.store1, company: w.companyA };
    const helper = await addVisitor(server.db, store, { membership: 'HELPER', gender: 'F', birthday: '1980-01-01' });
    const clerk = await addVisitor(server.db, store, { membership: 'STAFF', gender: 'F', birthday: '1980-01-01' });
    const other = await addVisitor(server.db, store, { membership: 'OTHER', gender: 'M', birthday: null });
    await addVisit(server.db, w.store1, helper, at('2024-04-10', 10, 0));
    await addVisit(server.db, w.store1, clerk, at('2024-04-10', 10, 30));
    await addVisit(server.db, w.store1, other, at('2024-04-10', 11, 0));
    const { body } = await groups('day', '2024-04-10');
    const sums = Object.fromEntries(Object.entries(counts(body.data.line)).map(([k, v]) => [k, v.reduce((x, y) => x + y, 0)]));
    // HELPER and STAFF merge into one line with 2 people, and OTHER gets an empty type.
    expect(sums).toEqual({ 'STAFF|44|F': 2, '|null|M': 1 });
  });

  it('has no lines for a day without visitors', async () => {
    expect((await groups('day', '2024-03-15')).body.data).toEqual({ line: [], begin: '2024-03-15', end: '2024-03-15' });
  });
});

describe('week and month', () => {
  it('counts each person once per day over Monday to Sunday', async () => {
    const { body } = await groups('week', '2024-03-13');
    expect(body.data.begin).toBe('2024-03-11');
    expect(body.data.end).toBe('2024-03-17');
    const days = Array.from({ length: 7 }, (_, i) => sec(at(`2024-03-${11 + i}`)));
    for (const line of body.data.line) expect(line.datapoints.map((p) => p[0])).toEqual(days);
    expect(counts(body.data.line)).toEqual({
      'NONE|33|M': [0, 0, 2, 1, 0, 0, 0],
      'STAFF|null|': [0, 0, 1, 0, 0, 0, 0],
      'VIP|24|F': [0, 0, 1, 0, 0, 0, 1],
    });
  });

  // Edge cases: a Sunday belongs to the week begun six days earlier, a Monday starts its own,
  // weeks cross month and year ends, and February has 29 or 28 days.
  it.each([
    ['week', '2024-03-17', '2024-03-11', '2024-03-17'],
    ['week', '2024-03-18', '2024-03-18', '2024-03-24'],
    ['week', '2024-03-31', '2024-03-25', '2024-03-31'],
    ['week', '2024-05-01', '2024-04-29', '2024-05-05'],
    ['week', '2025-01-01', '2024-12-30', '2025-01-05'],
    ['month', '2024-03-01', '2024-03-01', '2024-03-31'],
    ['month', '2024-03-31', '2024-03-01', '2024-03-31'],
    ['month', '2024-02-10', '2024-02-01', '2024-02-29'],
    ['month', '2023-2-10', '2023-02-01', '2023-02-28'],
    ['month', '2024-04-30', '2024-04-01', '2024-04-30'],
  ] as const)('places the %s around %s from %s to %s', async (period, day, begin, end) => {
    const { body } = await groups(period, day);
    expect(body.data).toMatchObject({ begin, end });
    const first = sec(at(begin));
    // Both ends are included, so February 2024 gives 28 + 1 = 29. Rounding absorbs an hour gained
    // or lost to a clock change within the period.
    const length = Math.round((at(end) - at(begin)) / 86400_000) + 1;
    for (const line of body.data.line) {
      expect(line.datapoints).toHaveLength(length);
      expect(line.datapoints[0][0]).toBe(first);
    }
  });

  it('adds up the month from the stored visits', async () => {
    const { body } = await groups('month', '2024-03-13');
    const totals = Object.fromEntries(Object.entries(counts(body.data.line)).map(([k, v]) => [k, v.reduce((x, y) => x + y, 0)]));
    // NONE is 3 because one person came on the 13th and 14th and another on the 13th. STAFF is 2
    // because both visits on the 20th count as one.
    expect(totals).toEqual({ 'NONE|33|M': 3, 'STAFF|null|': 2, 'VIP|24|F': 3 });
    // Slots start at the 1st, so index 17 is the 18th.
    const march18 = counts(body.data.line)['VIP|24|F'][17];
    expect(march18).toBe(1);
  });
});

it.each(['day', 'week', 'month'] as const)('%s refuses a bad day or a missing store', async (period) => {
  // In turn: a date that does not exist, no day at all, and store id 0. The refusal is read from
  // the code in the body.
  const queries: Record<string, string>[] = [{ store_id: String(w.store1), day: '2024-02-31' }, { store_id: String(w.store1) }, { store_id: '0', day: '2024-03-13' }];
  for (const query of queries) {
    const { body } = await get(server.app, w.token.admin, `/kolvintapi/${period}`, query);
    expect(body.code).toBe(412);
  }
});
