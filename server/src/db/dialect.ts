import { PostgresAdapter, sql, type Kysely, type RawBuilder } from 'kysely';

export function isPostgres<T>(db: Kysely<T>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** An auto-numbered integer key on either dialect. */
export function autoId(db: Kysely<unknown>): RawBuilder<unknown> {
  return isPostgres(db) ? sql`serial` : sql`integer`;
}

/** Whether a database error is the violation of a unique key (both dialects). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
