/*
 * Takes store inspection reports through their life over HTTP: submission, rectification by the
 * responsible person, audit by the reporter, and the lists and counts drawn from them.
 * score_status carries the state: 10 after submission, 20 after a rectification, then 2 for a pass
 * or 11 for a rejection, after which the problem can be rectified again. Each accepted
 * rectification opens a round that keeps its photos, times and verdict. Each test has its own
 * server and world, builds its reports with reportForm, submit and reportIn, and often compares
 * the stored rows as well as the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';
import { API, buildWorld, Client, rows, upload, type UserName, type World } from './fixture.js';

let server: TestServer;
let world: World;

beforeEach(async () => {
  server = await testServer();
  world = await buildWorld(server.db);
});
afterEach(async () => server.close());

const as = (name: UserName) => Client.as(server.app, server.db, name);

/**
 * Forms only refer to pictures by address, and an address that names no upload is refused, so a
 * picture must be uploaded before the form that uses it is sent.
 */
async function photo(client: Client): Promise<string> {
  return (await upload(server.app, client.token)).json().data;
}

/** A valid report form for templateA at store1, levels 1, 2, 3 unless told. */
async function reportForm(client: Client, overrides: Record<string, string> = {}): Promise<Record<string, string>> {
  // The overrides are spread last, so a case replaces single fields of a valid form and a refusal
  // can be traced to them. The two photos are uploaded even when score_photos is overridden.
  return {
    store_id: String(world.store1),
    deal_user_id: String(world.user.a_one),
    score_content: '地面有积水',
    score_template_id: String(world.templateA),
    scoreDetail: JSON.stringify(
      world.itemsA.map((id, i) => ({ score_item_id: String(id), score_detail_level: String(i + 1) })),
    ),
    score_photos: JSON.stringify([{ score_photo_url: await photo(client) }, { score_photo_url: await photo(client) }]),
    ...overrides,
  };
}

async function submit(client: Client, overrides: Record<string, string> = {}) {
  return client.post(`${API}/scores`, await reportForm(client, overrides));
}

describe('scoreTemplates and frontScoreItem', () => {
  it('lists the company templates and their items group by group', async () => {
    const one = await as('a_one');
    const list = (await one.get(`${API}/scoreTemplates`, { pageNum: '1' })).json();
    expect(list.code).toBe(200);
    expect(list.data.smartData).toEqual([
      { id: String(world.templateA), company_id: String(world.companyA), score_template_title: '日常巡检', score_template_memo: null },
    ]);
    const items = (await one.get(`${API}/scoreTemplates/${world.templateA}/frontScoreItem`)).json();
    expect(items.code).toBe(200);
    expect(items.data.map((i: { score_type_name: string; score_item_name: string }) => [i.score_type_name, i.score_item_name])).toEqual([
      ['卫生', '地面清洁'],
      ['卫生', '货架无灰尘'],
      ['陈列', '价签清晰'],
    ]);
    // score_item_1 to score_item_3 are the points for levels 1 to 3. They may be negative: this
    // item gives 10, 7 or -2.
    expect(items.data[0]).toMatchObject({
      id: String(world.itemsA[0]),
      company_id: String(world.companyA),
      score_item_1: 10,
      score_item_2: 7,
      score_item_3: -2,
      score_item_order: 0,
    });
    expect(typeof items.data[0].score_type_id).toBe('string');
  });

  // Ids that break the id rule, 0 among them, are answered 412; a well-formed id without a
  // template is answered 404.
  it.each([
    ['abc', 412],
    ['0', 412],
    ['999999', 404],
  ])('frontScoreItem of %s answers %i', async (id, code) => {
    const res = await (await as('a_admin')).get(`${API}/scoreTemplates/${id}/frontScoreItem`);
    expect(res.json().code).toBe(code);
  });

  it('refuses a malformed page number', async () => {
    const res = await (await as('a_admin')).get(`${API}/scoreTemplates`, { pageNum: 'first' });
    expect(res.json()).toMatchObject({ code: 412, data: [{ field: 'pageNum', defaultMessage: '页码格式不正确' }] });
  });
});

describe('scores (submission)', () => {
  it('stores the report awaiting rectification with its points and problem photos', async () => {
    const east = await as('a_east');
    const form = await reportForm(east);
    const res = await east.post(`${API}/scores`, form);
    const body = res.json();
    expect(body.code).toBe(200);
    // Levels 1, 2, 3 on items worth [10,7,-2], [5,3,0], [8,4,1]: 10 + 3 + 1; best 10 + 5 + 8.
    expect(body.data).toMatchObject({ score_total: 14, score_full: 23 });
    // The answer shows only the points here, so the stored row is read back to check who reported,
    // who is responsible and that the state starts at 10.
    const record = await server.db.selectFrom('scores').selectAll().executeTakeFirstOrThrow();
    expect(record).toMatchObject({
      store_id: world.store1,
      create_user_id: world.user.a_east,
      deal_user_id: world.user.a_one,
      score_status: 10,
      score_total: 14,
      score_full: 23,
      score_content: '地面有积水',
    });
    const details = await server.db.selectFrom('score_details').select(['score_item_id', 'score_detail_level']).orderBy('id').execute();
    // Ordered by row id, the details follow the order in which the form listed the items, with
    // levels 1, 2 and 3.
    expect(details).toEqual(world.itemsA.map((id, i) => ({ score_item_id: id, score_detail_level: i + 1 })));
    const photos = await server.db.selectFrom('score_photos').select(['score_photo_url', 'score_photo_type']).orderBy('id').execute();
    // The form sends full addresses, but only their paths are stored. Type 1 marks photos of the
    // problem, type 2 those of a rectification.
    const sent = JSON.parse(form.score_photos).map((p: { score_photo_url: string }) => new URL(p.score_photo_url).pathname);
    expect(photos).toEqual(sent.map((p: string) => ({ score_photo_url: p, score_photo_type: 1 })));
  });

  // This is a function, like the changes in the table below, because it.each reads its table while
  // the tests are being collected. At that time beforeEach has not run and world is still unset.
  const items = () => world.itemsA.map(String);
  const detail = (list: Array<[string, unknown]>) => JSON.stringify(list.map(([score_item_id, score_detail_level]) => ({ score_item_id, score_detail_level })));
  // Each row gives a name, the changed form fields, the expected code and the field that the error
  // must name. The field is null for the 404 cases, where the id is well formed but belongs to no
  // record.
  const bad: Array<[string, () => Record<string, string>, number, string | null]> = [
    ['no store', () => ({ store_id: '' }), 412, 'store_id'],
    ['a malformed store id', () => ({ store_id: '12a' }), 412, 'store_id'],
    ['an unknown store', () => ({ store_id: '999999' }), 404, null],
    ['a blank description', () => ({ score_content: '  ' }), 412, 'score_content'],
    ['no template', () => ({ score_template_id: '' }), 412, 'score_template_id'],
    ['an unknown template', () => ({ score_template_id: '999999' }), 404, null],
    ['an unknown responsible person', () => ({ deal_user_id: '999999' }), 404, null],
    ['scoreDetail that is not JSON', () => ({ scoreDetail: '[{' }), 412, 'scoreDetail'],
    ['scoreDetail that is not a list', () => ({ scoreDetail: '{}' }), 412, 'scoreDetail'],
    ['an item missing', () => ({ scoreDetail: detail(items().slice(1).map((i) => [i, '1'])) }), 412, 'scoreDetail'],
    ['an item twice', () => ({ scoreDetail: detail([...items().map((i): [string, string] => [i, '1']), [items()[0], '2']]) }), 412, 'scoreDetail'],
    ['an item of another template', () => ({ scoreDetail: detail([...items().slice(1).map((i): [string, string] => [i, '1']), [String(world.itemsB[0]), '1']]) }), 412, 'scoreDetail'],
    ['level 4', () => ({ scoreDetail: detail(items().map((i) => [i, '4'])) }), 412, 'scoreDetail'],
    ['level 0', () => ({ scoreDetail: detail(items().map((i) => [i, '0'])) }), 412, 'scoreDetail'],
    ['an empty level', () => ({ scoreDetail: detail(items().map((i) => [i, ''])) }), 412, 'scoreDetail'],
    ['no photos', () => ({ score_photos: '[]' }), 412, 'score_photos'],
    ['photos that are not JSON', () => ({ score_photos: 'http://x' }), 412, 'score_photos'],
    ['a photo address from elsewhere', () => ({ score_photos: JSON.stringify([{ score_photo_url: 'http://evil.example/a.png' }]) }), 412, 'score_photos'],
    ['a made-up upload name', () => ({ score_photos: JSON.stringify([{ score_photo_url: 'http://localhost/uploads/0123456789abcdef0123456789abcdef.png' }]) }), 412, 'score_photos'],
  ];

  it.each(bad)('refuses %s and writes nothing', async (_name, change, code, field) => {
    const admin = await as('a_admin');
    // change() is called only here, when world is filled and its item ids can be read.
    const res = await submit(admin, change());
    const body = res.json();
    expect(body.code).toBe(code);
    expect(res.statusCode).toBe(code);
    if (field) {
      expect(body.data[0].field).toBe(field);
      // The message must contain at least one Chinese character, so a bare technical message would
      // fail.
      expect(body.data[0].defaultMessage).toMatch(/[\u4e00-\u9fa5]/);
    }
    // A report spans these three tables, and a row in one of them would mean that part of a
    // refused report was kept. The pictures uploaded for the form add no row to score_photos by
    // themselves.
    for (const table of ['scores', 'score_details', 'score_photos'] as const) expect(await rows(server.db, table)).toBe(0);
  });

  // Ids by the one id rule, levels written as 1, 2 or 3: what Number() would read loosely is refused.
  const firstAs = (id: (i: number) => string, level = '1') => detail(world.itemsA.map((i, k): [string, string] => [k === 0 ? id(i) : String(i), level]));
  // For an item id of 5 the variants are "5.0", "5e0", "0b101", "0x5" and " 5", each equal to 5
  // once converted with Number(). firstAs alters only the first item and leaves the others valid,
  // so the refusal is due to that one id.
  it.each<[string, () => string, string]>([
    ['item id "n.0"', () => firstAs((i) => `${i}.0`), '评分项格式不正确'],
    ['item id "ne0"', () => firstAs((i) => `${i}e0`), '评分项格式不正确'],
    ['item id in binary', () => firstAs((i) => `0b${i.toString(2)}`), '评分项格式不正确'],
    ['item id in hexadecimal', () => firstAs((i) => `0x${i.toString(16)}`), '评分项格式不正确'],
    ['item id with blanks', () => firstAs((i) => ` ${i}`), '评分项格式不正确'],
    ['level "3.0"', () => detail(items().map((i) => [i, '3.0'])), '评分等级只能是优、良或差'],
    ['level "3e0"', () => detail(items().map((i) => [i, '3e0'])), '评分等级只能是优、良或差'],
    ['level "0b1"', () => detail(items().map((i) => [i, '0b1'])), '评分等级只能是优、良或差'],
    ['level 1.5', () => detail(items().map((i) => [i, 1.5])), '评分等级只能是优、良或差'],
  ])('refuses scoreDetail with %s as the other id fields refuse it', async (_name, scoreDetail, message) => {
    const res = await submit(await as('a_admin'), { scoreDetail: scoreDetail() });
    // The same message is expected twice, at the top of the answer and beside the field.
    expect(res.json()).toMatchObject({ code: 412, message, data: [{ field: 'scoreDetail', defaultMessage: message }] });
    expect(await rows(server.db, 'scores')).toBe(0);
  });

  it('takes twenty photos and refuses a twenty-first, and a photo record that is not in a list', async () => {
    const admin = await as('a_admin');
    const url = await photo(admin);
    // One upload is repeated n times. The limit therefore counts entries, and the accepted list of
    // 20 equal addresses is stored as 20 rows.
    const list = (n: number) => JSON.stringify(Array.from({ length: n }, () => ({ score_photo_url: url })));
    // Both refusals come before the accepted report, so the count of 0 covers them and the later
    // 20 belongs to one report.
    expect((await submit(admin, { score_photos: list(21) })).json()).toMatchObject({ code: 412, message: '图片最多20张' });
    expect((await submit(admin, { score_photos: JSON.stringify({ score_photo_url: url }) })).json()).toMatchObject({ code: 412, message: '图片列表格式不正确' });
    expect(await rows(server.db, 'scores')).toBe(0);
    expect((await submit(admin, { score_photos: list(20) })).json().code).toBe(200);
    expect(await rows(server.db, 'score_photos')).toBe(20);
  });

  it('accepts levels given as numbers and item ids as numbers', async () => {
    const admin = await as('a_admin');
    const res = await submit(admin, {
      scoreDetail: JSON.stringify(world.itemsA.map((id) => ({ score_item_id: id, score_detail_level: 3 }))),
    });
    // Level 3 on each item gives -2 + 0 + 1 = -1: a total may fall below zero and is not raised to
    // 0. The best total stays 10 + 5 + 8 = 23, whatever the levels.
    expect(res.json()).toMatchObject({ code: 200, data: { score_total: -1, score_full: 23 } });
  });
});

describe('rectification and audit', () => {
  /** A report by a_east handed to a_one, moved to the given state. */
  async function reportIn(state: number): Promise<string> {
    const east = await as('a_east');
    const id = (await submit(east)).json().data.id as string;
    // The state is written straight into the table, without a rectification or an audit. A report
    // set to 20, 11 or 2 in this way therefore has no round and no rectification photo, which the
    // checks below rely on.
    await server.db.updateTable('scores').set({ score_status: state }).where('id', '=', Number(id)).execute();
    return id;
  }

  // Sends exactly one new photo, which the state table below counts on when it looks for a single
  // photo of type 2.
  async function rectify(client: Client, id: string) {
    return client.post(`${API}/scores/reports/${id}`, {
      score_photos: JSON.stringify([{ score_photo_url: await photo(client) }]),
    });
  }

  // The verdict is the state that the record is to take: '2' passes and '11' rejects.
  const audit = (client: Client, id: string, verdict: string) => client.post(`${API}/scores/tasks/${id}`, { score_status: verdict });

  // In order: name, state before, action, acting user, expected code, state after.
  type Case = [string, number, 'rectify' | 'pass' | 'reject', UserName, number, number];
  // Only 10 and 11 can be rectified, and only 20 can be audited; a wrong state gives 412. The
  // wrong person gets 403, and being an administrator does not help. In the refused cases the last
  // number repeats the starting state, because nothing may change.
  const cases: Case[] = [
    ['the responsible person rectifies a new problem', 10, 'rectify', 'a_one', 200, 20],
    ['the responsible person rectifies again after a rejection', 11, 'rectify', 'a_one', 200, 20],
    ['a rectification awaiting audit cannot be sent again', 20, 'rectify', 'a_one', 412, 20],
    ['a passed problem cannot be rectified', 2, 'rectify', 'a_one', 412, 2],
    ['the reporter may not rectify', 10, 'rectify', 'a_east', 403, 10],
    ['an administrator who is not responsible may not rectify', 10, 'rectify', 'a_admin', 403, 10],
    ['the reporter passes', 20, 'pass', 'a_east', 200, 2],
    ['the reporter rejects', 20, 'reject', 'a_east', 200, 11],
    ['no audit before the rectification', 10, 'pass', 'a_east', 412, 10],
    ['no second audit after a pass', 2, 'reject', 'a_east', 412, 2],
    ['no audit of a rejected one', 11, 'pass', 'a_east', 412, 11],
    ['the responsible person may not audit', 20, 'pass', 'a_one', 403, 20],
    ['an administrator who did not report may not audit', 20, 'pass', 'a_admin', 403, 20],
  ];

  it.each(cases)('%s', async (_name, from, action, who, code, to) => {
    const id = await reportIn(from);
    const client = await as(who);
    // Counted after reportIn, which has already stored the two photos of the problem, so a later
    // difference can only come from the action.
    const photosBefore = await rows(server.db, 'score_photos');
    const res = action === 'rectify' ? await rectify(client, id) : await audit(client, id, action === 'pass' ? '2' : '11');
    expect(res.json().code).toBe(code);
    const record = await server.db.selectFrom('scores').selectAll().where('id', '=', Number(id)).executeTakeFirstOrThrow();
    expect(record.score_status).toBe(to);
    const photos = await server.db.selectFrom('score_photos').select('score_photo_type').where('score_id', '=', Number(id)).execute();
    const rounds = await server.db.selectFrom('score_rounds').selectAll().where('score_id', '=', Number(id)).execute();
    if (action === 'rectify' && code === 200) {
      expect(photos.filter((p) => p.score_photo_type === 2)).toHaveLength(1);
      expect(record.deal_time).toBeGreaterThan(0);
      // The new round shares its deal_time with the record and waits for its audit: state 20 and
      // no audit time.
      expect(rounds).toMatchObject([{ deal_time: record.deal_time, score_status: 20, audit_time: null }]);
    } else {
      expect(await rows(server.db, 'score_photos')).toBe(photosBefore);
      // This holds for accepted audits too. reportIn set the state without opening a round, and an
      // audit only closes a round, it does not create one.
      expect(rounds).toEqual([]);
    }
    if (action === 'pass' && code === 200) expect(record.score_pass_time).toBeGreaterThan(0);
    // Only a pass sets the pass time; a rejection leaves it null although the audit was accepted.
    if (action === 'reject' && code === 200) expect(record.score_pass_time).toBeNull();
  });

  it('shows the new rectification photos after a rejection and keeps the rejected round with its reason', async () => {
    const id = await reportIn(10);
    const one = await as('a_one');
    const east = await as('a_east');
    // Three photos in the first round and one in the second make it plain which round a list of
    // photos belongs to.
    const first = [await photo(one), await photo(one), await photo(one)];
    await one.post(`${API}/scores/reports/${id}`, { score_photos: JSON.stringify(first.map((score_photo_url) => ({ score_photo_url }))) });
    // The reason is sent with blanks around it and expected back without them.
    expect((await east.post(`${API}/scores/tasks/${id}`, { score_status: '11', score_reason: '  货架仍然空缺 ' })).json().code).toBe(200);

    const rejected = (await one.get(`${API}/scores/reports`)).json().data[0];
    expect(rejected).toMatchObject({ score_status: 11, score_reason: '货架仍然空缺' });
    expect(rejected.rounds).toHaveLength(1);

    const again = await photo(one);
    // This rectification starts from state 11 and must add a second round beside the rejected one,
    // not replace it.
    await one.post(`${API}/scores/reports/${id}`, { score_photos: JSON.stringify([{ score_photo_url: again }]) });
    const task = (await east.get(`${API}/scores/tasks`)).json().data[0];
    const urls = (list: Array<{ score_photo_url: string }>) => list.map((p) => p.score_photo_url);
    // The record's own photos are the newest round's, as before; the rejected ones stay with their round.
    expect(urls(task.scorePhoto2)).toEqual([again]);
    // The two photos of the problem from reportForm stay as they were through both rectifications.
    expect(task.scorePhoto1).toHaveLength(2);
    // The record's own reason follows the newest round, which has no verdict yet, so it is empty
    // again. The earlier reason is kept in the first round.
    expect(task.score_reason).toBe('');
    expect(task.rounds).toHaveLength(2);
    // Rounds come oldest first.
    const [old, now] = task.rounds;
    expect(old).toMatchObject({ score_status: 11, score_reason: '货架仍然空缺' });
    expect(urls(old.scorePhoto2)).toEqual(first);
    // Both times may fall on the same tick of the clock, so equal values are allowed.
    expect(old.audit_time).toBeGreaterThanOrEqual(old.deal_time);
    expect(now).toMatchObject({ score_status: 20, score_reason: '', audit_time: null });
    expect(urls(now.scorePhoto2)).toEqual([again]);
    expect(now.deal_time).toBe(task.deal_time);

    await audit(east, id, '2');
    const passed = (await one.get(`${API}/scores/reports`)).json().data[0];
    // The verdict goes to the newest round only: its 20 becomes 2, while the first round keeps 11.
    expect(passed.rounds.map((r: { score_status: number }) => r.score_status)).toEqual([11, 2]);
    // The pass is recorded in two places, the round and the record, and both must carry the same
    // time.
    expect(passed.rounds[1].audit_time).toBe(passed.score_pass_time);
  });

  it('keeps the photos of a rectification in the order they were sent', async () => {
    const id = await reportIn(10);
    const one = await as('a_one');
    // Reversed, so the order sent differs from the order of upload. A list sorted by upload would
    // fail here.
    const sent = [await photo(one), await photo(one), await photo(one)].reverse();
    await one.post(`${API}/scores/reports/${id}`, { score_photos: JSON.stringify(sent.map((score_photo_url) => ({ score_photo_url }))) });
    const record = (await one.get(`${API}/scores/reports`)).json().data[0];
    expect(record.scorePhoto2.map((p: { score_photo_url: string }) => p.score_photo_url)).toEqual(sent);
    // The order must hold in the round as well as in the record's own list.
    expect(record.rounds[0].scorePhoto2.map((p: { score_photo_url: string }) => p.score_photo_url)).toEqual(sent);
  });

  it('answers a record never rectified with no rounds and no reason, and a verdict without a reason with an empty one', async () => {
    const id = await reportIn(10);
    const one = await as('a_one');
    // Without a rectification the answer carries an empty list and an empty string, not null.
    expect((await one.get(`${API}/scores/reports`)).json().data[0]).toMatchObject({ rounds: [], score_reason: '' });
    await rectify(one, id);
    // The rejection is sent without score_reason, which is allowed and read back as an empty
    // string.
    await audit(await as('a_east'), id, '11');
    const record = (await one.get(`${API}/scores/reports`)).json().data[0];
    expect(record).toMatchObject({ score_status: 11, score_reason: '' });
    expect(record.rounds[0]).toMatchObject({ score_status: 11, score_reason: '' });
  });

  it('counts the problems waiting for the user to rectify and the rectifications waiting for the user to audit', async () => {
    // The two 10s and the 11 wait for a_one, which makes 3 reports. The three 20s wait for a_east,
    // which makes 3 tasks. The passed one is counted for neither.
    const states = [10, 10, 11, 20, 20, 20, 2];
    for (const state of states) await reportIn(state);
    const counts = async (who: UserName) => (await (await as(who)).get(`${API}/scores/counts`)).json();
    expect(await counts('a_one')).toEqual({ code: 200, data: { reports: 3, tasks: 0 }, message: expect.any(String) });
    expect((await counts('a_east')).data).toEqual({ reports: 0, tasks: 3 });
    // The counts are personal: an administrator who neither reported nor is responsible gets
    // zeros.
    expect((await counts('a_admin')).data).toEqual({ reports: 0, tasks: 0 });
    expect((await counts('b_admin')).data).toEqual({ reports: 0, tasks: 0 });
    // The counts are the lengths of the lists they stand for.
    expect((await (await as('a_east')).get(`${API}/scores/tasks`)).json().data).toHaveLength(3);
  });

  // The person and the state suit the action in each row, so the refusal must come from the input
  // or the record id. The reason of 501 characters is one past the limit. The last row sends an
  // empty photo list to an unknown record and expects 404, so the record is looked up before the
  // photos are checked.
  const refusals: Array<[string, number, UserName, (id: string, c: Client) => Promise<{ json(): { code: number } }>, number]> = [
    ['a verdict other than 2 or 11', 20, 'a_east', (id, c) => c.post(`${API}/scores/tasks/${id}`, { score_status: '20' }), 412],
    ['no verdict', 20, 'a_east', (id, c) => c.post(`${API}/scores/tasks/${id}`, {}), 412],
    ['a reason over 500 characters', 20, 'a_east', (id, c) => c.post(`${API}/scores/tasks/${id}`, { score_status: '11', score_reason: '差'.repeat(501) }), 412],
    ['an audit of an unknown record', 20, 'a_east', (_id, c) => c.post(`${API}/scores/tasks/999999`, { score_status: '2' }), 404],
    ['an audit of a malformed record id', 20, 'a_east', (_id, c) => c.post(`${API}/scores/tasks/x`, { score_status: '2' }), 412],
    ['a rectification without photos', 10, 'a_one', (id, c) => c.post(`${API}/scores/reports/${id}`, { score_photos: '[]' }), 412],
    [
      'a rectification with foreign photos',
      10,
      'a_one',
      (id, c) => c.post(`${API}/scores/reports/${id}`, { score_photos: '[{"score_photo_url":"http://x/y.png"}]' }),
      412,
    ],
    ['a rectification of an unknown record', 10, 'a_one', (_id, c) => c.post(`${API}/scores/reports/999999`, { score_photos: '[]' }), 404],
  ];

  it.each(refusals)('refuses %s and changes nothing', async (_name, state, who, call, code) => {
    const id = await reportIn(state);
    // The test creates a single report, so the first row is the one concerned. Comparing it whole
    // also catches a changed time or reason, not just a changed state.
    const before = await server.db.selectFrom('scores').selectAll().executeTakeFirstOrThrow();
    const photosBefore = await rows(server.db, 'score_photos');
    const roundsBefore = await server.db.selectFrom('score_rounds').selectAll().execute();
    const res = await call(id, await as(who));
    expect(res.json().code).toBe(code);
    expect(await server.db.selectFrom('scores').selectAll().executeTakeFirstOrThrow()).toEqual(before);
    expect(await rows(server.db, 'score_photos')).toBe(photosBefore);
    // The rows themselves are compared, not only their number, so a verdict written into an
    // existing round would show as well.
    expect(await server.db.selectFrom('score_rounds').selectAll().execute()).toEqual(roundsBefore);
  });

  it('lists the problems handed to me and the rectifications I am to audit', async () => {
    const east = await as('a_east');
    const one = await as('a_one');
    const first = (await submit(east)).json().data.id as string;
    const second = (await submit(east)).json().data.id as string;
    // Only the second report is rectified, which leaves one in state 20 and one in state 10 to
    // tell the lists apart.
    await rectify(one, second);

    const reports = (await one.get(`${API}/scores/reports`)).json();
    expect(reports.code).toBe(200);
    // Newest first. The rectified report stays in the responsible person's list although it now
    // waits for someone else.
    expect(reports.data.map((r: { id: string; score_status: number }) => [r.id, r.score_status])).toEqual([
      [second, 20],
      [first, 10],
    ]);
    // The second entry is the older report, which has not been rectified.
    const r = reports.data[1];
    expect(r).toMatchObject({
      id: first,
      area_store_name: '一店',
      score_template_title: '日常巡检',
      score_content: '地面有积水',
      deal_user_name: 'a_one',
      create_user_name: 'a_east',
      score_status: 10,
      store_id: String(world.store1),
    });
    expect(typeof r.create_time).toBe('number');
    // The details carry the item names and follow the template's order, with the levels 1, 2 and 3
    // that reportForm sent.
    expect(r.scoreDetail.map((d: { score_item_name: string; score_detail_level: number }) => [d.score_item_name, d.score_detail_level])).toEqual([
      ['地面清洁', 1],
      ['货架无灰尘', 2],
      ['价签清晰', 3],
    ]);
    expect(r.scorePhoto1).toHaveLength(2);
    expect(r.scorePhoto1[0]).toMatchObject({ score_id: first, score_photo_type: 1 });
    // Stored as a path, the photo is answered as a full address again. The port may be spelled out
    // or left off, and the file name is 32 hexadecimal digits.
    expect(r.scorePhoto1[0].score_photo_url).toMatch(/^http:\/\/localhost(:80)?\/uploads\/[0-9a-f]{32}\.png$/);
    expect(r.scorePhoto2).toEqual([]);

    // Only the rectified one awaits the reporter's audit; nothing awaits the responsible person's.
    const tasks = (await east.get(`${API}/scores/tasks`)).json();
    expect(tasks.data.map((t: { id: string }) => t.id)).toEqual([second]);
    expect(tasks.data[0].scorePhoto2).toHaveLength(1);
    expect((await one.get(`${API}/scores/tasks`)).json().data).toEqual([]);
    // a_east reported both problems but is responsible for neither, so this list is empty.
    expect((await east.get(`${API}/scores/reports`)).json().data).toEqual([]);
    // Asked for all of them, the reporter gets every report whatever its state, newest first.
    const all = (await east.get(`${API}/scores/tasks?scope=all`)).json();
    expect(all.data.map((t: { id: string; score_status: number }) => [t.id, t.score_status])).toEqual([
      [second, 20],
      [first, 10],
    ]);
    // scope=all widens the list to more states, not to other people's reports: a_one has reported
    // nothing and still gets nothing.
    expect((await one.get(`${API}/scores/tasks?scope=all`)).json().data).toEqual([]);
    // An unknown scope is refused rather than treated as the default list.
    expect((await east.get(`${API}/scores/tasks?scope=other`)).json().code).toBe(412);
  });
});
