import { PostgresAdapter, sql, type Kysely, type RawBuilder } from 'kysely';

export function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** An auto-numbered integer key on either dialect. */
export function autoId(db: Kysely<unknown>): RawBuilder<unknown> {
  return isPostgres(db) ? sql`serial` : sql`integer`;
}
