import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Migration, type MigrationProvider, type SqliteDatabase, type SqliteStatement } from 'kysely';
import type { Database } from './schema.js';

export type { Database } from './schema.js';
export type DB = Kysely<Database>;

// pg hands back int8 and numeric as strings (count, sum, bigint columns); SQLite gives numbers.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

/** Statements kept prepared, most recently used last; past this many the oldest goes. */
const STATEMENTS = 500;

/**
 * The SQLite connection as Kysely sees it, keeping each statement it prepared: queries are
 * built from a few shapes, and preparing one costs about as much as running it.
 */
export function cachedStatements(sqlite: SQLite.Database, max = STATEMENTS): SqliteDatabase {
  const prepared = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      let statement = prepared.get(text);
      if (statement) {
        prepared.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (prepared.size >= max) prepared.delete(prepared.keys().next().value!);
      }
      prepared.set(text, statement);
      return statement;
    },
  };
}

/** The database of these settings: PostgreSQL when named, else the SQLite file in the data folder. */
export function openConfiguredDatabase(config: { databaseUrl?: string; dataDir: string }): DB {
  return openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: path.join(config.dataDir, 'vistrel.db') });
}

/** Statements one PostgreSQL connection keeps prepared; past this many, others are planned each time. */
const PG_STATEMENTS = 300;
/**
 * Statements with more values than this (a list of ids) are planned each time: each length
 * of a list is a statement of its own, and the plans of long ones are large.
 */
const PG_PREPARED_VALUES = 32;

// A statement's name, the same in every connection of the process; past this many texts
// (lists of ids of every length make new ones) the others are not named.
const statementNames = new Map<string, string>();
const NAMES = 5000;

type QueryCall = (config: unknown, values?: unknown, callback?: unknown) => unknown;

/**
 * Has a connection keep each statement it runs prepared under a name, as the SQLite
 * connection does: PostgreSQL then parses and plans it once per connection, not on every
 * request (the plan of a query of several joins costs more than running it on one store).
 */
export function preparingStatements(client: pg.Client, max = PG_STATEMENTS): void {
  const run = client.query.bind(client) as QueryCall;
  // Text to name, of the statements this connection has prepared.
  const prepared = new Map<string, string>();
  (client as unknown as { query: QueryCall }).query = (config, values, callback) => {
    if (typeof config !== 'string' || !Array.isArray(values) || values.length > PG_PREPARED_VALUES) return run(config, values, callback);
    let name = prepared.get(config);
    if (!name) {
      if (prepared.size >= max) return run(config, values, callback);
      name = statementNames.get(config);
      if (!name) {
        if (statementNames.size >= NAMES) return run(config, values, callback);
        statementNames.set(config, (name = `s${statementNames.size + 1}`));
      }
      prepared.set(config, name);
    }
    return run({ name, text: config, values }, callback);
  };
}

export function openDatabase(options: { databaseUrl?: string; sqliteFile?: string }): DB {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    pool.on('connect', (client) => preparingStatements(client));
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  const file = options.sqliteFile ?? ':memory:';
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: cachedStatements(sqlite) }) });
}

// Migrations are listed statically so the compiled server needs no folder scan.
import * as m20261223T070000 from './migrations/20261223T070000_core.js';
import * as m20261223T090000 from './migrations/20261223T090000_analytics.js';
import * as m20261223T080000 from './migrations/20261223T080000_patrol.js';
import * as m20261224T070000 from './migrations/20261224T070000_hardening.js';
import * as m20261224T080000 from './migrations/20261224T080000_login_name.js';
import * as m20261225T070000 from './migrations/20261225T070000_visits_cover.js';
import * as m20270102T230000 from './migrations/20270102T230000_chain_indexes.js';
import * as m20270103T000000 from './migrations/20270103T000000_score_rounds.js';
import * as m20270103T010000 from './migrations/20270103T010000_idempotency.js';
import * as m20270103T020000 from './migrations/20270103T020000_admin.js';
import * as m20270103T034000 from './migrations/20270103T034000_staff_members.js';
import * as m20270103T036000 from './migrations/20270103T036000_details_cover.js';

const migrations: Record<string, Migration> = {
  '20261223T070000_core': m20261223T070000,
  '20261223T090000_analytics': m20261223T090000,
  '20261223T080000_patrol': m20261223T080000,
  '20261224T070000_hardening': m20261224T070000,
  '20261224T080000_login_name': m20261224T080000,
  '20261225T070000_visits_cover': m20261225T070000,
  '20270102T230000_chain_indexes': m20270102T230000,
  '20270103T000000_score_rounds': m20270103T000000,
  '20270103T010000_idempotency': m20270103T010000,
  '20270103T020000_admin': m20270103T020000,
  '20270103T034000_staff_members': m20270103T034000,
  '20270103T036000_details_cover': m20270103T036000,
};

class StaticProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

export async function migrate(db: DB): Promise<void> {
  // Migrations of work done side by side may land after a later-named one has run: each is
  // applied once whatever its place, as none depends on another of its day.
  const migrator = new Migrator({ db, provider: new StaticProvider(), allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}
