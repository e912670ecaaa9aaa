/*
 * Seeds one database with the demo data and looks at it through the routes the app uses, signed in
 * as various demo accounts. The server and its data are shared by all tests here and are not reset
 * between them, so what a test changes stays changed for those after it. The last two tests depend
 * on this order: one changes an account's password, the other compares the data with a second
 * seeded database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';
import { API, encrypt } from './fixture.js';
import { seedCore } from '../src/seed/core.js';
import { demoAccounts } from '../src/seed/accounts.js';
import { seed, type DemoAccount } from '../src/seed/index.js';
import type { DB } from '../src/db/index.js';

/**
 * Months count from zero, so this is 23 December 2026, 10:30 local time. A fixed moment lets the
 * seeded times be compared between two runs.
 */
const TODAY = new Date(2026, 11, 23, 10, 30);
let server: TestServer;
let accounts: DemoAccount[];

// The accounts are read back from the database, so the seed has to run first. Hook and long tests
// get 60 seconds.
beforeAll(async () => {
  server = await testServer();
  await seedCore(server.db, server.config, TODAY);
  accounts = await demoAccounts(server.db, server.config.demoPassword);
}, 60_000);
afterAll(async () => server.close());

/**
 * Signs in through the real route with the demo password and returns the token. It checks the code
 * itself, so a bare call already proves that the account can sign in.
 */
async function login(userName: string): Promise<string> {
  const res = await server.app.inject({
    method: 'POST',
    url: `${API}/gates`,
    payload: new URLSearchParams({ username: userName, password: encrypt(server.config, server.config.demoPassword) }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  expect(res.json().code).toBe(200);
  return res.json().data;
}

/**
 * Returns the parsed body, not the response, so only the code inside it can be checked.
 */
const get = async (token: string, url: string, query: Record<string, string> = {}) =>
  (await server.app.inject({ method: 'GET', url: `${API}${url}`, query, headers: { authorization: token } })).json();

/** What must come out the same on every fresh start (upload names aside). */
async function fingerprint(db: DB) {
  // Each table is read in id order, so a different order of creation counts as a difference too.
  // The creation time of the reports is included, which ties the result to the date handed to the
  // seed.
  return {
    nodes: await db.selectFrom('area_stores').select(['id', 'parent_id', 'area_store_name', 'area_store_type', 'sort']).orderBy('id').execute(),
    users: await db.selectFrom('users').select(['login_name', 'user_name', 'user_level', 'position_name', 'dept_name', 'user_phone']).orderBy('id').execute(),
    devices: await db.selectFrom('devices').select(['area_store_id', 'device_sn', 'device_key', 'device_status']).orderBy('id').execute(),
    scores: await db
      .selectFrom('scores')
      .select(['store_id', 'create_user_id', 'deal_user_id', 'score_content', 'score_total', 'score_full', 'score_status', 'create_time'])
      .orderBy('id')
      .execute(),
    notices: await db.selectFrom('message_boards').select(['message_board_title', 'message_board_time', 'store_id']).orderBy('id').execute(),
  };
}

describe('demo seed', () => {
  it('lists the demo accounts with their roles, and each signs in with the demo password', async () => {
    const names = accounts.map((a) => a.login_name);
    // Other accounts may be listed as well; these four must be.
    expect(names).toEqual(expect.arrayContaining(['admin', 'zhangwei', 'lina', 'other_admin']));
    expect(accounts.find((a) => a.login_name === 'admin')).toMatchObject({ user_name: '王建国', role: expect.stringMatching(/^企业管理员/) });
    expect(accounts.find((a) => a.login_name === 'lina')).toMatchObject({ user_name: '李娜', role: expect.stringMatching(/^企业员工 · 店长 · 上海徐汇店/) });
    for (const name of ['admin', 'lina', 'other_admin']) await login(name);
  });

  it('shows its people under Chinese names wherever names are shown, while they sign in with their login names', async () => {
    // Two or three Chinese characters and nothing else, so a login name showing through fails.
    const chinese = /^[\u4e00-\u9fff]{2,3}$/;
    const admin = await login('admin');
    expect((await get(admin, '/self/info')).data).toMatchObject({ user_name: '王建国', user_level: 2 });
    expect((await get(await login('other_admin'), '/self/info')).data.user_name).toBe('郑国华');
    const colleagues = (await get(admin, '/users/all')).data as Array<{ user_name: string }>;
    expect(colleagues).toHaveLength(12);
    for (const c of colleagues) expect(c.user_name).toMatch(chinese);
    // Without an id the route answers with the top of the tree; the id found there opens the next
    // level.
    const top = (await get(admin, '/users/areaStoreUser')).data;
    const root = (await get(admin, '/users/areaStoreUser', { area_store_id: top.area_store_list[0].id })).data;
    expect(root.user_list.map((u: { user_name: string; position_name: string }) => [u.user_name, u.position_name])).toEqual([
      ['王建国', '总经理'],
      ['吴华', '运营总监'],
    ]);
    const reports = (await get(await login('lina'), '/scores/reports')).data as Array<{ create_user_name: string; deal_user_name: string }>;
    for (const r of reports) {
      expect(r.create_user_name).toMatch(chinese);
      // This list holds what was handed to the signed-in person, so the responsible name is always
      // her own.
      expect(r.deal_user_name).toBe('李娜');
    }
    // The shown name is no login.
    const byName = await server.app.inject({
      method: 'POST',
      url: `${API}/gates`,
      payload: new URLSearchParams({ username: '王建国', password: encrypt(server.config, server.config.demoPassword) }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(byName.json().code).toBe(400);
  });

  it('seeds only an empty database', async () => {
    const before = await fingerprint(server.db);
    // A later date is passed on purpose: had the seed run again, the times in the fingerprint
    // would differ. False reports that nothing was seeded.
    expect(await seedCore(server.db, server.config, new Date())).toBe(false);
    expect(await fingerprint(server.db)).toEqual(before);
  });

  it('builds one root, regions, cities and a dozen stores the organization screen can walk', async () => {
    // Each step takes the first node of the level above: the root, then its regions, the cities of
    // the first region, and the stores of the first city.
    const token = await login('admin');
    const top = (await get(token, '/users/areaStoreUser')).data;
    expect(top.area_store_list.map((n: { area_store_name: string }) => n.area_store_name)).toEqual(['全国']);
    const regions = (await get(token, '/users/areaStoreUser', { area_store_id: top.area_store_list[0].id })).data;
    expect(regions.area_store_list.map((n: { area_store_name: string }) => n.area_store_name)).toEqual(['华东区', '华南区', '华北区']);
    expect(regions.user_list.map((u: { position_name: string }) => u.position_name)).toContain('总经理');
    const cities = (await get(token, '/users/areaStoreUser', { area_store_id: regions.area_store_list[0].id })).data;
    expect(cities.area_store_list.map((n: { area_store_name: string }) => n.area_store_name)).toEqual(['上海', '杭州']);
    const stores = (await get(token, '/users/areaStoreUser', { area_store_id: cities.area_store_list[0].id })).data;
    // Type 2 marks a store.
    expect(stores.area_store_list.map((n: { area_store_name: string; area_store_type: number }) => [n.area_store_name, n.area_store_type])).toEqual([
      ['上海徐汇店', 2],
      ['上海静安店', 2],
      ['上海浦东店', 2],
    ]);
    const all = (await get(token, '/areaStores/stores')).data;
    expect(all).toHaveLength(12);
    expect(all[0].area_store_name).toBe('上海徐汇店');
    // Staff see only their part; the other company sees none of it.
    expect((await get(await login('lina'), '/areaStores/stores')).data.map((s: { area_store_name: string }) => s.area_store_name)).toEqual(['上海徐汇店']);
    expect((await get(await login('zhangwei'), '/areaStores/stores')).data).toHaveLength(5);
    expect((await get(await login('other_admin'), '/areaStores/stores')).data.map((s: { area_store_name: string }) => s.area_store_name)).toEqual(['城南店', '城北店']);
  });

  it('gives every store two to four cameras, the first store online, offline and unknown ones', async () => {
    const token = await login('admin');
    const stores = (await get(token, '/areaStores/stores')).data as Array<{ id: string }>;
    for (const s of stores) {
      const list = (await get(token, '/devices/store', { store_id: s.id })).data;
      expect(list.length).toBeGreaterThanOrEqual(2);
      expect(list.length).toBeLessThanOrEqual(4);
    }
    const first = (await get(token, '/devices/store', { store_id: stores[0].id })).data;
    // 1 is online, 0 offline and null unknown; the order is fixed by the seed.
    expect(first.map((d: { device_status: number | null }) => d.device_status)).toEqual([1, 0, null, 1]);
    // Read from the table rather than a route, so the serial numbers must be unique across both
    // companies.
    const serials = await server.db.selectFrom('devices').select('device_sn').execute();
    expect(new Set(serials.map((d) => d.device_sn)).size).toBe(serials.length);
  });

  it('leaves work in every state for the demo accounts, with pictures that load', async () => {
    const lina = await login('lina');
    const reports = (await get(lina, '/scores/reports')).data as Array<{ score_status: number; scorePhoto1: Array<{ score_photo_url: string }>; scorePhoto2: unknown[] }>;
    // Comparing sets demands that each of the four states occurs and no other does, however many
    // reports there are.
    expect(new Set(reports.map((r) => r.score_status))).toEqual(new Set([10, 20, 11, 2]));
    for (const r of reports) {
      expect(r.scorePhoto1.length).toBeGreaterThan(0);
      // Only a report still in state 10 has no rectification photo; the other states come after
      // one was sent.
      expect(r.scorePhoto2.length).toBe(r.score_status === 10 ? 0 : 1);
    }
    // Fetched by its path and without a token, the way an image tag would load it.
    const picture = await server.app.inject({ method: 'GET', url: new URL(reports[0].scorePhoto1[0].score_photo_url).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect((await get(await login('admin'), '/scores/tasks')).data.length).toBeGreaterThan(0);
    expect((await get(await login('zhangwei'), '/scores/tasks')).data.length).toBeGreaterThan(0);
    const templates = (await get(lina, '/scoreTemplates', { pageNum: '1' })).data.smartData;
    expect(templates.map((t: { score_template_title: string }) => t.score_template_title)).toEqual(['门店日常巡检', '食品安全检查', '消防安全检查']);
    const items = (await get(lina, `/scoreTemplates/${templates[0].id}/frontScoreItem`)).data;
    // A set keeps the order in which values first appear, so this checks the order of the groups
    // too.
    expect([...new Set(items.map((i: { score_type_name: string }) => i.score_type_name))]).toEqual(['卫生', '陈列', '服务']);
  });

  it('has 40 notices and 4 carousel pictures for the main company', async () => {
    const admin = await login('admin');
    const pages = [1, 2, 3, 4].map((n) => get(admin, '/messageBoards', { pageNum: String(n), pageSize: '15' }));
    const sizes = (await Promise.all(pages)).map((p) => p.data.smartData.length);
    // 15 + 15 + 10 makes 40, and a page past the end is an empty list rather than an error.
    expect(sizes).toEqual([15, 15, 10, 0]);
    const carousel = (await get(admin, '/carouselImgs', { pageNum: '0' })).data.smartData;
    expect(carousel).toHaveLength(4);
    const files = fs.readdirSync(path.join(server.config.dataDir, 'uploads'));
    // The last part of each address must be a file in the uploads folder, so no carousel entry
    // points to nothing.
    for (const c of carousel) expect(files).toContain(path.basename(new URL(c.carousel_img_url).pathname));
  });

  it('lists the demo accounts again on a later start, but not one whose password was changed', async () => {
    // From here on this account no longer signs in with the demo password, so later tests cannot
    // use login for it.
    const token = await login('zhouming');
    const next = encrypt(server.config, 'my-own-pw-1');
    // The new password is sent twice, the second time as its confirmation.
    const change = { old_password: encrypt(server.config, server.config.demoPassword), new_password: next, checkUserPassword: next };
    const res = await server.app.inject({
      method: 'POST',
      url: `${API}/self/changePassword`,
      payload: new URLSearchParams(change).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
    });
    expect(res.json().code).toBe(200);
    // The database is already filled, so this adds no data and only lists the accounts. The rest
    // must come back unchanged and in the same order.
    const again = await seed(server.db, server.config, TODAY);
    expect(again).toEqual(accounts.filter((a) => a.login_name !== 'zhouming'));
    expect(again).toHaveLength(accounts.length - 1);
    // With another demo password than the one the accounts were made with, nobody is listed.
    expect(await demoAccounts(server.db, 'not-the-demo-password')).toEqual([]);
  }, 60_000);

  it('comes out the same on another fresh database', async () => {
    // Last in the file: on PostgreSQL the second server empties the shared database.
    const mine = await fingerprint(server.db);
    const other = await testServer();
    // The second server is closed even when the comparison fails.
    try {
      await seedCore(other.db, other.config, TODAY);
      expect(await fingerprint(other.db)).toEqual(mine);
    } finally {
      await other.close();
    }
  }, 60_000);
});
