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
import * as hardening from '../src/db/migrations/20261224T070000_hardening.js';
import * as loginName from '../src/db/migrations/20261224T080000_login_name.js';
import * as visitsCover from '../src/db/migrations/20261225T070000_visits_cover.js';
import { API, encrypt, PASSWORD } from './fixture.js';

let db: DB | null = null;
let dir = '';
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
    const earlier: Record<string, Migration> = {
      '20261223T070000_core': core,
      '20261223T080000_patrol': patrol,
      '20261223T090000_analytics': analytics,
    };
    const old = await new Migrator({ db, provider: { getMigrations: async () => earlier } }).migrateToLatest();
    expect(old.error).toBeUndefined();
    await sql`insert into companies (name) values ('甲')`.execute(db);
    const hash = await hashPassword(PASSWORD);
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

describe('a database made before rectifications were kept round by round', () => {
  it('gives each rectified record its one known round, with its photos and verdict', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vistrel-migrate-'));
    const usePg = process.env.TEST_DB === 'pg';
    const config = loadConfig({ DATA_DIR: dir, LOG: 'off', CLIENT_DIR: '', ...(usePg ? { DATABASE_URL: process.env.TEST_DATABASE_URL } : {}) });
    db = openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: path.join(dir, 'old.db') });
    if (usePg) {
      await sql`drop schema if exists public cascade`.execute(db);
      await sql`create schema public`.execute(db);
    }
    const earlier: Record<string, Migration> = {
      '20261223T070000_core': core,
      '20261223T080000_patrol': patrol,
      '20261223T090000_analytics': analytics,
      '20261224T070000_hardening': hardening,
      '20261224T080000_login_name': loginName,
      '20261225T070000_visits_cover': visitsCover,
    };
    expect((await new Migrator({ db, provider: { getMigrations: async () => earlier } }).migrateToLatest()).error).toBeUndefined();
    await sql`insert into companies (name) values ('甲')`.execute(db);
    await sql`insert into users (company_id, login_name, user_name, password_hash, user_level, created_at) values (1, 'u', 'u', 'x', 2, 0)`.execute(db);
    await sql`insert into area_stores (company_id, parent_id, area_store_name, area_store_type) values (1, null, '一店', 2)`.execute(db);
    await sql`insert into score_templates (company_id, score_template_title) values (1, '日常')`.execute(db);
    // New, awaiting audit, rejected and passed.
    for (const [status, dealt, passed] of [[10, null, null], [20, 500, null], [11, 600, null], [2, 700, 800]]) {
      await sql`insert into scores (company_id, store_id, create_user_id, deal_user_id, score_content, score_template_id, score_total, score_full, score_status, create_time, deal_time, score_pass_time)
        values (1, 1, 1, 1, '积水', 1, 1, 2, ${status}, 100, ${dealt}, ${passed})`.execute(db);
    }
    for (const [score, type, url] of [[1, 1, '/uploads/p1.png'], [2, 2, '/uploads/r2a.png'], [2, 2, '/uploads/r2b.png'], [3, 2, '/uploads/r3.png'], [4, 1, '/uploads/p4.png'], [4, 2, '/uploads/r4.png']] as const) {
      await sql`insert into score_photos (score_id, score_photo_url, score_photo_type) values (${score}, ${url}, ${type})`.execute(db);
    }

    await migrate(db);
    const rounds = await db.selectFrom('score_rounds').select(['id', 'score_id', 'deal_time', 'score_status', 'audit_time', 'score_reason']).orderBy('score_id').execute();
    expect(rounds.map((r) => ({ ...r, id: undefined, deal_time: Number(r.deal_time), audit_time: r.audit_time === null ? null : Number(r.audit_time) }))).toEqual([
      { id: undefined, score_id: 2, deal_time: 500, score_status: 20, audit_time: null, score_reason: null },
      { id: undefined, score_id: 3, deal_time: 600, score_status: 11, audit_time: null, score_reason: null },
      { id: undefined, score_id: 4, deal_time: 700, score_status: 2, audit_time: 800, score_reason: null },
    ]);
    const photos = await db.selectFrom('score_round_photos').select(['round_id', 'score_photo_url']).orderBy('id').execute();
    const roundOf = (score: number) => rounds.find((r) => r.score_id === score)!.id;
    expect(photos).toEqual([
      { round_id: roundOf(2), score_photo_url: '/uploads/r2a.png' },
      { round_id: roundOf(2), score_photo_url: '/uploads/r2b.png' },
      { round_id: roundOf(3), score_photo_url: '/uploads/r3.png' },
      { round_id: roundOf(4), score_photo_url: '/uploads/r4.png' },
    ]);
  });
});

describe('a migration that lands after a later-named one has run', () => {
  it('is applied in its turn', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vistrel-migrate-'));
    const usePg = process.env.TEST_DB === 'pg';
    const config = loadConfig({ DATA_DIR: dir, LOG: 'off', CLIENT_DIR: '', ...(usePg ? { DATABASE_URL: process.env.TEST_DATABASE_URL } : {}) });
    db = openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: path.join(dir, 'side.db') });
    if (usePg) {
      await sql`drop schema if exists public cascade`.execute(db);
      await sql`create schema public`.execute(db);
    }
    const index = async () =>
      usePg
        ? (await sql<{ n: string }>`select indexname as n from pg_indexes where indexname = 'store_members_staff'`.execute(db!)).rows.length
        : (await sql<{ n: string }>`select name as n from sqlite_master where type = 'index' and name = 'store_members_staff'`.execute(db!)).rows.length;
    await migrate(db);
    // As a database that ran every migration of the day but this one.
    await sql`drop index store_members_staff`.execute(db);
    await sql`delete from kysely_migration where name = '20270103T034000_staff_members'`.execute(db);
    expect(await index()).toBe(0);

    await migrate(db);
    expect(await index()).toBe(1);
  });
});
