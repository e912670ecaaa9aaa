import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DB } from './db/index.js';
import { userOfToken } from './repositories/tokens.js';
import { ApiError, unauthorized } from './reply.js';

export interface SessionUser {
  id: number;
  company_id: number;
  user_level: number;
  user_name: string;
  /** What the user signs in with; the display name may be shared or change. */
  login_name: string;
  /** Signed in with a password an administrator set: only the password change is open. */
  password_change_required: boolean;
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

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** scrypt$N$r$p$salt$hash, salt and hash in Base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  const key = await scryptAsync(password, salt, keylen, { N, r, p });
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Compared against when the user name is unknown, so both failures take as long.
let decoyHash: Promise<string> | null = null;

/** Checks a password against a stored hash; with no hash it still spends the time and says no. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (stored === null) {
    decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
    await verifyPassword(password, await decoyHash);
    return false;
  }
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (!expected.length) return false;
  const key = await scryptAsync(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
  return timingSafeEqual(key, expected);
}

/** What a person may do before replacing a password an administrator set. */
const OPEN_BEFORE_CHANGE = new Set(['GET /csapi/1/self/info', 'POST /csapi/1/self/changePassword']);

/** Every route in this scope needs a valid `authorization` unless its config says public. */
export function requireToken(app: FastifyInstance, db: DB): void {
  app.decorateRequest('user', null as unknown as SessionUser);
  app.addHook('onRequest', async (request: FastifyRequest) => {
    if (request.routeOptions.config?.public) return;
    const header = request.headers.authorization ?? '';
    const user = await userOfToken(db, header);
    if (!user) throw unauthorized();
    if (user.password_change_required && !OPEN_BEFORE_CHANGE.has(`${request.method} ${request.routeOptions.url}`)) {
      // As a session not yet usable: every route lists 401, and a client signs in again.
      throw new ApiError(401, '请先修改密码');
    }
    request.user = user;
  });
}
