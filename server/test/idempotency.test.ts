/*
 * Sends writes with an Idempotency-Key to a full server and checks both sides of the promise: the
 * repeat gets the first answer, marked with the idempotent-replayed header, and the tables show
 * that the work was done once. Each test gets a new server and world, so keys and row counts start
 * afresh. Repeats in sequence go through `post` and `uploadKeyed`; overlapping ones go over real
 * sockets with `atOnce`. The later tests open a second app on the same database, which shows that
 * the kept answers do not live in one app's memory.
 */
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { KEPT_MS, KEY_BUSY, KEY_INVALID, KEY_REUSED } from '../src/idempotency.js';
import { sweepExpired } from '../src/sweep.js';
import { atOnce, listening, testServer, tokenFor, type TestServer } from './helpers.js';
import { API, buildWorld, multipart, PNG_BYTES, rows, type World } from './fixture.js';

// Writes sent with an Idempotency-Key: the first does the work, every repeat answers its answer.
let server: TestServer;
let world: World;
let admin: string;
let one: string;

beforeEach(async () => {
  // Milliseconds, kept small so that the repeat which must end in KEY_BUSY does so quickly.
  server = await testServer({}, { idempotency: { leaseMs: 400, pollMs: 10, waitMs: 300 } });
  world = await buildWorld(server.db);
  // Tokens come after the world, because `tokenFor` throws when the login name has no user.
  admin = await tokenFor(server.db, 'a_admin');
  one = await tokenFor(server.db, 'a_one');
});
afterEach(async () => server.close());

function post(app: FastifyInstance, token: string, url: string, form: Record<string, string>, key?: string): Promise<LightMyRequestResponse> {
  // Only an undefined key leaves the header out. An empty string is still sent, and the test of
  // refused keys relies on that.
  return app.inject({
    method: 'POST',
    url: API + url,
    payload: new URLSearchParams(form).toString(),
    headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded', ...(key === undefined ? {} : { 'idempotency-key': key }) },
  });
}

/** Each call makes a new multipart boundary, as a browser does for every send. */
function uploadKeyed(app: FastifyInstance, token: string, key: string, bytes: Buffer = PNG_BYTES) {
  // With a new boundary the raw bytes of two sends differ even for the same picture, yet the
  // second must still count as a repeat.
  const body = multipart('file', 'a.png', bytes, 'image/png');
  return app.inject({ method: 'POST', url: `${API}/scorePhotos/upload`, payload: body.payload, headers: { ...body.headers, authorization: token, 'idempotency-key': key } });
}

async function photo(key: string): Promise<string> {
  // The address comes from the answer, so calling this twice with one key in a test gives the same
  // address and no second upload.
  return (await uploadKeyed(server.app, admin, key)).json().data as string;
}

/**
 * The form is flat, so the details and photos travel as JSON text: one photo 'u' becomes
 * [{"score_photo_url":"u"}]. Every item of template A gets level 1.
 */
async function report(photos: string[]): Promise<Record<string, string>> {
  return {
    store_id: String(world.store1),
    deal_user_id: String(world.user.a_one),
    score_content: '地面有积水',
    score_template_id: String(world.templateA),
    scoreDetail: JSON.stringify(world.itemsA.map((id) => ({ score_item_id: String(id), score_detail_level: '1' }))),
    score_photos: JSON.stringify(photos.map((score_photo_url) => ({ score_photo_url }))),
  };
}

/**
 * Only `pos_number` varies, so pos('12') and pos('13') are two bodies that differ in a single
 * field.
 */
const pos = (n: string) => ({ store_id: String(world.store1), pos_time: '2024-3-12', pos_number: n, pos_old_number: '0', pos_product_count: '3', pos_total: '50', pos_old_total: '0' });

describe('a write repeated with its key', () => {
  it('stores one report with its photos however often the report and the uploads are sent again', async () => {
    const urls = [await photo('p1'), await photo('p2')];
    expect(await photo('p1')).toBe(urls[0]);
    // Three uploads were sent, but p1 came twice, so two rows remain.
    expect(await rows(server.db, 'uploads')).toBe(2);
    const form = await report(urls);
    const first = await post(server.app, admin, '/scores', form, 'r1');
    const again = await post(server.app, admin, '/scores', form, 'r1');
    expect(first.json()).toMatchObject({ code: 200, message: '提交成功' });
    expect(again.statusCode).toBe(first.statusCode);
    // The raw text is compared, so the repeat must carry the id of the first report as well as its
    // message.
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await rows(server.db, 'scores')).toBe(1);
    expect(await rows(server.db, 'score_photos')).toBe(2);
  });

  it('lets the native app’s web view send the key from its own origin', async () => {
    // A browser asks this way before a cross-origin POST with a header of its own, and does not
    // send the write unless the answer allows that header.
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: `${API}/scores`,
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,idempotency-key' },
    });
    expect(res.headers['access-control-allow-headers']).toContain('idempotency-key');
  });

  it('behaves as before without the header: each send is a new report', async () => {
    // The photo has a key but the reports below have none, so the two sends share nothing but
    // their content.
    const form = await report([await photo('p1')]);
    await post(server.app, admin, '/scores', form);
    const second = await post(server.app, admin, '/scores', form);
    expect(second.json().code).toBe(200);
    expect(second.headers['idempotent-replayed']).toBeUndefined();
    expect(await rows(server.db, 'scores')).toBe(2);
  });

  it('answers a repeat of every write the phone makes from the first answer, refusals included', async () => {
    const id = (await post(server.app, admin, '/scores', await report([await photo('p1')]))).json().data.id as string;
    const rectify = { score_photos: JSON.stringify([{ score_photo_url: await photo('p2') }]) };
    // The cases run in order, and the first two act on the same report: a_one rectifies it, then
    // the admin audits it. The last two name a visitor that does not exist, so their first answer
    // is a 404, and the repeat must give that back too.
    const cases: Array<[string, string, string, Record<string, string>]> = [
      ['the rectification', one, `/scores/reports/${id}`, rectify],
      ['the audit', admin, `/scores/tasks/${id}`, { score_status: '2' }],
      ['the POS entry', admin, '/poss', pos('12')],
      ['the own details', admin, '/self/info', { user_name: '新名字', user_phone: '13800000000' }],
      ['a visitor’s details', admin, '/kolvintapi/updatePerson', { uuid: 'nobody', name: '张三' }],
      ['a visitor’s type', admin, '/kolvintapi/updateMember', { store_id: String(world.store1), id: '999999', membership: 'VIP' }],
    ];
    for (const [what, token, url, form] of cases) {
      // The address is part of the key, so each case has a key of its own, such as k-/poss, which
      // is used once more below.
      const first = await post(server.app, token, url, form, `k-${url}`);
      const again = await post(server.app, token, url, form, `k-${url}`);
      // `what` stands on both sides so that a failed comparison shows which write it was.
      expect([what, again.statusCode, again.body, again.headers['idempotent-replayed']]).toEqual([what, first.statusCode, first.body, 'true']);
    }
    // Done once each: a second rectification or audit without the key would be refused.
    const record = await server.db.selectFrom('scores').select(['score_status']).where('id', '=', Number(id)).executeTakeFirstOrThrow();
    expect(record.score_status).toBe(2);
    expect((await post(server.app, admin, '/poss', pos('12'), 'k-/poss')).json().message).toBe('数据录入成功');
    // In SQL a null status is not "different from 200", so a claim without an answer would not
    // show up here. Ordering by key makes the expected list stable.
    const refusals = await server.db.selectFrom('idempotency_keys').select(['key', 'status']).where('status', '<>', 200).orderBy('key').execute();
    expect(refusals).toEqual([
      { key: 'k-/kolvintapi/updateMember', status: 404 },
      { key: 'k-/kolvintapi/updatePerson', status: 404 },
    ]);
  });

  // The forms are functions because the table is built while the tests are being collected, before
  // `beforeEach` has set the `world` that `pos` reads.
  it.each([
    ['another body', '/poss', () => pos('13'), 422, KEY_REUSED],
    ['another route', '/self/info', () => ({ user_name: '新名字' }), 422, KEY_REUSED],
  ])('refuses the same key with %s', async (_what, url, form, status, message) => {
    await post(server.app, admin, '/poss', pos('12'), 'k');
    const res = await post(server.app, admin, url, form(), 'k');
    expect([res.statusCode, res.json()]).toEqual([status, { code: status, data: null, message }]);
  });

  it('refuses an upload of another picture under a key already used', async () => {
    await uploadKeyed(server.app, admin, 'p');
    // One zero byte more is the only difference in content; name and type stay the same. The
    // refusal therefore has to come from the bytes of the file.
    const res = await uploadKeyed(server.app, admin, 'p', Buffer.concat([PNG_BYTES, Buffer.from([0])]));
    expect(res.json()).toEqual({ code: 422, data: null, message: KEY_REUSED });
    expect(await rows(server.db, 'uploads')).toBe(1);
  });

  it.each([['', 'empty'], ['a b', 'a space'], ['x'.repeat(129), 'too long'], ['钥匙', 'not ASCII']])('refuses the key %j (%s)', async (key) => {
    const res = await post(server.app, admin, '/poss', pos('12'), key);
    expect(res.json()).toEqual({ code: 412, data: null, message: KEY_INVALID });
    // The form itself is valid, so an empty table shows that the bad key stopped the write before
    // anything was stored.
    expect(await server.db.selectFrom('pos_records').selectAll().execute()).toHaveLength(0);
  });

  it('keeps keys per user: another user’s same key is a write of its own', async () => {
    const urls = [await photo('p1')];
    // Both users send the same form under the same key, which leaves the user as the only
    // difference.
    await post(server.app, admin, '/scores', await report(urls), 'same');
    const east = await tokenFor(server.db, 'a_east');
    const res = await post(server.app, east, '/scores', await report(urls), 'same');
    expect(res.json().code).toBe(200);
    expect(res.headers['idempotent-replayed']).toBeUndefined();
    expect(await rows(server.db, 'scores')).toBe(2);
  });

  it('forgets a key after a day: the sweep drops it and a late repeat is a new write', async () => {
    const form = await report([await photo('p1')]);
    await post(server.app, admin, '/scores', form, 'old');
    const kept = await server.db.selectFrom('idempotency_keys').select('expires_at').where('key', '=', 'old').executeTakeFirstOrThrow();
    // The minute of slack covers the time between the write and this check. `Number` is there
    // because PostgreSQL may hand a large integer back as text.
    expect(Number(kept.expires_at) - Date.now()).toBeGreaterThan(KEPT_MS - 60_000);
    // Only p1 is put past its time, so the one sweep shows both that an expired key goes and that
    // a current one stays.
    await server.db.updateTable('idempotency_keys').set({ expires_at: Date.now() - 1 }).where('key', '=', 'p1').execute();
    await sweepExpired(server.app);
    expect((await server.db.selectFrom('idempotency_keys').select('key').execute()).map((r) => r.key)).toEqual(['old']);
    // Past its day but not yet swept: free again.
    await server.db.updateTable('idempotency_keys').set({ expires_at: Date.now() - 1 }).where('key', '=', 'old').execute();
    // The row of the old key is still in the table here, so the expiry has to be checked when a
    // key is claimed and not only by the sweep.
    const late = await post(server.app, admin, '/scores', form, 'old');
    expect([late.json().code, late.headers['idempotent-replayed']]).toEqual([200, undefined]);
    expect(await rows(server.db, 'scores')).toBe(2);
  });
});

describe('repeats that meet the first under way', () => {
  it('ten sends of one report at once store it once and all answer alike', async () => {
    const base = await listening(server.app);
    const form = await report([await photo('p1'), await photo('p2')]);
    const replies = await atOnce(base, 10, () =>
      fetch(`${base}${API}/scores`, {
        method: 'POST',
        body: new URLSearchParams(form).toString(),
        headers: { authorization: admin, 'content-type': 'application/x-www-form-urlencoded', 'idempotency-key': 'together' },
      }).then(async (r) => ({ status: r.status, body: await r.text() })),
    );
    // Each reply becomes one string of status and body, so a set of size 1 means that all ten
    // agree in both.
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(JSON.parse(replies[0].body)).toMatchObject({ code: 200, message: '提交成功' });
    expect(await rows(server.db, 'scores')).toBe(1);
    expect(await rows(server.db, 'score_photos')).toBe(2);
  });

  it('repeats spread over two processes on one database store one report', async () => {
    // A second handle and app stand in for the other process. They share the database with the
    // first but not its handle, so a lock held in one app's memory could not pass this test. The
    // file name must match the one `testServer` uses.
    const db = openDatabase({ databaseUrl: server.config.databaseUrl, sqliteFile: path.join(server.config.dataDir, 'test.db') });
    const other = await buildApp(server.config, db, { idempotency: { pollMs: 10 } });
    try {
      const bases = [await listening(server.app), await listening(other)];
      const form = await report([await photo('p1')]);
      // Even calls go to the first server and odd ones to the second, five each.
      const replies = await atOnce(bases[0], 10, (i) =>
        fetch(`${bases[i % 2]}${API}/scores`, {
          method: 'POST',
          body: new URLSearchParams(form).toString(),
          headers: { authorization: admin, 'content-type': 'application/x-www-form-urlencoded', 'idempotency-key': 'spread' },
        }).then((r) => r.text()),
      );
      expect(new Set(replies).size).toBe(1);
      expect(JSON.parse(replies[0]).code).toBe(200);
      expect(await rows(server.db, 'scores')).toBe(1);
    } finally {
      // The app goes before its database handle, so nothing it still has to finish loses its
      // connection.
      await other.close();
      await db.destroy();
    }
  });

  it('ten uploads of one picture at once keep one file', async () => {
    const base = await listening(server.app);
    const replies = await atOnce(base, 10, () => {
      // Built inside the call, so the ten sends carry the same picture in ten separately made
      // bodies.
      const body = multipart('file', 'a.png', PNG_BYTES, 'image/png');
      return fetch(`${base}${API}/scorePhotos/upload`, {
        method: 'POST',
        body: body.payload,
        headers: { ...body.headers, authorization: admin, 'idempotency-key': 'pic' },
      }).then((r) => r.text());
    });
    expect(new Set(replies).size).toBe(1);
    expect(JSON.parse(replies[0]).code).toBe(200);
    expect(await rows(server.db, 'uploads')).toBe(1);
  });

  it('takes over a claim whose request died with its process, and waits for one that is alive', async () => {
    const form = pos('12');
    // A claim under way has neither status nor body yet. Its expiry lies well ahead, so expiry
    // cannot be what frees it.
    const claim = { user_id: world.user.a_admin, fingerprint: '', owner: 'gone', status: null, body: null, created_at: Date.now(), expires_at: Date.now() + KEPT_MS };
    // The fingerprint of the real request, so that only the lease decides.
    await post(server.app, admin, '/poss', form, 'probe');
    // With any other fingerprint the two claims would be refused as a reused key before their
    // lease mattered. The key is not part of it, or the value taken from 'probe' would not fit
    // 'alive' and 'dead'.
    const { fingerprint } = await server.db.selectFrom('idempotency_keys').select('fingerprint').where('key', '=', 'probe').executeTakeFirstOrThrow();
    // A lease of 60 seconds far outlasts the 300 ms wait set above, so the repeat gives up with a
    // 409. The claim below ended its lease a millisecond ago and can be taken over.
    await server.db.insertInto('idempotency_keys').values({ ...claim, fingerprint, key: 'alive', lease_until: Date.now() + 60_000 }).execute();
    await server.db.insertInto('idempotency_keys').values({ ...claim, fingerprint, key: 'dead', lease_until: Date.now() - 1 }).execute();
    const busy = await post(server.app, admin, '/poss', form, 'alive');
    expect(busy.json()).toEqual({ code: 409, data: null, message: KEY_BUSY });
    const taken = await post(server.app, admin, '/poss', form, 'dead');
    expect(taken.json()).toMatchObject({ code: 200 });
    // The request that takes over does the work itself, so its answer is not marked as replayed.
    // The next repeat gets that answer, which shows that the takeover was recorded.
    expect(taken.headers['idempotent-replayed']).toBeUndefined();
    expect((await post(server.app, admin, '/poss', form, 'dead')).body).toBe(taken.body);
  });
});

describe('a repeat after the server started again', () => {
  it('answers the answer kept before the restart without a second report', async () => {
    const form = await report([await photo('p1'), await photo('p2')]);
    const first = await post(server.app, admin, '/scores', form, 'before');
    // Only the app is closed: `server.close()` would also delete the data folder, and the SQLite
    // file with it.
    await server.app.close();
    const db = openDatabase({ databaseUrl: server.config.databaseUrl, sqliteFile: path.join(server.config.dataDir, 'test.db') });
    // No migration and no new token: the second app works with the tables as they were left, and
    // the admin's earlier token must still be accepted.
    const app = await buildApp(server.config, db);
    try {
      const again = await post(app, admin, '/scores', form, 'before');
      expect(again.body).toBe(first.body);
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(await rows(db, 'scores')).toBe(1);
    } finally {
      await app.close();
      await db.destroy();
    }
  });
});
