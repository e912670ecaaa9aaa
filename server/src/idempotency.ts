import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { ExpressionBuilder } from 'kysely';
import type { Database, DB } from './db/index.js';
import { isUniqueViolation } from './db/dialect.js';
import { ApiError } from './reply.js';
import { ErrorReply } from './schemas/reply.js';

// Writes the phone may send again (a lost answer, the outbox after a cut-off) carry an
// `Idempotency-Key`, a random id made once per user action. The first request with a key
// claims it by inserting its row (the primary key decides between racing requests, across
// processes too), does the work and keeps its answer there for a day; a repeat answers that
// answer and does nothing. A claim whose owner vanished (the process died) is taken over
// once its lease has run out; the owner renews the lease while it works.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Honours `Idempotency-Key`: a repeat of the key answers the first answer. */
    idempotent?: boolean;
  }
}

export const KEY_HEADER = 'idempotency-key';
/** How long an answer stays kept for its key. */
export const KEPT_MS = 24 * 60 * 60_000;

export const KEY_INVALID = '请求标识（Idempotency-Key）格式不正确';
export const KEY_REUSED = '该请求标识已用于另一次内容不同的提交，请勿重复使用';
export const KEY_BUSY = '相同的提交正在处理中，请稍后重试';

export interface IdempotencyTimes {
  /** A claim not renewed for this long is free to take over. */
  leaseMs: number;
  /** How often a waiting repeat looks for the first's answer. */
  pollMs: number;
  /** How long a repeat waits before it answers KEY_BUSY. */
  waitMs: number;
}

const TIMES: IdempotencyTimes = { leaseMs: 10_000, pollMs: 50, waitMs: 25_000 };

const KEY_RULE = /^[\x21-\x7e]{1,128}$/;

interface Claim {
  user: number;
  key: string;
  owner: string;
  renew: NodeJS.Timeout;
}

const claims = new WeakMap<FastifyRequest, Claim>();

type KeyRows = ExpressionBuilder<Database, 'idempotency_keys'>;

/** The row of a user's key. */
const keyRow = (user: number, key: string) => (eb: KeyRows) => eb.and([eb('user_id', '=', user), eb('key', '=', key)]);

/** The row of the key while this claim still holds it and has kept no answer. */
const heldBy = (claim: Pick<Claim, 'user' | 'key' | 'owner'>) => (eb: KeyRows) =>
  eb.and([eb('user_id', '=', claim.user), eb('key', '=', claim.key), eb('owner', '=', claim.owner), eb('body', 'is', null)]);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Keys in a fixed order, so a body parsed from the same form always reads the same. */
function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    return `{${Object.keys(record)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${stableJson(record[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function boundaryOf(contentType: string): string | null {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match ? (match[1] ?? match[2] ?? null) : null;
}

/** The body's bytes with its multipart boundary (random per send) written the same every time. */
function normalisedParts(bytes: Buffer, boundary: string): Buffer[] {
  const mark = Buffer.from(boundary);
  const parts: Buffer[] = [];
  let from = 0;
  for (let at = bytes.indexOf(mark, from); at !== -1; at = bytes.indexOf(mark, from)) {
    parts.push(bytes.subarray(from, at), Buffer.from('\0boundary\0'));
    from = at + mark.length;
  }
  parts.push(bytes.subarray(from));
  return parts;
}

async function readWhole(raw: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of raw) {
    const bytes = chunk as Buffer;
    size += bytes.length;
    if (size > limit) throw new ApiError(413, '文件过大');
    chunks.push(bytes);
  }
  return Buffer.concat(chunks);
}

/**
 * A multipart body is read by the route itself, later: it is read here whole to be compared,
 * and the route reads the same bytes from a copy of the request.
 */
async function readMultipart(request: FastifyRequest, limit: number): Promise<Buffer> {
  const original = request.raw;
  const bytes = await readWhole(original, limit);
  const copy = Readable.from([bytes]) as Readable & Record<string | symbol, unknown>;
  for (const name of ['headers', 'rawHeaders', 'url', 'method', 'httpVersion', 'socket', 'complete'] as const) {
    copy[name] = original[name];
  }
  for (const symbol of Object.getOwnPropertySymbols(original)) copy[symbol] = (original as unknown as Record<symbol, unknown>)[symbol];
  (request as { raw: unknown }).raw = copy;
  return bytes;
}

async function fingerprintOf(request: FastifyRequest, limit: number): Promise<string> {
  const hash = createHash('sha256').update(`${request.method} ${request.url}\n`);
  const contentType = request.headers['content-type'] ?? '';
  const boundary = boundaryOf(contentType);
  if (request.isMultipart?.() && boundary) {
    hash.update('multipart\n');
    for (const part of normalisedParts(await readMultipart(request, limit), boundary)) hash.update(part);
  } else {
    hash.update(stableJson(request.body ?? null));
  }
  return hash.digest('hex');
}

type Outcome = { owned: true } | { owned: false; status: number; body: string };

/** Claims the key or waits for the answer of the request that holds it. */
async function claimOrWait(db: DB, user: number, key: string, fingerprint: string, owner: string, times: IdempotencyTimes): Promise<Outcome> {
  const giveUp = Date.now() + times.waitMs;
  for (;;) {
    const now = Date.now();
    try {
      await db
        .insertInto('idempotency_keys')
        .values({ user_id: user, key, fingerprint, owner, lease_until: now + times.leaseMs, status: null, body: null, created_at: now, expires_at: now + KEPT_MS })
        .execute();
      return { owned: true };
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
    }
    const held = await db.selectFrom('idempotency_keys').selectAll().where(keyRow(user, key)).executeTakeFirst();
    if (!held) continue;
    // A key past its day is free again, whether or not the sweep came by.
    if (Number(held.expires_at) <= now) {
      await db.deleteFrom('idempotency_keys').where(keyRow(user, key)).where('expires_at', '<=', now).execute();
      continue;
    }
    if (held.fingerprint !== fingerprint) throw new ApiError(422, KEY_REUSED);
    if (held.body !== null && held.status !== null) return { owned: false, status: held.status, body: held.body };
    if (Number(held.lease_until) < now) {
      const taken = await db
        .updateTable('idempotency_keys')
        .set({ owner, lease_until: now + times.leaseMs })
        .where(heldBy({ user, key, owner: held.owner }))
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 1) return { owned: true };
      continue;
    }
    if (Date.now() >= giveUp) throw new ApiError(409, KEY_BUSY);
    await sleep(times.pollMs);
  }
}

async function release(db: DB, claim: Claim, answer: { status: number; body: string } | null): Promise<void> {
  clearInterval(claim.renew);
  if (answer) {
    await db.updateTable('idempotency_keys').set({ status: answer.status, body: answer.body }).where(heldBy(claim)).execute();
  } else {
    // A server fault is no answer to keep: a repeat does the work again.
    await db.deleteFrom('idempotency_keys').where(heldBy(claim)).execute();
  }
}

function asList<T>(hooks: T | T[] | undefined): T[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}

/**
 * Makes every route of this scope whose config says `idempotent` honour `Idempotency-Key`
 * (routes registered after this call). Requests without the header pass untouched.
 */
export function idempotentWrites(app: FastifyInstance, db: DB, options: { bodyLimit: number; times?: Partial<IdempotencyTimes> }): void {
  const times = { ...TIMES, ...options.times };

  async function before(request: FastifyRequest, reply: FastifyReply) {
    const header = request.headers[KEY_HEADER];
    if (header === undefined) return;
    if (typeof header !== 'string' || !KEY_RULE.test(header)) throw new ApiError(412, KEY_INVALID);
    const user = request.user.id;
    const fingerprint = await fingerprintOf(request, options.bodyLimit);
    const owner = randomUUID();
    const outcome = await claimOrWait(db, user, header, fingerprint, owner, times);
    if (outcome.owned) {
      const renew = setInterval(() => {
        void db
          .updateTable('idempotency_keys')
          .set({ lease_until: Date.now() + times.leaseMs })
          .where(heldBy({ user, key: header, owner }))
          .execute()
          .catch((error: unknown) => request.log.error(error));
      }, Math.max(10, Math.floor(times.leaseMs / 3)));
      renew.unref();
      claims.set(request, { user, key: header, owner, renew });
      return;
    }
    return reply.code(outcome.status).type('application/json; charset=utf-8').header('idempotent-replayed', 'true').send(outcome.body);
  }

  async function after(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
    const claim = claims.get(request);
    if (!claim) return payload;
    claims.delete(request);
    const kept = reply.statusCode < 500 && typeof payload === 'string' ? { status: reply.statusCode, body: payload } : null;
    await release(db, claim, kept);
    return payload;
  }

  app.addHook('onRoute', (route: RouteOptions) => {
    if (!route.config?.idempotent) return;
    route.preHandler = [...asList(route.preHandler), before];
    route.onSend = [...asList(route.onSend), after];
    // A described route lists what the key may answer besides the route's own replies.
    const response = route.schema?.response as Record<number, unknown> | undefined;
    if (response) {
      const told: Record<number, string> = { 409: KEY_BUSY, 412: '参数错误：data 为字段错误列表，或请求标识格式不正确', 422: KEY_REUSED };
      for (const [code, description] of Object.entries(told)) response[Number(code)] ??= { ...ErrorReply, description };
    }
  });
}

/** Drops the answers whose day is over. */
export async function sweepIdempotencyKeys(db: DB, now: number): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('expires_at', '<=', now).execute();
}
