/*
 * Runs two server processes side by side and checks that what happens on one holds on the other:
 * uploaded pictures, tokens and logouts, and the count of wrong passwords. Each case signs in
 * through login, directly over HTTP without a browser. The case that uses up the guesses stands
 * last, because it ends with even the right password refused.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBucket, type Bucket } from '../bench/bucket.mjs';
import { encryptPassword, freshPostgres } from '../bench/common.mjs';
import { DEMO_PASSWORD, pngFile, startServer, type RunningServer } from './harness.js';

// Two machines behind a load balancer: two server processes with data folders of their own,
// sharing one PostgreSQL database and one bucket, and nothing else.
const DATABASE = process.env.TEST_DATABASE_URL;
const API = '/csapi/1';
// As the load balancer in front of both, which tells them the phone's address.
const PHONE = '203.0.113.5';

// Without TEST_DATABASE_URL the whole suite is skipped, setup included.
describe.runIf(DATABASE)('two machines', () => {
  let bucket: Bucket;
  let database: { url: string; drop(): Promise<void> };
  let one: RunningServer;
  let two: RunningServer;

  beforeAll(async () => {
    bucket = await startBucket();
    database = await freshPostgres(DATABASE!);
    // Both servers get this same object, so they share the database and the bucket; the data
    // folders come from startServer.
    const env = { DATABASE_URL: database.url, TRUST_PROXY: '127.0.0.1', ...bucket.env };
    // One after the other, as a rollout starts them: the first prepares the database.
    one = await startServer(env);
    two = await startServer(env);
  }, 240_000);
  // The optional calls cover a setup that failed halfway. Servers stop first, while their database
  // and bucket still exist.
  afterAll(async () => {
    await one?.stop();
    await two?.stop();
    await database?.drop();
    await bucket?.close();
  });

  // Returns the HTTP status beside the body, because a wrong password shows as code 400 in the
  // body while the limit shows as status 429.
  const login = async (server: RunningServer, password: string) => {
    const res = await fetch(`${server.url}${API}/gates`, {
      method: 'POST',
      body: new URLSearchParams({ username: 'admin', password: encryptPassword(password) }),
      headers: { 'x-forwarded-for': PHONE },
    });
    return { status: res.status, body: (await res.json()) as { code: number | string; data: string } };
  };
  const info = async (server: RunningServer, token: string) =>
    ((await (await fetch(`${server.url}${API}/self/info`, { headers: { authorization: token } })).json()) as { code: number | string }).code;

  it('serves a picture uploaded through one from the other, and neither keeps it on its disk', async () => {
    const token = (await login(one, DEMO_PASSWORD)).body.data;
    const form = new FormData();
    form.append('file', new Blob([readFileSync(pngFile(64, 48, [200, 40, 20]))], { type: 'image/png' }), 'a.png');
    const answer = (await (await fetch(`${one.url}${API}/scorePhotos/upload`, { method: 'POST', body: form, headers: { authorization: token } })).json()) as { code: number; data: string };
    expect(answer.code).toBe(200);
    const address = new URL(answer.data);
    expect(address.origin).toBe(one.url);
    // The rest of the path is the object's name in the bucket: '/uploads/ab.png' gives 'ab.png'.
    const name = address.pathname.slice('/uploads/'.length);
    expect(await bucket.objects()).toContain(name);

    const fromOne = await fetch(`${one.url}${address.pathname}`);
    const fromTwo = await fetch(`${two.url}${address.pathname}`);
    expect([fromOne.status, fromTwo.status]).toEqual([200, 200]);
    expect(fromTwo.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await fromTwo.arrayBuffer()).equals(Buffer.from(await fromOne.arrayBuffer()))).toBe(true);
    for (const server of [one, two]) {
      const uploads = path.join(server.dataDir, 'uploads');
      // A folder that was not created counts as empty too.
      expect(existsSync(uploads) ? readdirSync(uploads) : []).toEqual([]);
    }
  });

  it('takes a token from one on the other, and a logout on one ends it on both', async () => {
    const token = (await login(one, DEMO_PASSWORD)).body.data;
    expect([await info(one, token), await info(two, token)]).toEqual([200, 200]);
    // The logout goes to the machine that did not issue the token.
    const out = await fetch(`${two.url}${API}/gates/logout`, { method: 'POST', headers: { authorization: token } });
    expect(((await out.json()) as { code: number }).code).toBe(200);
    expect([await info(one, token), await info(two, token)]).toEqual([401, 401]);
  });

  it('counts the guesses sent to both against one limit', async () => {
    // Even rounds go to two and odd ones to one, five wrong guesses each. The refusals below
    // therefore need a count of all ten, which neither process could reach by itself.
    for (let i = 0; i < 10; i++) expect((await login(i % 2 ? one : two, `wrong-${i}`)).body.code).toBe(400);
    expect((await login(one, DEMO_PASSWORD)).status).toBe(429);
    expect((await login(two, DEMO_PASSWORD)).status).toBe(429);
  });
});
