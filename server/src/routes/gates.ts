import type { FastifyPluginAsync } from 'fastify';
import { verifyPassword } from '../auth.js';
import { decryptPassword } from '../crypto/aes.js';
import { ApiError, notFound, ok } from '../reply.js';
import { dropExpiredTokens, issueToken } from '../repositories/tokens.js';
import { requestPasswordReset, userByLogin } from '../repositories/users.js';
import { requiredText } from '../validation.js';

const WINDOW_MS = 60_000;
const PER_USER = 10;
const PER_ADDRESS = 30;

/** Failed logins per key within the last minute, kept in memory. */
class FailureCounter {
  private readonly hits = new Map<string, number[]>();

  count(key: string, now: number): number {
    const recent = (this.hits.get(key) ?? []).filter((t) => t > now - WINDOW_MS);
    if (recent.length) this.hits.set(key, recent);
    else this.hits.delete(key);
    return recent.length;
  }

  add(key: string, now: number): void {
    if (this.hits.size > 50_000) this.sweep(now);
    const list = this.hits.get(key) ?? [];
    list.push(now);
    this.hits.set(key, list);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  private sweep(now: number): void {
    for (const key of [...this.hits.keys()]) this.count(key, now);
  }
}

const wrongAccount = () => new ApiError(400, '用户名或密码错误');

export const gates: FastifyPluginAsync = async (app) => {
  const failures = new FailureCounter();

  app.post<{ Body: { username: string; password: string } }>(
    '/gates',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: { username: requiredText('用户名', 64), password: requiredText('密码', 1024) },
        },
      },
    },
    async (request) => {
      const now = Date.now();
      const userKey = `u:${request.body.username}`;
      const addressKey = `a:${request.ip}`;
      if (failures.count(userKey, now) >= PER_USER || failures.count(addressKey, now) >= PER_ADDRESS) {
        throw new ApiError(429, '登录尝试过于频繁，请1分钟后再试');
      }
      const password = decryptPassword(request.body.password, app.aes.key, app.aes.iv);
      const user = await userByLogin(app.db, request.body.username);
      const good = await verifyPassword(password ?? '', password === null ? null : (user?.password_hash ?? null));
      if (!user || !good) {
        failures.add(userKey, now);
        failures.add(addressKey, now);
        throw wrongAccount();
      }
      failures.clear(userKey);
      await dropExpiredTokens(app.db, user.id, now);
      return ok(await issueToken(app.db, user.id, app.config.tokenTtlHours, now), '登录成功');
    },
  );

  app.post<{ Body: { username: string } }>(
    '/gates/forgetPassword',
    {
      config: { public: true },
      schema: {
        body: { type: 'object', required: ['username'], properties: { username: requiredText('用户名', 64) } },
      },
    },
    async (request) => {
      const user = await userByLogin(app.db, request.body.username);
      if (!user) throw notFound('用户');
      await requestPasswordReset(app.db, user);
      return ok(null, '已通知管理员重置密码');
    },
  );
};
