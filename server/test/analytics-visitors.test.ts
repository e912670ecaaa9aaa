/*
 * Exercises the visitor endpoints over HTTP: the list of a day's visitors, one person's history,
 * face pictures, and edits of a person's details and membership. One store with three visitors is
 * set up once and shared by the tests, so their order matters. The reading tests come first and
 * rely on the untouched data. The edits then write to the same rows: updatePerson changes vip,
 * updateMember changes regular and sets the type back to NONE before later tests rely on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';
import { pictureFile } from '../src/links.js';
import { addVisit, addVisitor, analyticsWorld, at, get, post, type AnalyticsWorld, type Visitor } from './analytics.fixture.js';
import type { Page, PersonRecord, VisitorRecord, VisitRecord } from '../src/repositories/visitors.js';

const DAY = '2024-03-15';
let server: TestServer;
let w: AnalyticsWorld;
let regular: Visitor;
let vip: Visitor;
let staff: Visitor;
/**
 * Id of the 15:20 visit, which is the newest one of regular. The list, the history and the picture
 * tests all refer to it.
 */
let lastOfRegular: number;

beforeAll(async () => {
  // This address is the prefix expected in the photo links below.
  server = await testServer({ PUBLIC_URL: 'https://shop.example' });
  w = await analyticsWorld(server.db);
  const store = { id: w.store1, company: w.companyA };
  regular = await addVisitor(server.db, store, { membership: 'NONE', gender: 'M', birthday: '1990-06-30' });
  vip = await addVisitor(server.db, store, { membership: 'VIP', gender: 'F', name: '张三', birthday: null });
  staff = await addVisitor(server.db, store, { membership: 'STAFF', gender: null });
  // The only visit of regular without the returning flag, and on the day before DAY. It must show
  // up in the history but not in the list for DAY.
  await addVisit(server.db, w.store1, regular, at('2024-03-14', 18));
  await addVisit(server.db, w.store1, regular, at(DAY, 10, 5), true);
  // The latest visits on DAY are 15:20 for regular, 11:00 for vip and 9:01 for staff, which fixes
  // the expected order of the list.
  lastOfRegular = await addVisit(server.db, w.store1, regular, at(DAY, 15, 20), true);
  await addVisit(server.db, w.store1, vip, at(DAY, 11));
  await addVisit(server.db, w.store1, staff, at(DAY, 9, 1), true);
  // the next day's first visitor must not leak into DAY
  await addVisit(server.db, w.store1, vip, at('2024-03-16', 0, 0));
});
afterAll(() => server.close());

/**
 * The query is spread last, so a test names just the field it changes and the others keep valid
 * defaults.
 */
const visits = (query: Record<string, string>) =>
  get<Page<VisitorRecord>>(server.app, w.token.admin, '/kolvintapi/visits', { store_id: String(w.store1), day: DAY, page: '1', pageSize: '15', membership: '', ...query });

describe('visits', () => {
  it('lists each person seen that day once, last seen first, with the visit as the client reads it', async () => {
    const { body } = await visits({});
    expect(body.code).toBe(200);
    // DAY has four visits by three people, as regular came twice. The count is of people.
    expect(body.data.count).toBe(3);
    expect(body.data.results.map((r) => r.id)).toEqual([regular.member, vip.member, staff.member]);
    const first = body.data.results[0];
    // toISOString gives three decimals, and replacing Z with 000Z makes them six: 07:20:00.000Z
    // becomes 07:20:00.000000Z. Of the two visits by regular, the later one is shown.
    expect(first).toEqual({
      id: regular.member,
      person: { uuid: regular.uuid, name: '', gender: 'M', birthday: '1990-06-30', external_id: '', notes: '' },
      membership: 'NONE',
      last_visit: {
        id: lastOfRegular,
        photo: `https://shop.example/csapi/1/kolvintapi/faces/${pictureFile(server.app.linkKey, 'faces', lastOfRegular)}`,
        returning: true,
        time: new Date(at(DAY, 15, 20)).toISOString().replace('Z', '000Z'),
      },
      last_visit_time: new Date(at(DAY, 15, 20)).toISOString().replace('Z', '000Z'),
    });
    expect(first.last_visit_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
    expect(body.data.results[1].last_visit?.returning).toBe(false);
  });

  // The expected visitors are wrapped in functions because they are assigned in beforeAll, after
  // this table is built. The empty type means no filter, while HELPER is a valid type that nobody
  // here has, so it gives an empty list and not an error.
  it.each([
    ['', [() => regular, () => vip, () => staff]],
    ['VIP', [() => vip]],
    ['NONE', [() => regular]],
    ['STAFF', [() => staff]],
    ['HELPER', []],
  ])('filters by type %j', async (membership, expected) => {
    const { body } = await visits({ membership });
    expect(body.data.results.map((r) => r.id)).toEqual(expected.map((f) => f().member));
  });

  it('reads the day with and without leading zeros', async () => {
    const padded = await visits({ day: '2024-03-05' });
    const plain = await visits({ day: '2024-3-5' });
    expect(plain.body).toEqual(padded.body);
    // The two answers above are for a day without visits, so they could match without the day
    // being understood. This one must find the three visitors of DAY.
    const same = await visits({ day: '2024-3-15' });
    expect(same.body.data.count).toBe(3);
  });

  // Three people at two per page fill page 1, leave one for page 2 and nothing for page 3, which
  // answers 404. The first page of a day without visitors is different: it answers 200 with a
  // count of 0.
  it('pages through the day and answers a page past the end with no more data', async () => {
    const one = await visits({ pageSize: '2', page: '1' });
    const two = await visits({ pageSize: '2', page: '2' });
    const three = await visits({ pageSize: '2', page: '3' });
    expect(one.body.data.results.map((r) => r.id)).toEqual([regular.member, vip.member]);
    expect(two.body.data.results.map((r) => r.id)).toEqual([staff.member]);
    expect(three.body).toMatchObject({ code: 404, message: '暂无更多数据' });
    const empty = await visits({ day: '2024-01-01' });
    expect(empty.body).toMatchObject({ code: 200, data: { count: 0, results: [] } });
  });

  it('does not list visits that lie in the future', async () => {
    const today = new Date();
    const day = `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`;
    const later = await addVisitor(server.db, { id: w.store2, company: w.companyA });
    // One hour ahead of the clock, in a store that has no other visits in these tests, so the list
    // must be empty.
    await addVisit(server.db, w.store2, later, Date.now() + 3600_000);
    const { body } = await visits({ store_id: String(w.store2), day });
    expect(body.data.results).toEqual([]);
  });

  // Each row spoils one field and leaves the defaults for the rest, so exactly one field error
  // must come back.
  it.each([
    [{ day: '2024-02-30' }, 'day'],
    [{ day: '15/03/2024' }, 'day'],
    [{ day: '' }, 'day'],
    [{ membership: 'BOSS' }, 'membership'],
    [{ page: '-1' }, 'page'],
    [{ pageSize: '1000' }, 'pageSize'],
    [{ pageSize: '1.5' }, 'pageSize'],
    [{ store_id: '0' }, 'store_id'],
    [{ store_id: '' }, 'store_id'],
  ])('refuses %j with a field error', async (query, field) => {
    const { body } = await visits(query);
    expect(body.code).toBe(412);
    expect(body.data).toEqual([expect.objectContaining({ field })]);
    // The message has to contain at least one Chinese character, as it is meant for the user.
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('refuses a request without the day', async () => {
    // Calls get directly, because the visits helper would fill in the day.
    const { body } = await get(server.app, w.token.admin, '/kolvintapi/visits', { store_id: String(w.store1) });
    expect(body).toMatchObject({ code: 412, message: '日期不能为空' });
  });
});

describe('visitsHistory', () => {
  // Asks about regular, whose three visits are spread over two days.
  const history = (query: Record<string, string>) =>
    get<Page<VisitRecord>>(server.app, w.token.admin, '/kolvintapi/visitsHistory', { store_id: String(w.store1), person: regular.uuid, page: '1', pageSize: '20', ...query });

  it('lists one person\'s visits newest first, across days', async () => {
    const { body } = await history({});
    expect(body.code).toBe(200);
    expect(body.data.results.map((v) => v.time)).toEqual(
      [at(DAY, 15, 20), at(DAY, 10, 5), at('2024-03-14', 18)].map((t) => new Date(t).toISOString().replace('Z', '000Z')),
    );
    expect(body.data.results[0]).toMatchObject({
      id: lastOfRegular,
      photo: `https://shop.example/csapi/1/kolvintapi/faces/${pictureFile(server.app.linkKey, 'faces', lastOfRegular)}`,
      returning: true,
      person: regular.uuid,
      shop: w.store1,
      location: '一店',
    });
    // The first visit was a first-time one.
    expect(body.data.results.map((v) => v.returning)).toEqual([true, true, false]);
  });

  // Three visits at two per page leave one for page 2, and page 3 is past the end.
  it('pages, and a page past the end is no more data', async () => {
    expect((await history({ pageSize: '2', page: '2' })).body.data.results).toHaveLength(1);
    expect((await history({ pageSize: '2', page: '3' })).body).toMatchObject({ code: 404, message: '暂无更多数据' });
  });

  // A well-formed but unknown person is 404, while an empty person or a store id of 0 fails
  // validation with 412.
  it.each([
    [{ person: 'nobody' }, 404],
    [{ person: '' }, 412],
    [{ store_id: String(0) }, 412],
  ])('answers %j with %i', async (query, code) => {
    expect((await history(query)).body.code).toBe(code);
  });

  // regular was added to 一店 only, so the same uuid must not be found through 二店, although both
  // belong to the same company.
  it('does not find a person of one store under another', async () => {
    expect((await history({ store_id: String(w.store2) })).body.code).toBe(404);
  });
});

describe('face pictures', () => {
  it('serves a PNG for every visit without a token, the same picture every time', async () => {
    // The name in the address carries a signature made with the server's link key, which stands in
    // for the token.
    const url = `/csapi/1/kolvintapi/faces/${pictureFile(server.app.linkKey, 'faces', lastOfRegular)}`;
    const a = await server.app.inject({ method: 'GET', url });
    const b = await server.app.inject({ method: 'GET', url });
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toBe('image/png');
    // These eight bytes are the signature that opens a PNG file.
    expect(a.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // The width follows 8 bytes of signature, 4 of chunk length and 4 of chunk type, so it starts
    // at offset 16 as a big-endian number.
    expect(a.rawPayload.readUInt32BE(16)).toBe(120);
    expect(b.rawPayload.equals(a.rawPayload)).toBe(true);
  });

  it('does not serve a picture by its bare id, nor by another picture\'s signature', async () => {
    const signed = pictureFile(server.app.linkKey, 'faces', lastOfRegular);
    // Joins the id of one picture to the signature of another, so it fails only if the signature
    // covers the id.
    const forged = `${lastOfRegular - 1}-${signed.split('-')[1]}`;
    // The id is right here but it was signed for 'snapshots', so the signature has to depend on
    // the kind of picture too.
    const asCamera = pictureFile(server.app.linkKey, 'snapshots', lastOfRegular);
    for (const file of [`${lastOfRegular}.png`, forged, asCamera]) {
      const res = await server.app.inject({ method: 'GET', url: `/csapi/1/kolvintapi/faces/${file}` });
      expect(res.json()).toMatchObject({ code: 404 });
    }
  });

  it.each(['999999.png', 'abc.png', '1.jpg'])('answers %s as not found', async (file) => {
    const res = await server.app.inject({ method: 'GET', url: `/csapi/1/kolvintapi/faces/${file}` });
    expect(res.json()).toMatchObject({ code: 404 });
  });
});

describe('updatePerson', () => {
  // Sends a complete valid form for vip. A test overrides single fields, uuid included.
  const update = (form: Record<string, string>) =>
    post<PersonRecord>(server.app, w.token.admin, '/kolvintapi/updatePerson', {
      uuid: vip.uuid, name: '张三', gender: 'F', birthday: '', external_id: '', notes: '', ...form,
    });
  // Reads the row from the database, so that a test can check what was stored and not just what
  // was answered.
  const stored = () => server.db.selectFrom('persons').selectAll().where('id', '=', vip.person).executeTakeFirstOrThrow();

  it('stores the details, and the visitor list shows them at once', async () => {
    // Expects the name given in beforeAll, so this test has to run before the others that rename
    // vip.
    expect((await visits({ membership: 'VIP' })).body.data.results[0].person.name).toBe('张三');
    const { body } = await update({ name: '李四', gender: 'M', birthday: '1985-2-3', external_id: 'A1', notes: '爱喝咖啡' });
    // The birthday is sent as 1985-2-3 and comes back padded as 1985-02-03.
    expect(body).toMatchObject({ code: 200, data: { uuid: vip.uuid, name: '李四', gender: 'M', birthday: '1985-02-03', external_id: 'A1', notes: '爱喝咖啡' } });
    const listed = (await visits({ membership: 'VIP' })).body.data.results[0];
    expect(listed.person).toEqual(body.data);
  });

  it.each([[''], ['null'], ['undefined']])('reads gender and birthday %j as unset', async (blank) => {
    // Stores real values first. Otherwise the null found below could be left over from an earlier
    // state and would not prove that the blank cleared it.
    await update({ gender: 'M', birthday: '1990-01-02' });
    expect(await stored()).toMatchObject({ gender: 'M', birthday: '1990-01-02' });
    expect((await update({ gender: blank, birthday: blank })).body.code).toBe(200);
    expect(await stored()).toMatchObject({ gender: null, birthday: null });
  });

  // The limit is 32. Each U+1F600 takes two UTF-16 units, so 17 of them are 34 units and would be
  // refused if units were counted. The joined emoji in the second row has three code points in
  // five units: ten of them are 30 code points but 50 units. 32 and 33 single emoji mark the
  // border.
  it.each([
    ['\u{1F600}'.repeat(17), 200],
    ['\u{1F469}\u200D\u{1F4BB}'.repeat(10), 200],
    ['\u{1F600}'.repeat(32), 200],
    ['\u{1F600}'.repeat(33), 412],
  ])('counts the name in characters, not UTF-16 units: %s answers %i', async (name, code) => {
    const { body } = await update({ name });
    expect(body.code).toBe(code);
    if (code === 200) expect((await stored()).name).toBe(name);
  });

  const tomorrow = () => {
    const d = new Date(Date.now() + 86400_000);
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  };
  const today = () => {
    const d = new Date();
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  };
  // 'tomorrow' and 'today' are placeholders replaced inside the test, so that the dates are taken
  // from the clock when it runs. 'yesterday' is not replaced and is sent as it stands, as text
  // that is no date. A birthday of today is refused just like one in the future.
  it.each([
    [{ gender: 'X' }, 'gender'],
    [{ birthday: '1990-02-30' }, 'birthday'],
    [{ birthday: 'yesterday' }, 'birthday'],
    [{ birthday: 'tomorrow' }, 'birthday'],
    [{ birthday: 'today' }, 'birthday'],
    [{ name: '长'.repeat(33) }, 'name'],
    [{ notes: 'n'.repeat(201) }, 'notes'],
    [{ uuid: '' }, 'uuid'],
  ])('refuses %j and changes nothing', async (form, field) => {
    const before = await stored();
    const fixed = { ...form } as Record<string, string>;
    if (fixed.birthday === 'tomorrow') fixed.birthday = tomorrow();
    if (fixed.birthday === 'today') fixed.birthday = today();
    // A valid new name goes along with the bad field, so storing the good part of a refused form
    // would show in the comparison below. The row for name replaces it with its own.
    const { body } = await update({ name: '王五', ...fixed });
    expect(body.code).toBe(412);
    expect(body.data).toEqual([expect.objectContaining({ field })]);
    expect(await stored()).toEqual(before);
  });

  it('leaves fields that are not sent as they are', async () => {
    await update({ notes: '原备注' });
    // Posts without the update helper, which would send an empty notes field and so overwrite the
    // note.
    const { body } = await post<PersonRecord>(server.app, w.token.admin, '/kolvintapi/updatePerson', { uuid: vip.uuid, name: '赵六' });
    expect(body.data).toMatchObject({ name: '赵六', notes: '原备注' });
  });

  it('does not know a person it has never seen', async () => {
    expect((await update({ uuid: 'nobody' })).body).toMatchObject({ code: 404, message: '访客不存在' });
  });
});

describe('updateMember', () => {
  const member = (form: Record<string, string>) =>
    post(server.app, w.token.admin, '/kolvintapi/updateMember', { store_id: String(w.store1), id: String(regular.member), membership: 'VIP', ...form });
  // Reads the type from the database, independent of what the endpoint answers.
  const typeOf = async (id: number) =>
    (await server.db.selectFrom('store_members').select('membership').where('id', '=', id).executeTakeFirstOrThrow()).membership;

  // Goes from NONE to VIP and back, which leaves regular as the tests below expect.
  it('shows the new type in the visitor list at once', async () => {
    const listed = async () => (await visits({})).body.data.results.find((r) => r.id === regular.member)?.membership;
    expect(await listed()).toBe('NONE');
    await member({ membership: 'VIP' });
    expect(await listed()).toBe('VIP');
    await member({ membership: 'NONE' });
    expect(await listed()).toBe('NONE');
  });

  // NONE must stay last in this list, because the refusal tests below expect regular to have that
  // type.
  it.each(['VIP', 'STAFF', 'HELPER', 'OTHER', 'NONE'])('sets the type to %s', async (membership) => {
    const { body } = await member({ membership });
    expect(body).toMatchObject({ code: 200, data: { id: regular.member, membership } });
    expect(await typeOf(regular.member)).toBe(membership);
  });

  // STORE2 is a placeholder because w is not yet set when this table is built. The member exists
  // in 一店 but must not be found through 二店. An id that is no number is 412, one that matches no
  // member is 404.
  it.each([
    [{ membership: 'BOSS' }, 412],
    [{ membership: '' }, 412],
    [{ id: 'x' }, 412],
    [{ id: '999999' }, 404],
    [{ store_id: 'STORE2' }, 404],
  ])('refuses %j with %i and changes nothing', async (form, code) => {
    const fixed = { ...form } as Record<string, string>;
    if (fixed.store_id === 'STORE2') fixed.store_id = String(w.store2);
    const { body } = await member(fixed);
    expect(body.code).toBe(code);
    // In the rows that do not set a membership, the form asks for VIP by default, so a write that
    // got through would show here.
    expect(await typeOf(regular.member)).toBe('NONE');
  });
});
