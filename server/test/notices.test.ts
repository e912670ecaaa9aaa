/*
 * Checks the notice board, the carousel pictures and the paging rule that three lists share,
 * through HTTP requests made as named users. beforeEach gives each test a new server and world and
 * writes 22 notices straight into the table, whose times and counts the expectations rely on. What
 * a user gets depends on the company and, for a notice tied to one store, on whether that store is
 * within the user's reach.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';
import { API, buildWorld, Client, upload, type UserName, type World } from './fixture.js';

let server: TestServer;
let world: World;
/**
 * The notices are spaced 60_000 apart from this fixed start, so their order is known: 通知1 at T0,
 * 通知20 at T0 + 19 * 60_000.
 */
const T0 = 1_790_000_000_000;

beforeEach(async () => {
  server = await testServer();
  world = await buildWorld(server.db);
  // 20 company-wide notices, one for 二店 only, one of the other company.
  const rows = Array.from({ length: 20 }, (_, i) => ({
    company_id: world.companyA,
    store_id: null as number | null,
    message_board_title: `通知${i + 1}`,
    message_board_content: `内容${i + 1}`,
    message_board_time: T0 + i * 60_000,
  }));
  // Later than the twenty company-wide notices, so it would head the list of a user who may see
  // it. That a_one's first page starts with 通知20 shows that it was left out.
  rows.push({ company_id: world.companyA, store_id: world.store2, message_board_title: '二店专属', message_board_content: '只给二店', message_board_time: T0 + 30 * 60_000 });
  rows.push({ company_id: world.companyB, store_id: null, message_board_title: '乙公司通知', message_board_content: '乙', message_board_time: T0 + 40 * 60_000 });
  await server.db.insertInto('message_boards').values(rows).execute();
});
afterEach(async () => server.close());

const as = (name: UserName) => Client.as(server.app, server.db, name);
/**
 * The size is sent with each request, so these tests do not depend on the server's own default.
 */
const page = async (user: UserName, pageNum: string, pageSize = '15') =>
  (await (await as(user)).get(`${API}/messageBoards`, { pageNum, pageSize })).json();

describe('messageBoards', () => {
  it('pages the notices newest first, fifteen at a time, then an empty page', async () => {
    const first = await page('a_one', '1');
    expect(first.code).toBe(200);
    expect(first.data.smartData).toHaveLength(15);
    expect(first.data.smartData[0]).toEqual({
      id: expect.any(String),
      company_id: String(world.companyA),
      store_id: null,
      message_board_title: '通知20',
      message_board_content: '内容20',
      message_board_time: T0 + 19 * 60_000,
    });
    const second = await page('a_one', '2');
    // a_one sees twenty notices, so page 2 holds the remaining 20 - 15 = 5.
    expect(second.data.smartData.map((n: { message_board_title: string }) => n.message_board_title)).toEqual(['通知5', '通知4', '通知3', '通知2', '通知1']);
    expect((await page('a_one', '3')).data.smartData).toEqual([]);
  });

  it.each<[UserName, boolean]>([
    ['a_admin', true],
    ['a_east', true],
    ['a_one', false],
    ['b_admin', false],
  ])('a notice for one store reaches %s: %s', async (user, sees) => {
    // A page of 100 has room for all 22 rows, so a missing title means that it is hidden, not that
    // it stands on a later page.
    const titles = (await page(user, '1', '100')).data.smartData.map((n: { message_board_title: string }) => n.message_board_title);
    expect(titles.includes('二店专属')).toBe(sees);
    expect(titles.includes('乙公司通知')).toBe(user === 'b_admin');
  });

  it.each([['x'], ['-1'], ['1.5']])('refuses the page number %s', async (pageNum) => {
    expect(await page('a_one', pageNum)).toMatchObject({ code: 412, data: [{ field: 'pageNum', defaultMessage: '页码格式不正确' }] });
  });
});

describe('carouselImgs', () => {
  it('lists the company pictures in order as loadable addresses', async () => {
    const admin = await as('a_admin');
    const paths: string[] = [];
    // The upload answers with a full address. Only its path is kept, because the table is filled
    // with paths.
    for (let i = 0; i < 2; i++) paths.push(new URL((await upload(server.app, admin.token)).json().data).pathname);
    // The rows go in against their sort order, so the expected result cannot come from the order
    // of insertion.
    await server.db
      .insertInto('carousel_imgs')
      .values([
        { company_id: world.companyA, carousel_img_url: paths[1], sort: 2 },
        { company_id: world.companyA, carousel_img_url: paths[0], sort: 1 },
        { company_id: world.companyB, carousel_img_url: paths[0], sort: 0 },
      ])
      .execute();
    const body = (await (await as('a_one')).get(`${API}/carouselImgs`, { pageNum: '0' })).json();
    expect(body.code).toBe(200);
    expect(body.data.smartData.map((c: { carousel_img_url: string }) => new URL(c.carousel_img_url).pathname)).toEqual(paths);
    expect(body.data.smartData[0]).toMatchObject({ company_id: String(world.companyA), sort: 1 });
    const got = await server.app.inject({ method: 'GET', url: paths[0] });
    expect(got.statusCode).toBe(200);
    expect((await (await as('b_admin')).get(`${API}/carouselImgs`, { pageNum: '0' })).json().data.smartData).toHaveLength(1);
  });
});

describe('one paging rule for every paged list', () => {
  const lists = ['/messageBoards', '/scoreTemplates', '/carouselImgs'];

  // Three lists times four sizes make 12 cases. 0 and 101 lie just outside the accepted range of 1
  // to 100.
  it.each(lists.flatMap((path) => ['0', '101', '100000', 'x'].map((size) => [path, size])))('%s refuses the page size %s', async (path, pageSize) => {
    const res = (await (await as('a_admin')).get(`${API}${path}`, { pageNum: '1', pageSize })).json();
    expect(res).toMatchObject({ code: 412, data: [{ field: 'pageSize', defaultMessage: '每页条数格式不正确' }] });
  });

  it.each(lists)('%s answers page 0 as page 1, and takes sizes 1 and 100', async (path) => {
    const admin = await as('a_admin');
    const first = (await admin.get(`${API}${path}`, { pageNum: '1', pageSize: '1' })).json();
    expect((await admin.get(`${API}${path}`, { pageNum: '0', pageSize: '1' })).json()).toEqual(first);
    expect((await admin.get(`${API}${path}`, { pageNum: '1', pageSize: '100' })).json().code).toBe(200);
  });

  it('holds the notices to the size asked for', async () => {
    expect((await page('a_one', '1', '1')).data.smartData).toHaveLength(1);
    // 100000 is still a valid page number and gives an empty list far past the data, while 100001
    // is refused.
    expect((await page('a_one', '100000', '100')).data.smartData).toEqual([]);
    expect(await page('a_one', '100001')).toMatchObject({ code: 412, data: [{ field: 'pageNum', defaultMessage: '页码格式不正确' }] });
  });
});
