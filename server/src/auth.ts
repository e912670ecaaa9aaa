import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DB } from './db/index.js';
import { unauthorized } from './reply.js';

export interface SessionUser {
  id: number;
  company_id: number;
  user_level: number;
  user_name: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set for every route but the public ones. */
    user: SessionUser;
  }
  interface FastifyContextConfig {
    /** Route answers without a token. */
    public?: boolean;
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newToken(): string {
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

export async function userOfToken(db: DB, token: string, now = Date.now()): Promise<SessionUser | null> {
  if (!token) return null;
  const row = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['users.id', 'users.company_id', 'users.user_level', 'users.user_name', 'tokens.expires_at'])
    .where('tokens.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.expires_at <= now) return null;
  return { id: row.id, company_id: row.company_id, user_level: row.user_level, user_name: row.user_name };
}

/** Every route in this scope needs a valid `authorization` unless its config says public. */
export function requireToken(app: FastifyInstance, db: DB): void {
  app.decorateRequest('user', null as unknown as SessionUser);
  app.addHook('onRequest', async (request: FastifyRequest) => {
    if (request.routeOptions.config?.public) return;
    const header = request.headers.authorization ?? '';
    const user = await userOfToken(db, header);
    if (!user) throw unauthorized();
    request.user = user;
  });
}
