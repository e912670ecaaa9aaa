import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { DB } from '../db/index.js';
import { isPostgres } from '../db/dialect.js';

// Attempts counted per key within a sliding window. An attempt is reserved before the
// slow password check, so requests under way at once count too; on SQLite a transaction
// holds the one connection, on PostgreSQL a lock per key serialises the check and the count.

export interface Rule {
  key: string;
  limit: number;
}

function lockId(key: string): string {
  return createHash('sha256').update(key).digest().readBigInt64BE(0).toString();
}

/** Reserves one attempt under every rule when none is full; the reservations, or null. */
export async function reserveAttempts(db: DB, rules: Rule[], now: number, windowMs: number): Promise<number[] | null> {
  return db.transaction().execute(async (trx) => {
    if (isPostgres(db)) {
      for (const key of rules.map((r) => r.key).sort()) await sql`select pg_advisory_xact_lock(${lockId(key)}::bigint)`.execute(trx);
    }
    for (const rule of rules) {
      const row = await trx
        .selectFrom('login_attempts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('key', '=', rule.key)
        .where('at', '>', now - windowMs)
        .executeTakeFirstOrThrow();
      if (Number(row.n) >= rule.limit) return null;
    }
    const ids: number[] = [];
    for (const rule of rules) {
      ids.push((await trx.insertInto('login_attempts').values({ key: rule.key, at: now }).returning('id').executeTakeFirstOrThrow()).id);
    }
    return ids;
  });
}

/** Gives reservations back: the attempts they stood for do not count. */
export async function releaseAttempts(db: DB, ids: number[]): Promise<void> {
  if (ids.length) await db.deleteFrom('login_attempts').where('id', 'in', ids).execute();
}

/** Forgets every attempt under a key. */
export async function clearAttempts(db: DB, key: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('key', '=', key).execute();
}

/** Drops attempts older than any window. */
export async function sweepAttempts(db: DB, before: number): Promise<void> {
  await db.deleteFrom('login_attempts').where('at', '<=', before).execute();
}
