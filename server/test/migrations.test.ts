/*
 * Checks that a database made by three earlier migrations can be brought up to date without people
 * losing their sign-in. The test runs those migrations through a Migrator of its own, inserts a
 * user in the old shape, lets `migrate` do the rest and then signs in through the app. `db` and
 * `dir` are kept outside the test so that `afterEach` can clear up even when it fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql, type Migration } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { hashPassword } from '../src/auth.js';
import { loadConfig } from '../src/config.js';
import { migrate, openDatabase, type DB } from '../src/db/index.js';
import * as core from '../src/db/migrations/20261223T070000_core.js';
import * as patrol from '../src/db/migrations/20261223T080000_patrol.js';
import * as analytics from '../src/db/migrations/20261223T090000_analytics.js';
import { API, encrypt, PASSWORD } from './fixture.js';

let db: DB | null = null;
let dir = '';
// The connection is closed before the folder is removed, since the SQLite file lies inside it.
afterEach(async () => {
  await db?.destroy();
  db = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a database made before people had a login name of their own', () => {
  it('keeps everyone signing in with the name they had, now also the name shown', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vistrel-migrate-'));
    const usePg = process.env.TEST_DB === 'pg';
    const config = loadConfig({ DATA_DIR: dir, LOG: 'off', CLIENT_DIR: '', ...(usePg ? { DATABASE_URL: process.env.TEST_DATABASE_URL } : {}) });
    db = openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: path.join(dir, 'old.db') });
    if (usePg) {
      await sql`drop schema if exists public cascade`.execute(db);
      await sql`create schema public`.execute(db);
    }
    // Kysely records finished migrations by name, so these keys must match the names `migrate`
    // uses. Under other names it would find migrations on record that it does not know and stop
    // with an error.
    const earlier: Record<string, Migration> = {
      '20261223T070000_core': core,
      '20261223T080000_patrol': patrol,
      '20261223T090000_analytics': analytics,
    };
    const old = await new Migrator({ db, provider: { getMigrations: async () => earlier } }).migrateToLatest();
    // `migrateToLatest` returns a failure in `error` and does not throw, so without this check the
    // test would go on with half a schema.
    expect(old.error).toBeUndefined();
    await sql`insert into companies (name) values ('甲')`.execute(db);
    const hash = await hashPassword(PASSWORD);
    // Written as raw SQL because the row must lack `login_name`, which the present table has. The
    // `company_id` of 1 relies on the company above being the first row of a fresh table.
    await sql`insert into users (company_id, user_name, password_hash, user_level, created_at) values (1, 'old_hand', ${hash}, 2, 0)`.execute(db);

    await migrate(db);
    expect(await db.selectFrom('users').select(['login_name', 'user_name']).execute()).toEqual([{ login_name: 'old_hand', user_name: 'old_hand' }]);
    const app = await buildApp(config, db);
    try {
      const res = await app.inject({
        method: 'POST',
        url: `${API}/gates`,
        payload: new URLSearchParams({ username: 'old_hand', password: encrypt(config, PASSWORD) }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(res.json().code).toBe(200);
      const info = await app.inject({ method: 'GET', url: `${API}/self/info`, headers: { authorization: res.json().data } });
      expect(info.json().data.user_name).toBe('old_hand');
    } finally {
      await app.close();
    }
  });
});
