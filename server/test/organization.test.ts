/*
 * Checks what the organization endpoints show to different users: the stores in reach, the tree of
 * areas and stores one level at a time, the people of the company and the cameras of a store. Each
 * test gets a new server and world and only reads from them. The world holds ids as numbers while
 * the answers carry strings, hence the String() around expected ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';
import { API, buildWorld, Client, type UserName, type World } from './fixture.js';

let server: TestServer;
let world: World;

beforeEach(async () => {
  server = await testServer();
  world = await buildWorld(server.db);
});
afterEach(async () => server.close());

/**
 * Reads the server variable when called, so it must be used inside a test, after beforeEach has
 * set it.
 */
const as = (name: UserName) => Client.as(server.app, server.db, name);

describe('stores', () => {
  // A user without a store gets an empty list with code 200, not an error, and the administrator
  // of one company sees nothing of the other.
  it.each<[UserName, string[]]>([
    ['a_admin', ['一店', '二店', '三店']],
    ['a_east', ['一店', '二店']],
    ['a_one', ['一店']],
    ['a_none', []],
    ['b_admin', ['乙一店']],
  ])('%s sees %j', async (user, names) => {
    const body = (await (await as(user)).get(`${API}/areaStores/stores`)).json();
    expect(body.code).toBe(200);
    expect(body.data.map((s: { area_store_name: string }) => s.area_store_name)).toEqual(names);
    for (const s of body.data) {
      expect(typeof s.id).toBe('string');
      // Type 2 is a store; the tree below shows 总部 with type 1.
      expect(s.area_store_type).toBe(2);
    }
  });
});

describe('areaStoreUser', () => {
  const names = (list: Array<{ area_store_name: string }>) => list.map((n) => n.area_store_name);

  it('walks the tree one level at a time with the people of each node', async () => {
    const admin = await as('a_admin');
    // Without a node id the answer is the top node itself, not its children.
    const top = (await admin.get(`${API}/users/areaStoreUser`)).json().data;
    expect(names(top.area_store_list)).toEqual(['总部']);
    expect(top.area_store_list[0]).toEqual({ id: String(world.root), parent_id: null, area_store_name: '总部', area_store_type: 1 });

    // With a node id the answer holds the children of that node and the people attached to the
    // node itself. a_east, who belongs further down, is therefore not in the list of 总部.
    const rootLevel = (await admin.get(`${API}/users/areaStoreUser`, { area_store_id: String(world.root) })).json().data;
    expect(names(rootLevel.area_store_list)).toEqual(['东区', '西区']);
    expect(rootLevel.user_list).toEqual([{ id: String(world.user.a_admin), user_name: 'a_admin', position_name: '总经理', user_phone: '13800007' }]);

    const east = (await admin.get(`${API}/users/areaStoreUser`, { area_store_id: String(world.east) })).json().data;
    expect(east.area_store_list.map((n: { area_store_type: number }) => n.area_store_type)).toEqual([2, 2]);
    expect(east.user_list.map((u: { user_name: string }) => u.user_name)).toEqual(['a_east']);

    // A store has no children, which is answered with an empty list, and its people are still
    // given.
    const store = (await admin.get(`${API}/users/areaStoreUser`, { area_store_id: String(world.store1) })).json().data;
    expect(store).toEqual({ area_store_list: [], user_list: [{ id: String(world.user.a_one), user_name: 'a_one', position_name: '店长', user_phone: '13800005' }] });
  });

  it('shows staff only the way down to their own nodes', async () => {
    const one = await as('a_one');
    // An empty id counts as no id and gives the top level, unlike the malformed ids further down,
    // which are refused.
    const top = (await one.get(`${API}/users/areaStoreUser`, { area_store_id: '' })).json().data;
    expect(names(top.area_store_list)).toEqual(['总部']);
    // a_one belongs to 一店 alone, but needs its ancestors 总部 and 东区 to reach it by way of the tree.
    // The branches beside that way, 西区 here and 二店 below, stay hidden.
    const root = (await one.get(`${API}/users/areaStoreUser`, { area_store_id: String(world.root) })).json().data;
    expect(names(root.area_store_list)).toEqual(['东区']);
    const east = (await one.get(`${API}/users/areaStoreUser`, { area_store_id: String(world.east) })).json().data;
    expect(names(east.area_store_list)).toEqual(['一店']);
    // A staff member attached nowhere sees an empty top level.
    const none = await as('a_none');
    expect((await none.get(`${API}/users/areaStoreUser`)).json().data.area_store_list).toEqual([]);
  });

  // The last value is all digits and still refused as malformed, while 999999 in the next test is
  // well formed and gives 404.
  it.each([['abc'], ['0'], ['-1'], ['1.5'], ['99999999999']])('refuses the malformed node id %s', async (id) => {
    const res = await (await as('a_admin')).get(`${API}/users/areaStoreUser`, { area_store_id: id });
    expect(res.statusCode).toBe(412);
    expect(res.json().data[0]).toEqual({ field: 'area_store_id', defaultMessage: '节点格式不正确' });
  });

  it('answers 404 for a node that does not exist', async () => {
    const res = await (await as('a_admin')).get(`${API}/users/areaStoreUser`, { area_store_id: '999999' });
    expect(res.json()).toMatchObject({ code: 404, data: null });
  });
});

describe('users_all', () => {
  it('lists the whole company with roles and nothing secret', async () => {
    // Asked by a_none, who sees no store: the list of people does not depend on the stores in
    // reach.
    const body = (await (await as('a_none')).get(`${API}/users/all`)).json();
    expect(body.code).toBe(200);
    expect(body.data.map((u: { user_name: string }) => u.user_name)).toEqual(['a_admin', 'a_one', 'a_east', 'a_none']);
    // The whole object is compared, so an additional field in the answer, such as a password hash,
    // would fail the test.
    expect(body.data[0]).toEqual({
      id: String(world.user.a_admin),
      user_name: 'a_admin',
      user_phone: '13800007',
      user_level: 2,
      user_head: '',
      dept_name: '运营部',
      position_name: '总经理',
      area_store_ids: [String(world.root)],
      area_store_names: ['总部'],
    });
    // Where each person belongs, for a picker that puts a store's own people first; nowhere is an empty list.
    const one = body.data.find((u: { user_name: string }) => u.user_name === 'a_one');
    expect([one.area_store_ids, one.area_store_names]).toEqual([[String(world.store1)], ['一店']]);
    expect(body.data.find((u: { user_name: string }) => u.user_name === 'a_none').area_store_ids).toEqual([]);
  });
});

describe('devices_store', () => {
  it('lists the cameras of a store with their state', async () => {
    const body = (await (await as('a_one')).get(`${API}/devices/store`, { store_id: String(world.store1) })).json();
    expect(body.code).toBe(200);
    expect(body.data).toHaveLength(2);
    expect(body.data[0]).toEqual({
      id: String(world.deviceA),
      company_id: String(world.companyA),
      area_store_id: String(world.store1),
      area_store_name: '一店',
      device_name: '入口',
      device_key: 'KEYSN001',
      device_sn: 'SN001',
      device_visible: 1,
      device_status: 1,
      device_online_time: null,
      device_offline_time: null,
    });
    // The state can be null: the second camera has none, while the first has 1.
    expect(body.data[1].device_status).toBeNull();
  });

  // A missing, empty or malformed id is answered 412 and names its field. A well-formed id of no
  // store is answered 404, where no field is checked.
  it.each([
    [{}, 412],
    [{ store_id: '' }, 412],
    [{ store_id: 'x1' }, 412],
    [{ store_id: '999999' }, 404],
  ])('refuses %j', async (query, code) => {
    const res = await (await as('a_admin')).get(`${API}/devices/store`, query as Record<string, string>);
    expect(res.json().code).toBe(code);
    if (code === 412) expect(res.json().data[0].field).toBe('store_id');
  });
});
