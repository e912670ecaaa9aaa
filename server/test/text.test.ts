/*
 * Sends control characters through the API's text fields and expects the same kind of refusal from
 * each. A table pairs a request with the field and label its error must name, and every request is
 * run with three different characters. One server, world, admin client and visitor serve the whole
 * file, so the refused requests must leave the visitor's row as it was. A last test makes sure
 * that tabs and line breaks still pass.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';
import { API, buildWorld, Client, encrypt, PASSWORD, upload, type World } from './fixture.js';
import { addVisitor, type Visitor } from './analytics.fixture.js';

// Control characters in any text field: refused with the field's message before a query
// sees them (PostgreSQL cannot store NUL), on both databases alike.
let server: TestServer;
let world: World;
let admin: Client;
let visitor: Visitor;

beforeAll(async () => {
  server = await testServer();
  world = await buildWorld(server.db);
  admin = await Client.as(server.app, server.db, 'a_admin');
  visitor = await addVisitor(server.db, { id: world.store1, company: world.companyA }, { membership: 'VIP' });
});
afterAll(() => server.close());

/**
 * Sends no token, as these forms are used before signing in. URLSearchParams percent-encodes the
 * control character, so it reaches the server's form parser intact.
 */
const publicForm = (url: string, form: Record<string, string>) =>
  server.app.inject({
    method: 'POST',
    url: `${API}${url}`,
    payload: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

/**
 * Uploads a photo first and gives its address to the report, with a detail for each item of the
 * template, so that the content is the only part that varies between calls.
 */
async function report(content: string) {
  const photo = (await upload(server.app, admin.token)).json().data as string;
  return admin.post(`${API}/scores`, {
    store_id: String(world.store1),
    deal_user_id: String(world.user.a_one),
    score_content: content,
    score_template_id: String(world.templateA),
    scoreDetail: JSON.stringify(world.itemsA.map((id) => ({ score_item_id: String(id), score_detail_level: '1' }))),
    score_photos: JSON.stringify([{ score_photo_url: photo }]),
  });
}

/**
 * The change is spread last so that a case can replace the uuid itself.
 */
const person = (change: Record<string, string>) => admin.post(`${API}/kolvintapi/updatePerson`, { uuid: visitor.uuid, ...change });

/**
 * Each request is a function because the table is built while the tests are being collected,
 * before beforeAll has set server, admin and visitor. Calling one here directly would find them
 * undefined.
 */
const cases: Array<[string, (bad: string) => Promise<LightMyRequestResponse>, string, string]> = [
  ['the login user name', (bad) => publicForm('/gates', { username: `a_one${bad}`, password: encrypt(server.config, PASSWORD) }), 'username', '用户名'],
  ['the user name of a forgotten password', (bad) => publicForm('/gates/forgetPassword', { username: `a_one${bad}` }), 'username', '用户名'],
  ['the own user name', (bad) => admin.post(`${API}/self/info`, { user_name: `新${bad}名`, user_head: '' }), 'user_name', '用户名'],
  ['a problem description', (bad) => report(`地面${bad}积水`), 'score_content', '问题描述'],
  ['a visitor uuid', (bad) => person({ uuid: `${visitor.uuid}${bad}` }), 'uuid', '访客'],
  ['a visitor name', (bad) => person({ name: `李${bad}四` }), 'name', '姓名'],
  ['a visitor external id', (bad) => person({ external_id: `A${bad}1` }), 'external_id', '外部ID'],
  ['a visitor note', (bad) => person({ notes: `爱喝${bad}咖啡` }), 'notes', '备注'],
  ['the visitor of a history', (bad) => admin.get(`${API}/kolvintapi/visitsHistory`, { store_id: String(world.store1), person: bad }), 'person', '访客'],
  // A field sent twice arrives as a list, a JSON body may nest a record: the rule looks inside both.
  [
    'the second of a field sent twice',
    (bad) =>
      server.app.inject({
        url: `${API}/kolvintapi/visitsHistory?store_id=${world.store1}&person=${visitor.uuid}&person=${encodeURIComponent(bad)}`,
        headers: { authorization: admin.token },
      }),
    'person',
    '访客',
  ],
  [
    'a record inside a JSON body',
    (bad) =>
      server.app.inject({
        method: 'POST',
        url: `${API}/kolvintapi/updatePerson`,
        payload: { uuid: visitor.uuid, notes: { text: `爱喝${bad}咖啡` } },
        headers: { authorization: admin.token },
      }),
    'notes',
    '备注',
  ],
];

describe('control characters in text', () => {
  // Eleven cases times three characters give 33 tests. The quoted form is for the title, where a
  // raw NUL would be unreadable; the character itself travels as the last value.
  it.each(cases.flatMap(([name, call, field, label]) => ['\u0000', '\u001b', '\u007f'].map((bad) => [name, JSON.stringify(bad), call, field, label, bad] as const)))(
    'refuses %s with %s',
    async (_name, _shown, call, field, label, bad) => {
      const before = await server.db.selectFrom('persons').selectAll().where('id', '=', visitor.person).executeTakeFirstOrThrow();
      const res = await call(bad);
      expect(res.statusCode).toBe(412);
      // The exact match also demands that one error comes back and no more: a bad name gives
      // 姓名含有非法字符 both as the field's message and as the overall one.
      expect(res.json()).toEqual({ code: 412, data: [{ field, defaultMessage: `${label}含有非法字符` }], message: `${label}含有非法字符` });
      expect(await server.db.selectFrom('persons').selectAll().where('id', '=', visitor.person).executeTakeFirstOrThrow()).toEqual(before);
    },
  );

  it('keeps tabs and line breaks in a description', async () => {
    const res = await report('地面有积水\r\n\t货架缺货');
    expect(res.json().code).toBe(200);
    // The highest id is the report just sent. Reading it from the table shows that the text was
    // stored unchanged, not merely accepted.
    const stored = await server.db.selectFrom('scores').select('score_content').orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(stored.score_content).toBe('地面有积水\r\n\t货架缺货');
  });
});
