/*
 * Sends one table of analytics and sales requests about a single store as three users: two who
 * must be refused, then the store's administrator, who must succeed. The server, its data and the
 * guest visitor are built once and shared by the tests. The refusal tests compare database
 * snapshots taken before and after each call. The administrator's test then performs the writes
 * for real, so it has to come after them. The remaining tests cover the ranking, a bad token and
 * ids too large for a record.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';
import { addVisit, addVisitor, analyticsWorld, at, get, post, type AnalyticsWorld, type Visitor } from './analytics.fixture.js';

// Store 二店 of company A is out of reach of staff attached to 一店 and of company B.
let server: TestServer;
let w: AnalyticsWorld;
let guest: Visitor;

beforeAll(async () => {
  server = await testServer();
  w = await analyticsWorld(server.db);
  // The guest starts as NONE with this name, so both the later change to VIP and the rename to 改名
  // are visible in a snapshot.
  guest = await addVisitor(server.db, { id: w.store2, company: w.companyA }, { name: '钱七', membership: 'NONE' });
  await addVisit(server.db, w.store2, guest, at('2024-03-13', 10));
  await server.db.insertInto('heat_points').values({ device_id: w.camera1, day: '2024-03-13', x: 5, y: 5, weight: 3 }).execute();
  // These sales lie on the same day that the /poss call posts, with a different total (12300 cents
  // against '1'), so a write that got through would show whether it replaced this row or added
  // another.
  await server.db
    .insertInto('pos_records')
    .values({ store_id: w.store2, pos_day: '2024-03-13', pos_time: at('2024-03-13'), pos_number: 5, pos_old_number: 0, pos_product_count: 9, pos_total_cents: 12300, pos_old_total_cents: 0, user_id: null, updated_at: 0 })
    .execute();
});
afterAll(() => server.close());

/**
 * Covers the tables that the three POST calls aim at. Sorting by id keeps the row order fixed, so
 * toEqual reports changed data and not a changed order.
 */
const snapshot = async () => ({
  persons: await server.db.selectFrom('persons').selectAll().orderBy('id').execute(),
  members: await server.db.selectFrom('store_members').selectAll().orderBy('id').execute(),
  pos: await server.db.selectFrom('pos_records').selectAll().orderBy('id').execute(),
});

type Call = [string, 'GET' | 'POST', string, () => Record<string, string>];
/**
 * The fields are functions because vitest builds the test cases before beforeAll runs, when w and
 * guest are still undefined. The first element is also the key into refused.
 */
const calls: Call[] = [
  ['visits', 'GET', '/kolvintapi/visits', () => ({ store_id: String(w.store2), day: '2024-03-13' })],
  ['visitsHistory', 'GET', '/kolvintapi/visitsHistory', () => ({ store_id: String(w.store2), person: guest.uuid })],
  ['day', 'GET', '/kolvintapi/day', () => ({ store_id: String(w.store2), day: '2024-03-13' })],
  ['week', 'GET', '/kolvintapi/week', () => ({ store_id: String(w.store2), day: '2024-03-13' })],
  ['month', 'GET', '/kolvintapi/month', () => ({ store_id: String(w.store2), day: '2024-03-13' })],
  ['heatmaps', 'GET', '/kolvintapi/heatmaps', () => ({ store_id: String(w.store2), begin: '2024-03-13', end: '2024-03-13' })],
  ['trackAreas', 'GET', '/kolvintapi/trackAreas', () => ({ store_id: String(w.store2), begin: '2024-03-13', end: '2024-03-13' })],
  ['poss_stats', 'GET', '/poss/stats', () => ({ store_id: String(w.store2), day: '2024-03-13' })],
  ['poss_day', 'GET', '/poss/day', () => ({ store_id: String(w.store2), day: '2024-03-13' })],
  ['indexData', 'GET', '/poss/indexData', () => ({ store_id: String(w.store2) })],
  ['updateMember', 'POST', '/kolvintapi/updateMember', () => ({ store_id: String(w.store2), id: String(guest.member), membership: 'VIP' })],
  ['updatePerson', 'POST', '/kolvintapi/updatePerson', () => ({ uuid: guest.uuid, name: '改名', gender: 'F', birthday: '', external_id: '', notes: '' })],
  ['poss', 'POST', '/poss', () => ({ store_id: String(w.store2), pos_time: '2024-3-13', pos_number: '1', pos_product_count: '1', pos_total: '1', pos_old_number: '0', pos_old_total: '0' })],
];

// Another company does not learn that the store exists; a colleague without it is refused.
const refused: Record<string, { other: number; staff: number }> = {
  updatePerson: { other: 404, staff: 404 },
  poss: { other: 412, staff: 412 },
};

// 13 calls for two users make 26 tests. The title uses only name and who, the first two elements
// of each tuple.
it.each(calls.flatMap(([name, method, path, fields]) => (['other', 'staff'] as const).map((who) => [name, who, method, path, fields] as const)))(
  '%s by %s gets nothing and changes nothing',
  async (name, who, method, path, fields) => {
    const before = await snapshot();
    const token = w.token[who];
    const { body } = method === 'GET' ? await get(server.app, token, path, fields()) : await post(server.app, token, path, fields());
    // Calls without an entry in refused follow the general rule: 404 for other, 403 for staff. For
    // example, visits by staff expects 403, while poss by staff expects 412.
    const expected = refused[name]?.[who] ?? (who === 'other' ? 404 : 403);
    expect(body.code).toBe(expected);
    expect(body.data === null || Array.isArray(body.data)).toBe(true);
    // An array is accepted only as a single field error about store_id, so a list of real records
    // would fail here.
    if (Array.isArray(body.data)) expect(body.data).toEqual([expect.objectContaining({ field: 'store_id' })]);
    expect(await snapshot()).toEqual(before);
  },
);

// This request names no store, so the token alone decides the rows. 二店 has sales on this day and
// must still be missing from both lists.
it('the ranking lists only the stores the user may see', async () => {
  const staff = await get<{ week: { store_id: number }[] }>(server.app, w.token.staff, '/poss/rank', { day: '2024-03-13' });
  const other = await get<{ week: { store_id: number }[] }>(server.app, w.token.other, '/poss/rank', { day: '2024-03-13' });
  expect(staff.body.data.week.map((r) => r.store_id)).toEqual([w.store1]);
  expect(other.body.data.week.map((r) => r.store_id)).toEqual([w.storeB]);
});

// The same requests succeed here, which shows that the refusals above came from the user and not
// from a malformed request.
it('the administrator of the store gets what the others were refused', async () => {
  for (const [name, method, path, fields] of calls) {
    const { body } = method === 'GET' ? await get(server.app, w.token.admin, path, fields()) : await post(server.app, w.token.admin, path, fields());
    // The name is part of the compared object so that a failure tells which call of the loop it
    // was.
    expect({ name, code: body.code }).toEqual({ name, code: 200 });
  }
  expect((await snapshot()).persons.find((p) => p.id === guest.person)?.name).toBe('改名');
});

it('a request without a valid token is turned away', async () => {
  const res = await server.app.inject({ method: 'GET', url: `/csapi/1/poss/indexData?store_id=${w.store1}`, headers: { authorization: 'nope' } });
  expect(res.json()).toMatchObject({ code: 401 });
});

// 99999999999 is above 2147483647, the largest signed 32-bit integer. 4294967297 is 2^32 + 1,
// which would turn into id 1 if it were cut to 32 bits. The administrator sends them, so the codes
// do not stem from a lesser role.
it.each([
  ['GET', '/poss/indexData', () => ({ store_id: '99999999999' }), 404],
  ['GET', '/devices/store', () => ({ store_id: '99999999999' }), 412],
  ['GET', '/scores/stat/99999999999', () => ({ stat_type: 'cur_week' }), 412],
  ['GET', '/kolvintapi/visits', () => ({ store_id: '4294967297', day: '2024-03-13' }), 404],
  ['POST', '/kolvintapi/updateMember', () => ({ store_id: String(w.store2), id: '99999999999', membership: 'VIP' }), 412],
  ['POST', '/poss', () => ({ store_id: '99999999999', pos_time: '2024-3-13', pos_number: '1', pos_product_count: '1', pos_total: '1' }), 412],
] as const)('%s %s with an id too long for any record is refused, not a server error', async (method, path, fields, code) => {
  const { body } = method === 'GET' ? await get(server.app, w.token.admin, path, fields()) : await post(server.app, w.token.admin, path, fields());
  expect(body.code).toBe(code);
});

// Sent without a token, as picture addresses are, so the answer must be 404 and not 401.
it('a picture address with an id too long for any record is not found', async () => {
  const res = await server.app.inject({ method: 'GET', url: '/csapi/1/kolvintapi/faces/99999999999-AAAAAAAAAAAAAAAAAAAAAA.png' });
  expect(res.json()).toMatchObject({ code: 404 });
});
