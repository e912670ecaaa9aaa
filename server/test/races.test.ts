/*
 * Fires batches of competing writes at a fresh server and checks the replies together with the
 * rows left in the database. Each test prepares its tokens and records first, then hands `atOnce`
 * a count and a function that builds request number i. Where the requests differ, the user, day or
 * verdict follows from i, so a reply is traced back to its input by its position. Which request
 * wins is left open, while the number of winners and the stored result are fixed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { atOnce, listening, send, testServer, type TestServer } from './helpers.js';
import { API, buildWorld, Client, upload, type UserName, type World } from './fixture.js';

// Requests for the same record at the same moment, over real sockets so that their
// handlers overlap: each write decides by itself whether it came first.
let server: TestServer;
let world: World;
let base: string;

// The world is built in the new server's database and `base` comes from its app, so the server has
// to be first. Starting afresh for each test lets the tests count whole tables.
beforeEach(async () => {
  server = await testServer();
  world = await buildWorld(server.db);
  base = await listening(server.app);
});
afterEach(async () => server.close());

/**
 * `Promise.all` keeps the order of `names`, so token i belongs to name i whichever finishes first.
 */
const tokens = async (names: UserName[]) => Promise.all(names.map(async (n) => (await Client.as(server.app, server.db, n)).token));

describe('writes at once', () => {
  it('renames one of four colleagues to a free name and tells the others it is taken', async () => {
    const people: UserName[] = ['a_admin', 'a_one', 'a_east', 'a_none'];
    const all = await tokens(people);
    const replies = await atOnce(base, all.length, (i) => send(base, `${API}/self/info`, { token: all[i], form: { user_name: '新店长', user_head: '' } }));
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 412, 412, 412]);
    for (const r of replies.filter((r) => r.body.code === 412)) {
      expect(r.status).toBe(412);
      expect(r.body).toEqual({ code: 412, data: [{ field: 'user_name', defaultMessage: '用户名已存在' }], message: '用户名已存在' });
    }
    const named = await server.db.selectFrom('users').select('id').where('user_name', '=', '新店长').execute();
    // The position of the 200 reply gives the colleague who won. The single row with the new name
    // must carry that person's id, so nobody who was told 412 got renamed.
    expect(named.map((u) => u.id)).toEqual([world.user[people[replies.findIndex((r) => r.body.code === 200)]]]);
  });

  it('says of eight entries for one store and day that exactly one was new, for four days at once', async () => {
    const [token] = await tokens(['a_admin']);
    const days = ['2024-3-12', '2024-3-13', '2024-3-14', '2024-3-15'];
    // Of the 32 requests, i % 4 picks the day: 0, 4, 8 and so on up to 28 write 2024-3-12, while
    // their neighbours write other days.
    const replies = await atOnce(base, 8 * days.length, (i) =>
      send(base, `${API}/poss`, {
        token,
        form: { store_id: String(world.store1), pos_time: days[i % days.length], pos_number: String(10 + i), pos_old_number: '0', pos_product_count: '30', pos_total: '500', pos_old_total: '0' },
      }),
    );
    expect(replies.every((r) => r.body.code === 200)).toBe(true);
    for (const [d, day] of days.entries()) {
      const messages = replies.filter((_, i) => i % days.length === d).map((r) => r.body.message);
      expect(messages.filter((m) => m === '数据录入成功')).toHaveLength(1);
      // The message pads single digits: the pattern turns 2024-3-12 into 2024-03-12 and leaves -12
      // alone, because no word boundary follows its first digit.
      expect(messages.filter((m) => m === `已替换${day.replace(/-(\d)\b/g, '-0$1')}原有的POS数据`)).toHaveLength(7);
    }
    expect(await server.db.selectFrom('pos_records').selectAll().execute()).toHaveLength(days.length);
  });

  it('keeps one open password request per person of several sent at once', async () => {
    const people: UserName[] = ['a_admin', 'a_one', 'a_east', 'a_none', 'b_admin'];
    const replies = await atOnce(base, 6 * people.length, (i) => send(base, `${API}/gates/forgetPassword`, { form: { username: people[i % people.length] } }));
    expect(replies.map((r) => r.body.code)).toEqual(Array(6 * people.length).fill(200));
    // Duplicates are answered 200 as well, so the table has to show that six requests per person
    // left one unhandled row.
    const open = await server.db.selectFrom('password_requests').select('user_id').where('handled_at', 'is', null).orderBy('user_id').execute();
    // The ids need a numeric comparison, since a plain `sort()` compares text and puts 10 before
    // 9.
    expect(open.map((r) => r.user_id)).toEqual(people.map((p) => world.user[p]).sort((x, y) => x - y));
  });

  // Forty at once: enough that, without the compare-and-set on the state, several verdicts pass
  // the state check before any has written (PostgreSQL runs them on ten connections).
  it('moves a record awaiting audit once when forty passes and rejections arrive together', async () => {
    const record = await server.db
      .insertInto('scores')
      .values({
        company_id: world.companyA,
        store_id: world.store1,
        create_user_id: world.user.a_east,
        deal_user_id: world.user.a_one,
        score_content: '货架空缺',
        score_template_id: world.templateA,
        score_total: 10,
        score_full: 23,
        score_status: 20,
        create_time: Date.now(),
        deal_time: Date.now(),
        score_pass_time: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // This is the open round the winning verdict fills in: the last check expects this row changed
    // and no second one added.
    await server.db.insertInto('score_rounds').values({ score_id: record.id, deal_time: Date.now(), score_status: 20, audit_time: null, score_reason: null }).execute();
    const [token] = await tokens(['a_east']);
    // Even positions send 2 and odd ones 11, twenty of each, and the reason sent with them carries
    // the position.
    const verdicts = Array.from({ length: 40 }, (_, i) => (i % 2 ? '11' : '2'));
    const replies = await atOnce(base, verdicts.length, (i) =>
      send(base, `${API}/scores/tasks/${record.id}`, { token, form: { score_status: verdicts[i], score_reason: `第${i}次` } }),
    );
    const codes = replies.map((r) => r.body.code);
    expect(codes.filter((c) => c === 200)).toHaveLength(1);
    expect(codes.filter((c) => c === 412)).toHaveLength(verdicts.length - 1);
    const winner = codes.indexOf(200);
    const after = await server.db.selectFrom('scores').select('score_status').where('id', '=', record.id).executeTakeFirstOrThrow();
    expect(after.score_status).toBe(Number(verdicts[winner]));
    const rounds = await server.db.selectFrom('score_rounds').select(['score_status', 'score_reason']).where('score_id', '=', record.id).execute();
    // If request 7 wins, the status must be 11 and the reason 第7次. A loser that overwrote the
    // reason or added a round would break the match.
    expect(rounds).toEqual([{ score_status: Number(verdicts[winner]), score_reason: `第${winner}次` }]);
  });

  it('opens one round when the same rectification is sent several times at once', async () => {
    // No round is inserted with this record, so a round found at the end comes from the requests.
    const record = await server.db
      .insertInto('scores')
      .values({
        company_id: world.companyA,
        store_id: world.store1,
        create_user_id: world.user.a_east,
        deal_user_id: world.user.a_one,
        score_content: '货架空缺',
        score_template_id: world.templateA,
        score_total: 10,
        score_full: 23,
        score_status: 11,
        create_time: Date.now(),
        deal_time: null,
        score_pass_time: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const one = await Client.as(server.app, server.db, 'a_one');
    const photo = (await upload(server.app, one.token)).json().data as string;
    const replies = await atOnce(base, 12, () =>
      send(base, `${API}/scores/reports/${record.id}`, { token: one.token, form: { score_photos: JSON.stringify([{ score_photo_url: photo }]) } }),
    );
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, ...Array(11).fill(412)]);
    // The one accepted request leaves one round and one photo row; the eleven refused ones must
    // leave neither.
    expect(await server.db.selectFrom('score_rounds').select('score_status').where('score_id', '=', record.id).execute()).toEqual([{ score_status: 20 }]);
    expect(await server.db.selectFrom('score_photos').select('score_photo_url').where('score_id', '=', record.id).execute()).toHaveLength(1);
  });
});
