/*
 * Checks whose address the login limit counts when requests pass through a proxy, and which of
 * several processes holds the sweeper's turn. The login tests start their servers in a shared
 * variable that afterEach closes, and send wrong passwords until even the right one is answered
 * 429. The turn tests start no server and ask SweeperTurn directly.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { SweeperTurn } from '../src/sweep.js';
import { testServer, type TestServer } from './helpers.js';
import { API, buildWorld, encrypt, PASSWORD } from './fixture.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const PROXY = '10.9.0.1';

describe('behind a proxy', () => {
  const login = (app: FastifyInstance, password: string, from: string, forwardedFor?: string) =>
    app.inject({
      method: 'POST',
      url: `${API}/gates`,
      payload: new URLSearchParams({ username: 'a_admin', password: encrypt(server!.config, password) }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
      remoteAddress: from,
    });
  // Ten misses are still answered with code 400. The callers then send the right password, so a
  // 429 can only come from the count.
  const missTen = async (from: string, forwardedFor?: string) => {
    for (let i = 0; i < 10; i++) expect((await login(server!.app, `wrong${i}`, from, forwardedFor)).json().code).toBe(400);
  };

  it('counts guesses per client address told by a trusted proxy', async () => {
    server = await testServer({ TRUST_PROXY: PROXY });
    await buildWorld(server.db);
    await missTen(PROXY, '203.0.113.7');
    expect((await login(server.app, PASSWORD, PROXY, '203.0.113.7')).statusCode).toBe(429);
    // Another shop behind the same proxy signs in as usual.
    expect((await login(server.app, PASSWORD, PROXY, '198.51.100.4')).json().code).toBe(200);
  });

  it('believes no forwarded address from anyone else, nor by default', async () => {
    for (const env of [{ TRUST_PROXY: PROXY }, {}] as Record<string, string>[]) {
      server = await testServer(env);
      await buildWorld(server.db);
      // A client naming a new address for each guess is still one sender.
      for (let i = 0; i < 10; i++) expect((await login(server.app, `wrong${i}`, '192.0.2.9', `203.0.113.${i}`)).json().code).toBe(400);
      // This forwarded address has not been used before, so a server that believed the header
      // would let the right password in.
      expect((await login(server.app, PASSWORD, '192.0.2.9', '203.0.113.99')).statusCode).toBe(429);
      // The loop starts a second server, so the first is closed here. Clearing the variable keeps
      // afterEach from closing it twice.
      await server.close();
      server = undefined;
    }
  });
});

describe('the sweeper of a cluster', () => {
  it.runIf(process.env.TEST_DB === 'pg')('is one process at a time on PostgreSQL, and another once it ends', async () => {
    const url = process.env.TEST_DATABASE_URL;
    const [a, b, c] = [new SweeperTurn(url), new SweeperTurn(url), new SweeperTurn(url)];
    try {
      expect(await a.take()).toBe(true);
      expect(await b.take()).toBe(false);
      expect(await c.take()).toBe(false);
      expect(await a.take()).toBe(true);
      await a.release();
      // The array is evaluated from left to right, so b asks first and c finds the turn taken.
      const next = [await b.take(), await c.take()];
      expect(next).toEqual([true, false]);
    } finally {
      await Promise.all([a.release(), b.release(), c.release()]);
    }
  });

  it('is always the one process on SQLite', async () => {
    const turn = new SweeperTurn(undefined);
    expect([await turn.take(), await turn.take()]).toEqual([true, true]);
  });
});
