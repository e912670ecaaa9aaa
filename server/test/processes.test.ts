/*
 * Runs two apps in one test process, each with its own database connection, against the same
 * database, and checks what one learns of the other's writes. Failed logins and ended tokens must
 * count on both at once, while sales figures may lag on the other app for up to the cache time.
 * Requests are injected without sockets.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { openDatabase, type DB } from '../src/db/index.js';
import { testServer, type TestServer } from './helpers.js';
import { API, buildWorld, encrypt, PASSWORD, type World } from './fixture.js';

// Two server processes on one database, as WORKERS or several instances run them: each has its
// own connection and its own caches, and they share only what is in the database.
const CACHE_MS = 300;

let one: TestServer;
let other: { app: FastifyInstance; db: DB };
let world: World;

// The first server sets up the database and the config; the second app opens the same one from
// that config.
beforeEach(async () => {
  one = await testServer({ CACHE_MS: String(CACHE_MS) });
  world = await buildWorld(one.db);
  const db = openDatabase({ databaseUrl: one.config.databaseUrl, sqliteFile: path.join(one.config.dataDir, 'test.db') });
  other = { app: await buildApp(one.config, db), db };
});
// The second app closes before its connection, and the server that set up the shared database goes
// last.
afterEach(async () => {
  await other.app.close();
  await other.db.destroy();
  await one.close();
});

/**
 * The fixed remote address makes all requests seem to come from one client, whichever app gets
 * them.
 */
const form = (app: FastifyInstance, url: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: API + url,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    remoteAddress: '10.7.0.1',
  });
const login = (app: FastifyInstance, password: string) => form(app, '/gates', { username: 'a_admin', password: encrypt(one.config, password) });
const getAs = (app: FastifyInstance, token: string, url: string) => app.inject({ method: 'GET', url: API + url, headers: { authorization: token } });
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};

describe('several server processes on one database', () => {
  it('share the login limit: ten misses spread over both stop the eleventh try on either', async () => {
    // Odd tries go to one app and even ones to the other, five each, so neither alone sees ten.
    for (let i = 0; i < 10; i++) expect((await login(i % 2 ? one.app : other.app, `wrong${i}`)).json().code).toBe(400);
    // Even the right password is turned away now.
    expect((await login(one.app, PASSWORD)).statusCode).toBe(429);
    expect((await login(other.app, PASSWORD)).statusCode).toBe(429);
  });

  it('refuse a token at once everywhere once it was ended on one', async () => {
    const token = (await login(one.app, PASSWORD)).json().data as string;
    // The other app has accepted the token once before the logout, so having seen it must not keep
    // it valid.
    expect((await getAs(other.app, token, '/self/info')).json().code).toBe(200);
    expect((await form(one.app, '/gates/logout', {}, { authorization: token })).json().code).toBe(200);
    expect((await getAs(other.app, token, '/self/info')).json().code).toBe(401);
  });

  it("show today's sales at once where they were entered, and on the other within the cache time", async () => {
    const token = (await login(one.app, PASSWORD)).json().data as string;
    const figures = async (app: FastifyInstance) => (await getAs(app, token, `/poss/indexData?store_id=${world.store1}`)).json().data.pos_total;
    expect(await figures(one.app)).toBe('暂无数据');
    // Reading on both first gives each app the chance to cache the empty answer.
    expect(await figures(other.app)).toBe('暂无数据');
    const entry = { store_id: String(world.store1), pos_time: today(), pos_number: '2', pos_product_count: '3', pos_total: '88' };
    expect((await form(one.app, '/poss', entry, { authorization: token })).json().code).toBe(200);
    expect(await figures(one.app)).toBe(88);
    // 50 ms beyond the cache time, so the old answer has expired.
    await wait(CACHE_MS + 50);
    expect(await figures(other.app)).toBe(88);
  });
});
