import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { migrate, openDatabase, type DB } from '../src/db/index.js';
import { issueToken } from '../src/repositories/tokens.js';

export interface TestServer {
  app: FastifyInstance;
  db: DB;
  config: Config;
  close(): Promise<void>;
}

/**
 * A server on a fresh database: SQLite in a temporary folder, or, with TEST_DB=pg,
 * the TEST_DATABASE_URL database with its schema emptied first.
 */
export async function testServer(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vistrel-test-'));
  const usePg = process.env.TEST_DB === 'pg';
  const config = loadConfig({
    DATA_DIR: dataDir,
    LOG: 'off',
    CLIENT_DIR: '',
    ADMIN_DIR: '',
    ...(usePg ? { DATABASE_URL: process.env.TEST_DATABASE_URL } : {}),
    ...env,
  });
  const db = openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: path.join(dataDir, 'test.db') });
  if (usePg) {
    await sql`drop schema if exists public cascade`.execute(db);
    await sql`create schema public`.execute(db);
  }
  await migrate(db);
  const app = await buildApp(config, db, { checkReplies: true, ...options });
  return {
    app,
    db,
    config,
    async close() {
      await app.close();
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A token for a login name, without going through login. */
export async function tokenFor(db: DB, loginName: string): Promise<string> {
  const user = await db.selectFrom('users').select('id').where('login_name', '=', loginName).executeTakeFirstOrThrow();
  return issueToken(db, user.id, 1);
}

/**
 * The server on a port of its own, for requests that must really run at once: `inject`
 * hands each request to the handler in turn, a socket lets them overlap.
 */
export async function listening(app: FastifyInstance): Promise<string> {
  return app.listen({ port: 0, host: '127.0.0.1' });
}

/** A form POST (or a GET with a query) over the network; answers the status and the record. */
export async function send(
  base: string,
  path: string,
  options: { form?: Record<string, string>; query?: Record<string, string>; token?: string } = {},
): Promise<{ status: number; body: { code: number | string; data: unknown; message: string } }> {
  const url = base + path + (options.query ? `?${new URLSearchParams(options.query)}` : '');
  const headers: Record<string, string> = options.token === undefined ? {} : { authorization: options.token };
  const res = options.form
    ? await fetch(url, {
        method: 'POST',
        body: new URLSearchParams(options.form).toString(),
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      })
    : await fetch(url, { headers });
  return { status: res.status, body: await res.json() };
}

/**
 * Runs the calls at once over connections opened beforehand, so that the requests reach
 * the server within the same moment rather than one connection set-up apart.
 */
export async function atOnce<T>(base: string, count: number, call: (i: number) => Promise<T>): Promise<T[]> {
  await Promise.all(Array.from({ length: count }, () => fetch(`${base}/healthz`).then((r) => r.arrayBuffer())));
  return Promise.all(Array.from({ length: count }, (_, i) => call(i)));
}
