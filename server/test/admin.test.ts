/*
 * Drives the /admin routes with in-process requests against a server and world built anew before
 * each test. Requests mostly go through one helper, which turns a user name into a session token
 * and hands back the raw response; a second helper takes the payload out of it. What a change did
 * is then checked in the reply, in the tables, in the audit log and often through the routes the
 * phone uses, since both sides work on the same records. Later suites cover the spreadsheet import
 * and export, the delivery of the console's own files and the generated interface document.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, tokenFor, type TestServer } from './helpers.js';
import { API, buildWorld, encrypt, multipart, upload, type UserName, type World } from './fixture.js';

// The administrators' console: every route for company A's administrator, refused to its
// staff and to company B, and each change in the log without its secrets.
let server: TestServer;
/**
 * Replaced before every test. The it.each tables are built earlier, while tests are collected, so
 * they hold functions that take or read the world instead of ids.
 */
let world: World;

beforeEach(async () => {
  server = await testServer();
  world = await buildWorld(server.db);
});
afterEach(async () => server.close());

/**
 * Lives as long as the module and so outlasts the single server. The data directory is part of the
 * key, so that a session made for one server isn't picked up for another that has a directory of
 * its own.
 */
const tokens = new Map<string, string>();
/**
 * Gives the same session for a user each time within one server. Once a test has ended that
 * session, by a reset password for example, this still returns the dead token; sign in again to
 * get a live one.
 */
async function tokenOf(name: UserName): Promise<string> {
  const key = `${server.config.dataDir}:${name}`;
  if (!tokens.has(key)) tokens.set(key, await tokenFor(server.db, name));
  return tokens.get(key)!;
}

/**
 * Takes either the name of a user in the world or a token to send as it is; an empty string stands
 * for no token. The JSON content type is set only when there is a body, because Fastify refuses an
 * empty body announced as JSON.
 */
async function call(who: UserName | string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown): Promise<LightMyRequestResponse> {
  // The lookup in world.user tells the two apart: a string that is no user name is used as the
  // token itself.
  const token = who in world.user ? await tokenOf(who as UserName) : who;
  return server.app.inject({
    method,
    url: `${API}${url}`,
    headers: { authorization: token, ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
    ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
  });
}

/**
 * The type is only claimed, not checked. On a refusal data may be null or a list of faults, so
 * tests look at the code first where that matters.
 */
const data = <T = any>(res: LightMyRequestResponse): T => res.json().data as T; // eslint-disable-line @typescript-eslint/no-explicit-any

async function login(loginName: string, password: string) {
  // Takes the password in plain text and encrypts it here. No sender address is given, so all
  // logins of a test count against the same one.
  return server.app.inject({
    method: 'POST',
    url: `${API}/gates`,
    payload: new URLSearchParams({ username: loginName, password: encrypt(server.config, password) }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}

async function auditRows() {
  // Ordered by id, the order of writing, because tests compare the whole list of actions.
  return server.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
}

describe('who may use the console', () => {
  // One row per route with a body filled in as for a real change, so the refusal comes from who is
  // asking and not from a faulty form. Bodies that need an id of the world are functions as well.
  const routes: Array<[method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: (w: World) => string, body?: unknown]> = [
    ['GET', () => '/admin/areaStores'],
    ['POST', () => '/admin/areaStores', { area_store_name: '新区', parent_id: null, kind: 'area' }],
    ['PUT', (w) => `/admin/areaStores/${w.store1}`, { area_store_name: '改名' }],
    ['DELETE', (w) => `/admin/areaStores/${w.store3}`],
    ['GET', () => '/admin/users'],
    ['POST', () => '/admin/users', { login_name: 'newbie', user_name: '新人', user_level: 3 }],
    ['PUT', (w) => `/admin/users/${w.user.a_none}`, { dept_name: '财务部' }],
    ['POST', (w) => `/admin/users/${w.user.a_none}/password`],
    ['POST', (w) => `/admin/users/${w.user.a_none}/disable`],
    ['POST', (w) => `/admin/users/${w.user.a_none}/enable`],
    ['GET', () => '/admin/devices'],
    ['POST', () => '/admin/devices', (w: World) => ({ area_store_id: w.store1, device_serial: 'SN777', device_name: '收银台' })],
    ['PUT', (w) => `/admin/devices/${w.deviceA}`, { device_name: '后门' }],
    ['DELETE', (w) => `/admin/devices/${w.deviceA}`],
    ['GET', () => '/admin/scoreTemplates'],
    ['POST', () => '/admin/scoreTemplates', { score_template_title: 'T', items: [{ score_type_name: '卫生', score_item_name: '地面', score_item_1: 5, score_item_2: 3, score_item_3: 0 }] }],
    ['PUT', (w) => `/admin/scoreTemplates/${w.templateA}`, { score_template_memo: '说明' }],
    ['DELETE', (w) => `/admin/scoreTemplates/${w.templateA}`],
    ['GET', () => '/admin/messageBoards'],
    ['POST', () => '/admin/messageBoards', { message_board_title: '标题', message_board_content: '内容' }],
    ['GET', () => '/admin/carouselImgs'],
    ['GET', () => '/admin/audit'],
    ['GET', () => '/admin/import/template'],
    ['GET', () => '/admin/export/reports?begin=2026-01-01&end=2026-01-31'],
  ];

  it.each(routes)('%s %s: 403 to staff, 401 without a token, nothing written', async (method, url, given) => {
    // Turns a body given as a function into its value, now that the world exists.
    const body = typeof given === 'function' ? (given as (w: World) => unknown)(world) : given;
    // Covers the area_stores table only; the empty audit log checked at the end stands for the
    // other changes.
    const before = JSON.stringify(await server.db.selectFrom('area_stores').selectAll().orderBy('id').execute());
    const staff = await call('a_one', method, url(world), body);
    // The refusal must appear both as HTTP status and as code in the body.
    expect([staff.statusCode, staff.json().code]).toEqual([403, 403]);
    const none = await call('', method, url(world), body);
    expect(none.json().code).toBe(401);
    expect(JSON.stringify(await server.db.selectFrom('area_stores').selectAll().orderBy('id').execute())).toBe(before);
    // Refused calls aren't logged either, so the log stays completely empty.
    expect(await auditRows()).toEqual([]);
  });

  // The foreign id comes in the path in some rows and in the body in others, as a parent, a list
  // of stores or the store of a camera or notice. Checking only the id in the path would let the
  // latter through.
  const foreign: Array<[method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: (w: World) => string, body?: (w: World) => unknown]> = [
    ['PUT', (w) => `/admin/areaStores/${w.storeB}`, () => ({ area_store_name: '抢来的' })],
    ['DELETE', (w) => `/admin/areaStores/${w.storeB}`],
    ['PUT', (w) => `/admin/areaStores/${w.store1}`, (w) => ({ parent_id: w.storeB })],
    ['POST', () => '/admin/areaStores', (w) => ({ area_store_name: '挂到别家', parent_id: w.storeB, kind: 'store' })],
    ['PUT', (w) => `/admin/users/${w.user.b_admin}`, () => ({ dept_name: '财务部' })],
    ['POST', (w) => `/admin/users/${w.user.b_admin}/password`],
    ['POST', (w) => `/admin/users/${w.user.b_admin}/disable`],
    ['POST', () => '/admin/users', (w) => ({ login_name: 'spy', user_name: '探子', user_level: 3, area_store_ids: [w.storeB] })],
    ['PUT', (w) => `/admin/devices/${w.deviceB}`, () => ({ device_name: '别家的' })],
    ['DELETE', (w) => `/admin/devices/${w.deviceB}`],
    ['POST', () => '/admin/devices', (w) => ({ area_store_id: w.storeB, device_serial: 'SN1', device_name: '别家的' })],
    ['PUT', (w) => `/admin/scoreTemplates/${w.templateB}`, () => ({ score_template_title: '别家的' })],
    ['DELETE', (w) => `/admin/scoreTemplates/${w.templateB}`],
    ['POST', () => '/admin/messageBoards', (w) => ({ store_id: w.storeB, message_board_title: '标题', message_board_content: '内容' })],
  ];

  it.each(foreign)("%s %s: 403 for company B's ids, which stay as they were", async (method, url, body) => {
    // Reads all rows of five tables, so a change to a record other than the one addressed would be
    // noticed as well.
    const snapshot = async () =>
      JSON.stringify([
        await server.db.selectFrom('area_stores').selectAll().orderBy('id').execute(),
        await server.db.selectFrom('users').selectAll().orderBy('id').execute(),
        await server.db.selectFrom('devices').selectAll().orderBy('id').execute(),
        await server.db.selectFrom('score_templates').selectAll().orderBy('id').execute(),
        await server.db.selectFrom('message_boards').selectAll().orderBy('id').execute(),
      ]);
    const before = await snapshot();
    // Rows without a body, such as the deletions, send none: the optional call then gives
    // undefined.
    const res = await call('a_admin', method, url(world), body?.(world));
    expect([res.statusCode, res.json().code]).toEqual([403, 403]);
    expect(await snapshot()).toBe(before);
  });

  it('answers 404 for an id nobody has, and each company sees only its own records', async () => {
    // An id that exists in no company is 404, while one that exists in another company is 403 as
    // in the table above.
    expect((await call('a_admin', 'PUT', '/admin/areaStores/99999', { area_store_name: 'x' })).json().code).toBe(404);
    const a = data<Array<{ id: number }>>(await call('a_admin', 'GET', '/admin/areaStores')).map((n) => n.id);
    const b = data<Array<{ id: number }>>(await call('b_admin', 'GET', '/admin/areaStores')).map((n) => n.id);
    expect(a).toContain(world.store1);
    expect(a).not.toContain(world.storeB);
    expect(b).toContain(world.storeB);
    expect(b).not.toContain(world.store1);
    const people = data<Array<{ login_name: string }>>(await call('b_admin', 'GET', '/admin/users')).map((u) => u.login_name);
    // Exact lists here: company B has a single user and a single camera, so anything more would
    // come from company A.
    expect(people).toEqual(['b_admin']);
    const devices = data<Array<{ id: number }>>(await call('b_admin', 'GET', '/admin/devices')).map((d) => d.id);
    expect(devices).toEqual([world.deviceB]);
  });
});

describe('organization', () => {
  it('creates an area and a store under it, moves the store, and the phone sees it at once', async () => {
    // The new area hangs under the company's root, and its id is then used as the parent of the
    // store.
    const area = data(await call('a_admin', 'POST', '/admin/areaStores', { area_store_name: '南区', parent_id: world.root, kind: 'area' }));
    const store = data(
      await call('a_admin', 'POST', '/admin/areaStores', { area_store_name: '南一店', parent_id: area.id, kind: 'store', address: '南京路1号', phone: '021-1234' }),
    );
    expect(store).toMatchObject({ kind: 'store', parent_id: area.id, address: '南京路1号', phone: '021-1234' });
    // Asks the route of the phone, which has to show the new store without any further step.
    const phone = await server.app.inject({ method: 'GET', url: `${API}/areaStores/stores`, headers: { authorization: await tokenOf('a_admin') } });
    expect(phone.json().data.map((s: { area_store_name: string }) => s.area_store_name)).toContain('南一店');

    const moved = await call('a_admin', 'PUT', `/admin/areaStores/${store.id}`, { parent_id: world.west });
    expect(data(moved).parent_id).toBe(world.west);
    const log = (await auditRows()).map((r) => [r.action, r.entity, r.entity_id]);
    // A change of the parent is logged as a move and not as a plain update. Creating the area and
    // the store gives one entry each, in the order of the calls.
    expect(log).toEqual([
      ['create', 'area_store', area.id],
      ['create', 'area_store', store.id],
      ['move', 'area_store', store.id],
    ]);
    // The third entry is the move. Its before and after are stored as JSON text and have to be
    // parsed before the parent can be compared.
    const last = (await auditRows())[2];
    expect(JSON.parse(last.before!).parent_id).toBe(area.id);
    expect(JSON.parse(last.after!).parent_id).toBe(world.west);
  });

  // The tree may hold areas under areas and stores under areas, but nothing under a store and no
  // loops. The last row moves the root below the eastern area, which itself hangs under the root.
  it.each([
    ['under a store', (w: World) => ({ parent_id: w.store1 }), '上级只能是区域，门店下不能再建下级'],
    ['under itself', (w: World) => ({ parent_id: w.east }), '不能移到自身或其下级之下'],
    ['under its own child', (w: World) => ({ parent_id: w.east }), '不能移到自身或其下级之下'],
  ])('refuses a move %s', async (_label, body, message) => {
    // The label decides what is moved: the root for the last row, the eastern area for the other
    // two. Changing that label would silently change the test.
    const target = _label === 'under its own child' ? world.root : world.east;
    const res = await call('a_admin', 'PUT', `/admin/areaStores/${target}`, body(world));
    expect(res.json()).toMatchObject({ code: 412, message });
  });

  it('deletes only what is empty, naming what is in the way', async () => {
    const res = await call('a_admin', 'DELETE', `/admin/areaStores/${world.store1}`);
    // The message counts what is in the way by kind and leaves out kinds with nothing in them: the
    // store names people and cameras, the eastern area below names children and people but no
    // cameras.
    expect(res.json()).toMatchObject({ code: 400, message: '「一店」不能删除：还有1名人员、2个摄像头' });
    const east = await call('a_admin', 'DELETE', `/admin/areaStores/${world.east}`);
    expect(east.json().message).toBe('「东区」不能删除：还有2个下级区域或门店、1名人员');
    // The third store has neither people nor cameras, so it can go.
    const ok = await call('a_admin', 'DELETE', `/admin/areaStores/${world.store3}`);
    expect(ok.json().code).toBe(200);
    expect(await server.db.selectFrom('area_stores').select('id').where('id', '=', world.store3).executeTakeFirst()).toBeUndefined();
    // Only the successful deletion is logged; the two refused ones leave no entry.
    expect((await auditRows()).map((r) => [r.action, r.entity_name])).toEqual([['delete', '三店']]);
  });

  it('refuses a blank name with the field label', async () => {
    // Two spaces count as no name. The message uses the label shown to people instead of the name
    // of the field.
    const res = await call('a_admin', 'POST', '/admin/areaStores', { area_store_name: '  ', parent_id: null, kind: 'area' });
    expect(res.json()).toMatchObject({ code: 412, message: '名称格式不正确' });
  });
});

describe('people', () => {
  it('takes only the fields a change may carry: a record\'s state sent along changes nothing', async () => {
    // The extra fields are ignored and not refused, as the 200 shows. An id in the body must not
    // redirect the change either: the path alone says who is meant.
    const res = await call('a_admin', 'PUT', `/admin/users/${world.user.a_none}`, { dept_name: '财务部', disabled: true, company_id: world.companyB, id: 1 });
    expect(res.json().code).toBe(200);
    const row = await server.db.selectFrom('users').select(['dept_name', 'company_id', 'disabled']).where('id', '=', world.user.a_none).executeTakeFirstOrThrow();
    // The column needn't hold a real boolean, so disabled is converted before it is compared.
    expect([row.dept_name, row.company_id, Boolean(row.disabled)]).toEqual(['财务部', world.companyA, false]);
  });

  // Follows one account from its creation to normal use. The same token is kept all the way, so
  // the test also shows that the session opened with the one-time password goes on after the
  // change.
  it('adds a person whose one-time password signs in once, must be changed before anything else, and then works as usual', async () => {
    const made = await call('a_admin', 'POST', '/admin/users', {
      login_name: 'xiaoli',
      user_name: '小李',
      user_phone: '13900000000',
      user_level: 3,
      position_name: '店员',
      dept_name: '门店部',
      area_store_ids: [world.store2],
    });
    expect(made.json().code).toBe(200);
    // This reply is the one place where the plain password can be read, so the test has to keep it
    // for the logins below.
    const { user, password } = data(made);
    expect(user).toMatchObject({ login_name: 'xiaoli', area_store_ids: [world.store2], password_change_required: true, disabled: false });
    // Ten letters or digits, where the digits 0 and 1 don't occur.
    expect(password).toMatch(/^[A-Za-z2-9]{10}$/);
    // Never answered again.
    expect(JSON.stringify(data(await call('a_admin', 'GET', '/admin/users')))).not.toContain(password);

    const token = (await login('xiaoli', password)).json().data as string;
    const info = await call(token, 'GET', '/self/info');
    // The own record stays readable before the change and carries the flag that tells the phone to
    // ask for a new password.
    expect(data(info)).toMatchObject({ user_name: '小李', password_change_required: true });
    const blocked = await call(token, 'GET', '/areaStores/stores');
    // Other routes answer 401 until the password has been changed, although the token itself is
    // valid.
    expect(blocked.json()).toMatchObject({ code: 401, message: '请先修改密码' });

    // The one-time password is the old one in every call, so only the new one varies.
    const change = (next: string) =>
      server.app.inject({
        method: 'POST',
        url: `${API}/self/changePassword`,
        headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          old_password: encrypt(server.config, password),
          new_password: encrypt(server.config, next),
          checkUserPassword: encrypt(server.config, next),
        }).toString(),
      });
    // Setting the one-time password again would end the duty to change it without changing
    // anything, so it is refused as a form fault.
    expect((await change(password)).json()).toMatchObject({ code: 412, message: '新密码不能与一次性密码相同' });
    expect((await change('mine-now-1')).json().code).toBe(200);
    // The flag disappears from the record altogether instead of turning false.
    expect(data(await call(token, 'GET', '/self/info'))).not.toHaveProperty('password_change_required');
    const stores = await call(token, 'GET', '/areaStores/stores');
    // The phone gets ids as strings while the console works with numbers, hence the conversion.
    // The person sees only the store assigned at creation.
    expect(stores.json().data.map((s: { id: string }) => s.id)).toEqual([String(world.store2)]);
    expect((await login('xiaoli', password)).json().code).toBe(400);

    const entry = (await auditRows()).find((r) => r.entity === 'user')!;
    expect(entry).toMatchObject({ action: 'create', entity_name: '小李' });
    // Searches every entry in full, before and after included. The password consists of letters
    // and digits only, so it can go into the pattern without escaping.
    for (const r of await auditRows()) expect(JSON.stringify(r)).not.toMatch(new RegExp(`${password}|password_hash|scrypt`));
  });

  it('sets a new one-time password: the old sessions end, the reply carries it once, the log does not', async () => {
    // Must be fetched before the reset, to have a session that the reset can end.
    const old = await tokenOf('a_one');
    const res = await call('a_admin', 'POST', `/admin/users/${world.user.a_one}/password`);
    const { password } = data(res);
    expect((await call(old, 'GET', '/self/info')).json().code).toBe(401);
    expect((await login('a_one', password)).json().code).toBe(200);
    const rows = await auditRows();
    // The entry says whose password was set and by which action, but before and after are both
    // null, so there is nothing in it to read a password from.
    expect(rows.map((r) => [r.action, r.entity_id, r.before, r.after])).toEqual([['password', world.user.a_one, null, null]]);
  });

  it('disabling ends the sessions at once and stops the sign-in; enabling lets it in again', async () => {
    // The first request proves that the session works; otherwise the 401 after disabling would
    // show nothing.
    const session = await tokenOf('a_one');
    expect((await call(session, 'GET', '/self/info')).json().code).toBe(200);
    expect(data(await call('a_admin', 'POST', `/admin/users/${world.user.a_one}/disable`)).disabled).toBe(true);
    expect((await call(session, 'GET', '/self/info')).json().code).toBe(401);
    // Only someone who knows the right password learns that the account is switched off.
    expect((await login('a_one', 'secret123')).json()).toMatchObject({ code: 400, message: '账号已停用，请联系管理员' });
    // A wrong password says nothing about the account being switched off.
    expect((await login('a_one', 'wrong-one')).json().message).toBe('用户名或密码错误');
    await call('a_admin', 'POST', `/admin/users/${world.user.a_one}/enable`);
    expect((await login('a_one', 'secret123')).json().code).toBe(200);
    // The failed logins in between add nothing to the log. The state after each change is parsed
    // from JSON text and must match its action.
    expect((await auditRows()).map((r) => [r.action, JSON.parse(r.after!).disabled])).toEqual([
      ['disable', true],
      ['enable', false],
    ]);
  });

  // Without these two refusals an administrator could lose the console by their own hand: by
  // switching off their account or by giving up the role that opens it.
  it('keeps an administrator from locking themselves out', async () => {
    expect((await call('a_admin', 'POST', `/admin/users/${world.user.a_admin}/disable`)).json().message).toBe('不能停用自己');
    expect((await call('a_admin', 'PUT', `/admin/users/${world.user.a_admin}`, { user_level: 3 })).json().message).toBe('不能修改自己的角色');
  });

  it('filters by keyword, store and role, and refuses a name someone has', async () => {
    const list = async (q: string) => data<Array<{ login_name: string }>>(await call('a_admin', 'GET', `/admin/users?${q}`)).map((u) => u.login_name);
    // Upper case finds a_east, so the keyword is matched without regard to case.
    expect(await list('keyword=EAST')).toEqual(['a_east']);
    expect(await list(`area_store_id=${world.store1}`)).toEqual(['a_one']);
    expect(await list('user_level=2')).toEqual(['a_admin']);
    // The %25 arrives as a percent sign, the wildcard of SQL's LIKE. It has to be taken literally:
    // an empty list is right, and all users would be wrong.
    expect(await list('keyword=%25')).toEqual([]);
    // The name belongs to someone in company B, so login names are unique over all companies and
    // not just within one.
    const dup = await call('a_admin', 'POST', '/admin/users', { login_name: 'b_admin', user_name: '另一个', user_level: 3 });
    expect(dup.json()).toMatchObject({ code: 412, message: '登录名已被使用' });
    // The list of stores sent replaces the one stored before, and the phone of that person follows
    // at once.
    const changed = await call('a_admin', 'PUT', `/admin/users/${world.user.a_none}`, { area_store_ids: [world.store3], position_name: '店长' });
    expect(data(changed)).toMatchObject({ area_store_ids: [world.store3], position_name: '店长' });
    const phone = await call(await tokenOf('a_none'), 'GET', '/areaStores/stores');
    expect(phone.json().data.map((s: { id: string }) => s.id)).toEqual([String(world.store3)]);
  });
});

describe('cameras', () => {
  it('keeps the key written only: never answered, never logged, kept when an edit leaves it out', async () => {
    const made = data(
      await call('a_admin', 'POST', '/admin/devices', { area_store_id: world.store3, device_serial: 'SN777', device_name: '收银台', device_channels: 4, device_key: 'KEY-SECRET-1' }),
    );
    // The whole reply is compared. It says only whether a key is set, through device_key_set, and
    // has no field for the key itself.
    expect(made).toEqual({ id: made.id, area_store_id: world.store3, device_serial: 'SN777', device_name: '收银台', device_channels: 4, device_key_set: true });
    await call('a_admin', 'PUT', `/admin/devices/${made.id}`, { device_name: '收银台2' });
    const stored = await server.db.selectFrom('devices').select('device_key').where('id', '=', made.id).executeTakeFirstOrThrow();
    // An edit that doesn't mention the key leaves the stored one as it is, which matters because
    // the console can't send back what it was never shown.
    expect(stored.device_key).toBe('KEY-SECRET-1');
    await call('a_admin', 'PUT', `/admin/devices/${made.id}`, { device_key: 'KEY-SECRET-2' });
    // Both keys used in this test begin with the same four characters, so one search covers the
    // old and the new one.
    expect(JSON.stringify(data(await call('a_admin', 'GET', '/admin/devices')))).not.toContain('KEY-');
    const log = JSON.stringify(await auditRows());
    expect(log).not.toContain('KEY-SECRET');
    // The log records the fact that the key was replaced, without the old or the new value.
    expect(log).toContain('key_changed');
    // The phone's device list has it.
    const phone = await call('a_admin', 'GET', `/devices/store?store_id=${world.store3}`);
    // The phone's list calls the serial number device_sn, where the console has device_serial.
    expect(phone.json().data.map((d: { device_sn: string }) => d.device_sn)).toEqual(['SN777']);
    expect((await call('a_admin', 'DELETE', `/admin/devices/${made.id}`)).json().code).toBe(200);
    expect((await call('a_admin', 'GET', `/devices/store?store_id=${world.store3}`)).json().data).toEqual([]);
  });

  it('refuses a camera for an area', async () => {
    // The id is valid and belongs to the own company, but it is an area; for a camera that counts
    // as a store that doesn't exist.
    const res = await call('a_admin', 'POST', '/admin/devices', { area_store_id: world.east, device_serial: 'SN1', device_name: '区域的' });
    expect(res.json()).toMatchObject({ code: 412, message: '门店不存在' });
  });
});

describe('templates', () => {
  // Two items of the same type. Their order matters, since the test checks that it is kept.
  const items = [
    { score_type_name: '服务', score_item_name: '微笑', score_item_1: 10, score_item_2: 5, score_item_3: 0 },
    { score_type_name: '服务', score_item_name: '问候', score_item_1: 8, score_item_2: 4, score_item_3: 0 },
  ];

  // Files a real report through the route of the phone, which is what makes a template count as
  // used. The report needs a photo, so one is uploaded first with the same session.
  async function fileReport(templateId: number, itemIds: number[]) {
    const token = await tokenOf('a_admin');
    const res = await server.app.inject({
      method: 'POST',
      url: `${API}/scores`,
      headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        store_id: String(world.store1),
        deal_user_id: String(world.user.a_one),
        score_content: '服务不到位',
        score_template_id: String(templateId),
        scoreDetail: JSON.stringify(itemIds.map((id) => ({ score_item_id: String(id), score_detail_level: '3' }))),
        score_photos: JSON.stringify([{ score_photo_url: (await upload(server.app, token)).json().data }]),
      }).toString(),
    });
    // Checked here, because a refused report would leave the template unused and make the later
    // steps fail for a reason that is hard to see.
    expect(res.json().code).toBe(200);
  }

  // The steps build on each other: create, edit while unused, file a report, rename while used,
  // delete both. A report must keep showing the template as it was when the report was filed.
  it('edits an unused template in place; a used one keeps its name for its reports and is retired', async () => {
    const made = data(await call('a_admin', 'POST', '/admin/scoreTemplates', { score_template_title: '服务检查', items }));
    expect(made.items.map((i: { score_item_name: string }) => i.score_item_name)).toEqual(['微笑', '问候']);
    const phoneTitles = async () =>
      (await call('a_admin', 'GET', '/scoreTemplates')).json().data.smartData.map((t: { score_template_title: string }) => t.score_template_title);
    expect(await phoneTitles()).toContain('服务检查');

    // The items sent replace the old list, so one is left. The id stays the same because no report
    // uses the template yet.
    const edited = data(await call('a_admin', 'PUT', `/admin/scoreTemplates/${made.id}`, { items: items.slice(0, 1) }));
    expect(edited.id).toBe(made.id);
    expect(edited.items).toHaveLength(1);

    // Takes the item ids from the edited template, not from the first reply, since the edit may
    // have replaced the items.
    await fileReport(made.id, edited.items.map((i: { id: number }) => i.id));
    const renamed = await call('a_admin', 'PUT', `/admin/scoreTemplates/${made.id}`, { score_template_title: '服务检查（新）' });
    expect(renamed.json().message).toBe('模板已被巡店报告使用：已另存为新模板，原模板停用');
    // The renamed template is a new record with its own id; the old one is looked up by its first
    // id below.
    expect(data(renamed).id).not.toBe(made.id);
    const old = await server.db.selectFrom('score_templates').select(['score_template_title', 'retired']).where('id', '=', made.id).executeTakeFirstOrThrow();
    // The old title survives in the table, so reports that point to it still read as before.
    expect(old).toEqual({ score_template_title: '服务检查', retired: 1 });
    expect(await phoneTitles()).toEqual(expect.arrayContaining(['服务检查（新）']));
    expect(await phoneTitles()).not.toContain('服务检查');

    // Deleting: the used one is only retired (it already is), an unused one goes.
    expect(data(await call('a_admin', 'DELETE', `/admin/scoreTemplates/${made.id}`))).toBe('retired');
    // The renamed copy was never used in a report and is therefore removed for good.
    expect(data(await call('a_admin', 'DELETE', `/admin/scoreTemplates/${data(renamed).id}`))).toBe('deleted');
    // The rename of the used template writes two entries: retire for the old one and create for
    // the new one. The last two come from the deletions, where the used template is logged as
    // retired and the unused one as deleted.
    expect((await auditRows()).map((r) => r.action)).toEqual(['create', 'update', 'retire', 'create', 'retire', 'delete']);
  });

  it('refuses a template without items and points out of range', async () => {
    expect((await call('a_admin', 'POST', '/admin/scoreTemplates', { score_template_title: '空', items: [] })).json().code).toBe(412);
    const wild = await call('a_admin', 'POST', '/admin/scoreTemplates', { score_template_title: '怪', items: [{ ...items[0], score_item_1: 1000 }] });
    // The message names the grade by its label and not by the field score_item_1, so the user can
    // tell which of the three points is wrong.
    expect(wild.json()).toMatchObject({ code: 412, message: '优的分数格式不正确' });
  });
});

describe('notices and carousel', () => {
  it('posts, edits and deletes a notice the phone shows', async () => {
    // With null as the store the notice isn't tied to one store, and a member of staff can see it.
    const made = data(await call('a_admin', 'POST', '/admin/messageBoards', { store_id: null, message_board_title: '盘点通知', message_board_content: '周五盘点' }));
    // A function, so that the phone's list is read again after each change.
    const phone = async () => (await call('a_one', 'GET', '/messageBoards?pageNum=1&pageSize=50')).json();
    expect(JSON.stringify(await phone())).toContain('盘点通知');
    await call('a_admin', 'PUT', `/admin/messageBoards/${made.id}`, { message_board_title: '盘点改期' });
    expect(JSON.stringify(await phone())).toContain('盘点改期');
    await call('a_admin', 'DELETE', `/admin/messageBoards/${made.id}`);
    // Looks for the part that both titles and the content have in common, so neither the old nor
    // the new version may be left.
    expect(JSON.stringify(await phone())).not.toContain('盘点');
  });

  it('adds a picture uploaded through the upload route, orders it, and refuses an address it never handed out', async () => {
    // The address has to come from a real upload, as only those are accepted for a carousel
    // picture.
    const url = (await upload(server.app, await tokenOf('a_admin'))).json().data as string;
    const made = data(await call('a_admin', 'POST', '/admin/carouselImgs', { carousel_img_url: url, sort: 3 }));
    expect(made.carousel_img_url).toBe(url);
    // Only the position is sent, so an edit may carry a single field.
    expect(data(await call('a_admin', 'PUT', `/admin/carouselImgs/${made.id}`, { sort: 1 })).sort).toBe(1);
    const phone = (await call('a_one', 'GET', '/carouselImgs')).json().data.smartData;
    expect(phone.map((c: { carousel_img_url: string }) => c.carousel_img_url)).toContain(url);
    const bad = await call('a_admin', 'POST', '/admin/carouselImgs', { carousel_img_url: 'http://evil.example/x.png' });
    // An address that the server didn't hand out is a form fault with a request to upload the
    // picture again.
    expect(bad.json()).toMatchObject({ code: 412, message: '图片无效，请重新上传' });
    // Company B cannot use A's picture.
    expect((await call('b_admin', 'POST', '/admin/carouselImgs', { carousel_img_url: url })).json().code).toBe(412);
    expect((await call('a_admin', 'DELETE', `/admin/carouselImgs/${made.id}`)).json().code).toBe(200);
  });
});

describe('audit', () => {
  it('lists the company’s own entries newest first, by page', async () => {
    await call('a_admin', 'POST', '/admin/areaStores', { area_store_name: '甲新区', parent_id: null, kind: 'area' });
    await call('a_admin', 'POST', '/admin/areaStores', { area_store_name: '甲新区2', parent_id: null, kind: 'area' });
    // An entry of company B, written last. If companies weren't kept apart, it would be first in
    // the list below and raise the total to three.
    await call('b_admin', 'POST', '/admin/areaStores', { area_store_name: '乙新区', parent_id: null, kind: 'area' });
    const page = data(await call('a_admin', 'GET', '/admin/audit?pageNum=1&pageSize=1'));
    // The total counts all entries of the company, two here, while the page size of one limits the
    // list to the newest.
    expect(page.total).toBe(2);
    expect(page.list).toHaveLength(1);
    expect(page.list[0]).toMatchObject({ user_name: 'a_admin', action: 'create', entity: 'area_store', entity_name: '甲新区2', before: null });
    // The reply carries after as an object, although the table keeps it as text. Before is null
    // because nothing existed before a creation.
    expect(page.list[0].after).toMatchObject({ area_store_name: '甲新区2', kind: 'area' });
  });
});

// The change is a function because it needs the camera's id, which exists only once the test runs.
// The last value lists the names expected for that camera afterwards: the new one, or none.
it.each([
  ['renamed', async () => call('a_admin', 'PUT', `/admin/devices/${world.deviceA}`, { device_name: '后门' }), ['后门']],
  ['removed', async () => call('a_admin', 'DELETE', `/admin/devices/${world.deviceA}`), []],
] as const)('a camera %s in the console shows in its store\'s heat maps at once', async (_what, change, after) => {
  // Asks for one fixed day in the past and is called before and after the change, so a stored
  // answer from the first call would be noticed in the second.
  const maps = async () => data<{ device_id: number; device_name: string }[]>(await call('a_admin', 'GET', `/kolvintapi/heatmaps?store_id=${world.store1}&begin=2024-03-13&end=2024-03-13`));
  const before = await maps();
  // Makes sure that the camera is in the maps to begin with; otherwise the removal would pass
  // without having done anything.
  expect(before.map((m) => m.device_id)).toContain(world.deviceA);
  expect((await change()).json().code).toBe(200);
  expect((await maps()).filter((m) => m.device_id === world.deviceA).map((m) => m.device_name)).toEqual(after);
});

describe('import and export', () => {
  // Builds a file with a sheet for stores and one for people. Row 1 of each holds the headings, so
  // the first record is row 2, which is the number the import reports.
  async function workbook(stores: string[][], people: string[][]): Promise<Buffer> {
    const wb = new ExcelJS.Workbook();
    const s = wb.addWorksheet('门店');
    s.addRow(['上级区域', '门店名称', '地址', '电话']);
    for (const r of stores) s.addRow(r);
    const p = wb.addWorksheet('人员');
    p.addRow(['登录名', '姓名', '手机', '角色', '职位', '部门', '所属门店']);
    for (const r of people) p.addRow(r);
    return Buffer.from(await wb.xlsx.writeBuffer());
  }

  // Uploads the file as company A's administrator. With dry_run=1 the import only reports; with 0
  // it writes.
  async function importFile(bytes: Buffer, dryRun: '1' | '0') {
    const body = multipart('file', 'x.xlsx', bytes);
    return server.app.inject({
      method: 'POST',
      url: `${API}/admin/import?dry_run=${dryRun}`,
      payload: body.payload,
      headers: { ...body.headers, authorization: await tokenOf('a_admin') },
    });
  }

  // Counts stores and areas, users and log entries. Equal counts before and after show that a run
  // added nothing, not even to the log.
  const counts = async () => ({
    nodes: (await server.db.selectFrom('area_stores').select('id').execute()).length,
    users: (await server.db.selectFrom('users').select('id').execute()).length,
    audit: (await auditRows()).length,
  });

  // The first row names areas that don't exist yet, written as a path with a slash. The second
  // names an existing store in the eastern area, so it is a change of address and not a new store.
  const good = [
    ['北区/北京', '北京一店', '北京市朝阳区1号', '010-1234'],
    ['东区', '一店', '新地址', ''],
  ];
  // The first person is faultless and belongs to a store that only the same file brings in. The
  // second has three faults: the phone, the role and the store.
  const faultyPeople = [
    ['zhao', '赵六', '13800000001', '企业员工', '店员', '门店部', '北京一店'],
    ['qian', '钱七', 'not-a-phone', '店员', '', '', '不存在的店'],
  ];

  it('a dry run answers what would change and each faulty row with its reason, and writes nothing', async () => {
    const before = await counts();
    const res = await importFile(await workbook(good, faultyPeople), '1');
    expect(res.json().code).toBe(200);
    const result = data(res);
    expect(result.applied).toBe(false);
    // Faulty rows are listed too, with what they would do. The new areas of the path get no row of
    // their own.
    expect(result.rows).toEqual([
      { sheet: '门店', row: 2, action: 'add', name: '北京一店' },
      { sheet: '门店', row: 3, action: 'change', name: '一店' },
      { sheet: '人员', row: 2, action: 'add', name: '赵六（zhao）' },
      { sheet: '人员', row: 3, action: 'add', name: '钱七（qian）' },
    ]);
    // All three faults of the row are reported at once instead of stopping at the first. The first
    // person's store raises no error, so stores from the same file are taken into account.
    expect(result.errors).toEqual([
      { sheet: '人员', row: 3, reason: '手机格式不正确' },
      { sheet: '人员', row: 3, reason: '角色须为“企业管理员”或“企业员工”' },
      { sheet: '人员', row: 3, reason: '所属门店“不存在的店”不存在' },
    ]);
    expect(await counts()).toEqual(before);
  });

  // Marks the limits that both ways in must share: login names of up to 64 characters, no blanks
  // inside, and phones without letters and shorter than 21 characters.
  it.each([
    ['a login name of 64 characters', 'a'.repeat(64), '13800000002', true],
    ['a login name of 65 characters', 'a'.repeat(65), '13800000002', false],
    ['a login name with a blank', 'li si', '13800000002', false],
    ['a login name with _ . @ -', 'li_si.2@x-y', '+86 138-0000-0002', true],
    ['a phone with letters', 'lisi', '138abc', false],
    ['a phone of 21 characters', 'lisi', '1'.repeat(21), false],
  ])('the import takes %s as the person form does', async (_what, login_name, user_phone, fine) => {
    // This really adds the person in the accepted cases. The file read next then names someone who
    // exists, and the import must not refuse that as a login name already taken.
    const form = await call('a_admin', 'POST', '/admin/users', { login_name, user_name: `李四${login_name.length}`, user_phone, user_level: 3 });
    expect(form.json().code).toBe(fine ? 200 : 412);
    const dry = data(await importFile(await workbook([], [[login_name, '李四乙', user_phone, '企业员工', '', '', '']]), '1'));
    // A refused value gives exactly one fault, reported on row 2, the first below the headings.
    expect(dry.errors).toEqual(fine ? [] : [expect.objectContaining({ sheet: '人员', row: 2 })]);
  });

  // The rule against changing the own role holds for the import as well. Naming the role the
  // administrator already has is no change and passes.
  it.each([
    ['企业员工', [{ sheet: '人员', row: 2, reason: '不能修改自己的角色' }]],
    ['企业管理员', []],
  ])('the import keeps the signed-in administrator in their own role (%s)', async (role, errors) => {
    const dry = data(await importFile(await workbook([], [['a_admin', 'a_admin', '13800000009', role, '', '', '']]), '1'));
    expect(dry.errors).toEqual(errors);
  });

  it('the real run with one faulty row writes none of the others', async () => {
    const before = await counts();
    const res = await importFile(await workbook(good, faultyPeople), '0');
    // Three faults in a single row count as three, even though three of the four rows were fine.
    expect(res.json()).toMatchObject({ code: 412, message: '有3处错误，未导入任何数据' });
    // The first entry sums up for the file as a whole. Each further one names sheet and row in its
    // field, 人员!3 for row 3 of the people, and repeats that place in the message.
    expect(data(res)).toEqual([
      { field: 'file', defaultMessage: '有3处错误，未导入任何数据' },
      { field: '人员!3', defaultMessage: '人员第3行：手机格式不正确' },
      { field: '人员!3', defaultMessage: '人员第3行：角色须为“企业管理员”或“企业员工”' },
      { field: '人员!3', defaultMessage: '人员第3行：所属门店“不存在的店”不存在' },
    ]);
    expect(await counts()).toEqual(before);
  });

  it('the real run of a faultless file writes every row at once, with one-time passwords answered once', async () => {
    const res = await importFile(await workbook(good, [faultyPeople[0]]), '0');
    expect(res.json().code).toBe(200);
    const result = data(res);
    // Two are added, the store and the person, and one store is changed. The areas made for the
    // path aren't counted.
    expect(result).toMatchObject({ applied: true, added: 2, changed: 1 });
    // Only new people get a one-time password, and there is just one in this file.
    expect(result.passwords).toHaveLength(1);
    const store = await server.db.selectFrom('area_stores').select(['id', 'parent_id', 'address']).where('area_store_name', '=', '北京一店').executeTakeFirstOrThrow();
    const parent = await server.db.selectFrom('area_stores').select(['area_store_name', 'parent_id']).where('id', '=', store.parent_id!).executeTakeFirstOrThrow();
    // The store hangs under the last part of the path, 北京, and not under the first.
    expect(parent.area_store_name).toBe('北京');
    expect((await server.db.selectFrom('area_stores').select('address').where('id', '=', world.store1).executeTakeFirstOrThrow()).address).toBe('新地址');
    const token = (await login('zhao', result.passwords[0].password)).json().data;
    // The account works like one added by hand: the password signs in, but has to be changed.
    expect(data(await call(token, 'GET', '/self/info'))).toMatchObject({ user_name: '赵六', password_change_required: true });
    const log = await auditRows();
    // Everything written by the run is logged under the action import, so it can be told from
    // single changes.
    expect(log.every((r) => r.action === 'import')).toBe(true);
    expect(JSON.stringify(log)).not.toContain(result.passwords[0].password);
  });

  it('refuses a file that is not a spreadsheet', async () => {
    // The helper sends the bytes under a name ending in .xlsx, so the content and not the name
    // must decide.
    const res = await importFile(Buffer.from('name,store\n'), '1');
    expect(res.json()).toMatchObject({ code: 412, message: '文件不是有效的 .xlsx 表格' });
  });

  it('exports the period’s reports as a spreadsheet, one row per report', async () => {
    // The report comes from one user and is exported by another, so the export covers the company
    // and not just the own reports.
    const token = await tokenOf('a_east');
    const file = await server.app.inject({
      method: 'POST',
      url: `${API}/scores`,
      headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        store_id: String(world.store1),
        deal_user_id: String(world.user.a_one),
        score_content: '货架空缺',
        score_template_id: String(world.templateA),
        scoreDetail: JSON.stringify(world.itemsA.map((id, i) => ({ score_item_id: String(id), score_detail_level: i === 0 ? '3' : '1' }))),
        score_photos: JSON.stringify([{ score_photo_url: (await upload(server.app, token)).json().data }]),
      }).toString(),
    });
    expect(file.json().code).toBe(200);
    const today = new Date();
    // Put together from the local date and not from toISOString, which gives the day in UTC and
    // can be a day off around midnight. Months count from 0, hence the + 1, and padStart turns 3
    // into 03.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    // The same day as begin and end must include that whole day.
    const res = await call('a_admin', 'GET', `/admin/export/reports?begin=${day}&end=${day}`);
    expect(res.headers['content-type']).toContain('spreadsheetml');
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const sheet = wb.getWorksheet('巡店报告')!;
    const rows: string[][] = [];
    // Reads the columns by number and passes over the second one. The headings come along as the
    // first row.
    sheet.eachRow((row) => rows.push([1, 3, 4, 5, 6, 7].map((c) => row.getCell(c).text)));
    expect(rows).toEqual([
      ['门店', '模板', '得分', '问题', '责任人', '状态'],
      ['一店', '日常巡检', expect.stringMatching(/^\d+\/\d+$/), '货架空缺；地面清洁', 'a_one', '待整改'],
    ]);
    // Company B's export of the same day is empty.
    const other = new ExcelJS.Workbook();
    await other.xlsx.load((await call('b_admin', 'GET', `/admin/export/reports?begin=${day}&end=${day}`)).rawPayload as unknown as ArrayBuffer);
    // One row means that only the headings are there.
    expect(other.getWorksheet('巡店报告')!.rowCount).toBe(1);
  });
});

describe('the console’s files', () => {
  it('are served under /admin/: the page asked again each time, hashed files kept for good', async () => {
    // A small console of its own in a temporary directory, so the test doesn't depend on a built
    // one.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vistrel-admin-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>console</title>');
    fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'export {};');
    // Needs a second server because the directory is given as a setting when the server is made.
    const own = await testServer({ ADMIN_DIR: dir });
    try {
      const bare = await own.app.inject({ url: '/admin' });
      // The address without the slash leads to the one with it, against which a browser resolves
      // relative links correctly.
      expect([bare.statusCode, bare.headers.location]).toEqual([302, '/admin/']);
      const page = await own.app.inject({ url: '/admin/' });
      // With no-cache the browser must ask again before it reuses the page. The page names the
      // hashed files, so an old copy would go on asking for old scripts.
      expect([page.statusCode, page.headers['cache-control']]).toEqual([200, 'no-cache']);
      expect(page.body).toContain('console');
      const asset = await own.app.inject({ url: '/admin/assets/index-abc123.js' });
      // The year of 31,536,000 seconds (365 days) is possible because a new content gets a new
      // file name.
      expect([asset.statusCode, asset.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable']);
      // The interface is untouched by it.
      expect((await own.app.inject({ url: `${API}/admin/areaStores` })).json().code).toBe(401);
    } finally {
      // The server is closed before the directory it serves from is removed.
      await own.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the interface document', () => {
  it('lists every console route with its replies, the import with its file', async () => {
    const doc = (await server.app.inject({ url: `${API}/openapi.json` })).json();
    // Flattens the document into one line per route: method, path without the common prefix, and
    // reply codes. JavaScript lists number-like keys in ascending order, so the codes come sorted
    // however they were declared.
    const admin = Object.entries(doc.paths as Record<string, Record<string, { operationId: string; responses: Record<string, unknown> }>>)
      .filter(([path]) => path.startsWith(`${API}/admin/`))
      .flatMap(([path, methods]) => Object.entries(methods).map(([method, op]) => `${method} ${path.slice(API.length)} ${Object.keys(op.responses).join(',')}`));
    expect(admin).toEqual(
      expect.arrayContaining([
        'get /admin/areaStores 200,401,403,412',
        'delete /admin/areaStores/{id} 200,400,401,403,404,412,414',
        'post /admin/users/{id}/password 200,400,401,403,404,412,413,414,415',
        'post /admin/import 200,400,401,403,412,413,415',
        'get /admin/export/reports 200,401,403,412',
      ]),
    );
    // The exact number catches a route that is missing from the document, and has to be raised
    // along with each new console route.
    expect(admin).toHaveLength(30);
    // The file must be described as binary in a multipart form, so that tools reading the document
    // offer a file upload.
    expect(doc.paths[`${API}/admin/import`].post.requestBody.content['multipart/form-data'].schema.properties.file).toMatchObject({ format: 'binary' });
    // The camera key is never in a reply's shape.
    expect(JSON.stringify(doc.paths[`${API}/admin/devices`].get.responses)).not.toContain('"device_key"');
    // The quotes around the name are part of the search, so device_key_set, which the reply does
    // have, is no match.
    expect(JSON.stringify(doc.paths[`${API}/admin/devices`].post.responses)).not.toContain('"device_key"');
  });
});
