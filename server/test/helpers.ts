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
    ...(usePg ? { DATABASE_URL: process.env.TEST_DATABASE_URL } : {}),
    ...env,
  });
  const db = openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: path.join(dataDir, 'test.db') });
  if (usePg) {
    await sql`drop schema if exists public cascade`.execute(db);
    await sql`create schema public`.execute(db);
  }
  await migrate(db);
  const app = await buildApp(config, db, options);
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
