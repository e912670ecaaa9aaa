/*
 * Reaches for company A's data by id and expects each attempt to be refused without revealing or
 * changing anything. `beforeAll` builds one world for the whole run and files two records in it,
 * one left as reported and one rectified. Each row of `cases` turns into one test per listed user,
 * which gathers valid inputs of its own, takes a `snapshot`, makes the call and compares. A last
 * test covers the lists, where the answer is a success that simply holds no foreign rows.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';
import { API, buildWorld, Client, upload, type UserName, type World } from './fixture.js';

// Someone of the other company, and a colleague who has no store, reach for company A's
// stores, records, templates, people and tree nodes by id.
let server: TestServer;
let world: World;
let recordNew: string;
/**
 * Rectified by `a_one` during setup, so the audit case acts on a record that has already been
 * through that step, while `recordNew` is still waiting for it.
 */
let recordRectified: string;

beforeAll(async () => {
  server = await testServer();
  world = await buildWorld(server.db);
  const east = await Client.as(server.app, server.db, 'a_east');
  const one = await Client.as(server.app, server.db, 'a_one');
  // Uploads a new picture with the client's own token on each call, so the two records do not
  // share a photo. Ids are turned into strings and lists into JSON because the form carries text
  // only.
  const form = async (c: Client) => ({
    store_id: String(world.store1),
    deal_user_id: String(world.user.a_one),
    score_content: '货架空缺',
    score_template_id: String(world.templateA),
    scoreDetail: JSON.stringify(world.itemsA.map((id) => ({ score_item_id: String(id), score_detail_level: '3' }))),
    score_photos: JSON.stringify([{ score_photo_url: (await upload(server.app, c.token)).json().data }]),
  });
  recordNew = (await east.post(`${API}/scores`, await form(east))).json().data.id;
  recordRectified = (await east.post(`${API}/scores`, await form(east))).json().data.id;
  // Has to follow the report that yields `recordRectified`. It is sent by `a_one`, the person
  // named in `deal_user_id`.
  await one.post(`${API}/scores/reports/${recordRectified}`, {
    score_photos: JSON.stringify([{ score_photo_url: (await upload(server.app, one.token)).json().data }]),
  });
});
afterAll(async () => server.close());

/**
 * Ordered by id because SQL promises no row order without it, and two snapshots of unchanged
 * tables could then differ.
 */
async function snapshot() {
  const db = server.db;
  return {
    scores: await db.selectFrom('scores').selectAll().orderBy('id').execute(),
    details: await db.selectFrom('score_details').selectAll().orderBy('id').execute(),
    photos: await db.selectFrom('score_photos').selectAll().orderBy('id').execute(),
    users: await db.selectFrom('users').selectAll().orderBy('id').execute(),
  };
}

type Call = (c: Client, own: { photo: string; store: string; template: string; item: string; person: string }) => Promise<LightMyRequestResponse>;

/**
 * Starts from the caller's own ids, and `fields` is spread last so that a case replaces just what
 * it tests. For `b_admin` the rest of the report is its own company's, so the refusal has to come
 * from the foreign id.
 */
const report = (fields: Partial<Record<string, string>>, own: Parameters<Call>[1]) => ({
  store_id: own.store,
  deal_user_id: own.person,
  score_content: '越权',
  score_template_id: own.template,
  scoreDetail: JSON.stringify([{ score_item_id: own.item, score_detail_level: '1' }]),
  score_photos: JSON.stringify([{ score_photo_url: own.photo }]),
  ...fields,
});

/**
 * Each row gives a label, the users to refuse and the call. Rows with `b_admin` alone concern the
 * root, the template and the person a report is handed to; for these nothing is claimed about a
 * colleague such as `a_none`.
 */
const cases: Array<[string, UserName[], Call]> = [
  ['devices_store of a store', ['b_admin', 'a_none'], (c) => c.get(`${API}/devices/store`, { store_id: String(world.store1) })],
  ['scores_stat of a store', ['b_admin', 'a_none'], (c) => c.get(`${API}/scores/stat/${world.store1}`, { stat_type: 'cur_month' })],
  ['areaStoreUser of a store', ['b_admin', 'a_none'], (c) => c.get(`${API}/users/areaStoreUser`, { area_store_id: String(world.store1) })],
  ['areaStoreUser of an area', ['b_admin', 'a_none'], (c) => c.get(`${API}/users/areaStoreUser`, { area_store_id: String(world.east) })],
  ['areaStoreUser of the root', ['b_admin'], (c) => c.get(`${API}/users/areaStoreUser`, { area_store_id: String(world.root) })],
  ['frontScoreItem of a template', ['b_admin'], (c) => c.get(`${API}/scoreTemplates/${world.templateA}/frontScoreItem`)],
  ['a report on a store', ['b_admin', 'a_none'], (c, own) => c.post(`${API}/scores`, report({ store_id: String(world.store1) }, own))],
  ['a report with a template', ['b_admin'], (c, own) => c.post(`${API}/scores`, report({ score_template_id: String(world.templateA), scoreDetail: JSON.stringify(world.itemsA.map((id) => ({ score_item_id: String(id), score_detail_level: '1' }))) }, own))],
  ['a report handed to a person', ['b_admin'], (c, own) => c.post(`${API}/scores`, report({ deal_user_id: String(world.user.a_one) }, own))],
  ['the rectification of a record', ['b_admin', 'a_none'], (c, own) => c.post(`${API}/scores/reports/${recordNew}`, { score_photos: JSON.stringify([{ score_photo_url: own.photo }]) })],
  ['the audit of a record', ['b_admin', 'a_none'], (c) => c.post(`${API}/scores/tasks/${recordRectified}`, { score_status: '2' })],
];

/**
 * One row per case and user, so a failure names both. The 11 cases give 18 tests.
 */
const table = cases.flatMap(([name, users, call]) => users.map((u) => [name, u, call] as const));

describe('isolation', () => {
  it.each(table)('%s is refused to %s', async (_name, who, call) => {
    const client = await Client.as(server.app, server.db, who);
    const photo = (await upload(server.app, client.token)).json().data as string;
    // `a_none` has no store of its own, so its `store` is 一店, the very one it must be kept from.
    // Its template, item and person are those of its own company.
    const own =
      who === 'b_admin'
        ? { photo, store: String(world.storeB), template: String(world.templateB), item: String(world.itemsB[0]), person: String(world.user.b_admin) }
        : { photo, store: String(world.store1), template: String(world.templateA), item: String(world.itemsA[0]), person: String(world.user.a_none) };
    // Taken after the sign-in and the upload, right before the call, so a difference afterwards
    // comes from the call itself.
    const before = await snapshot();
    const res = await call(client, own);
    const body = res.json();
    // Either code counts as a refusal, but the HTTP status has to agree with the code in the body.
    expect([403, 404]).toContain(body.code);
    expect(res.statusCode).toBe(body.code);
    expect(body.data).toBeNull();
    // The refusal must not name what it protects: a message quoting 一店 would tell the caller that
    // the id exists and what it belongs to.
    expect(JSON.stringify(body)).not.toMatch(/一店|东区|日常巡检|地面清洁|a_one/);
    expect(await snapshot()).toEqual(before);
  });

  it('lists no record of company A to the other company or to an unrelated colleague', async () => {
    for (const who of ['b_admin', 'a_none'] as const) {
      const c = await Client.as(server.app, server.db, who);
      for (const path of ['/scores/reports', '/scores/tasks']) {
        // Unlike a call by id, a list is not refused; it answers 200 with nothing in it.
        expect((await c.get(`${API}${path}`)).json()).toEqual({ code: 200, data: [], message: '操作成功' });
      }
      const stores = (await c.get(`${API}/areaStores/stores`)).json().data.map((s: { area_store_name: string }) => s.area_store_name);
      expect(stores).toEqual(who === 'b_admin' ? ['乙一店'] : []);
      const rank = (await c.get(`${API}/scores/rank`, { stat_type: 'cur_month' })).json();
      // The ranking has to hold the same stores as the store list, in the same order: 乙一店 for
      // `b_admin` and none for `a_none`.
      expect(rank.data.map((e: { store_name: string }) => e.store_name)).toEqual(stores);
    }
    const b = await Client.as(server.app, server.db, 'b_admin');
    const everyone = (await b.get(`${API}/users/all`)).json().data.map((u: { user_name: string }) => u.user_name);
    expect(everyone).toEqual(['b_admin']);
    const templates = (await b.get(`${API}/scoreTemplates`)).json().data.smartData.map((t: { score_template_title: string }) => t.score_template_title);
    expect(templates).toEqual(['乙巡检']);
  });
});
