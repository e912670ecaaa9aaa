import { createHash, randomBytes } from 'node:crypto';
import { sql, type CompiledQuery } from 'kysely';
import type { DB } from '../db/index.js';
import type { SessionUser } from '../auth.js';

// Login tokens are random and kept only as their hash; a token is good until its expiry.

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export async function issueToken(db: DB, userId: number, ttlHours: number, now = Date.now()): Promise<string> {
  const token = newToken();
  await db
    .insertInto('tokens')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + ttlHours * 3600_000 })
    .execute();
  return token;
}

const sessionQuery = (db: DB, hash: string) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['users.id', 'users.company_id', 'users.user_level', 'users.user_name', 'users.login_name', 'users.password_change_required', 'tokens.expires_at'])
    .where('tokens.token_hash', '=', hash)
    // A person switched off is signed out everywhere, also mid-way through a sign-in.
    // (a literal: the compiled query below takes the hash as its only parameter)
    .where('users.disabled', '=', sql.lit(0));

type SessionRow = Awaited<ReturnType<ReturnType<typeof sessionQuery>['executeTakeFirstOrThrow']>>;

// Every request asks this, always the same query with another hash: built once per database.
// It is read from the database each time, so an ended token fails at once in every process.
const compiled = new WeakMap<DB, CompiledQuery<SessionRow>>();

export async function userOfToken(db: DB, token: string, now = Date.now()): Promise<SessionUser | null> {
  if (!token) return null;
  let query = compiled.get(db);
  if (!query) compiled.set(db, (query = sessionQuery(db, '').compile()));
  const { rows } = await db.executeQuery<SessionRow>({ ...query, parameters: [hashToken(token)] });
  const row = rows[0];
  if (!row || row.expires_at <= now) return null;
  return {
    id: row.id,
    company_id: row.company_id,
    user_level: row.user_level,
    user_name: row.user_name,
    login_name: row.login_name,
    password_change_required: row.password_change_required === 1,
  };
}

/** Drops a user's expired tokens. */
export async function dropExpiredTokens(db: DB, userId: number, now = Date.now()): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
}

/** Ends one token. */
export async function endToken(db: DB, token: string): Promise<void> {
  if (token) await db.deleteFrom('tokens').where('token_hash', '=', hashToken(token)).execute();
}

/** Ends every token of the user but the one given (the session that asked). */
export async function endOtherTokens(db: DB, userId: number, keepHash: string): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).where('token_hash', '<>', keepHash).execute();
}

/** Ends every token of the user. */
export async function endAllTokens(db: DB, userId: number): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
}

/** Drops every expired token. */
export async function sweepTokens(db: DB, now = Date.now()): Promise<void> {
  await db.deleteFrom('tokens').where('expires_at', '<=', now).execute();
}
