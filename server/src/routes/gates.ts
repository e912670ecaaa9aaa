/*
 * Handles login, logout and the request for a password reset, all open to callers without a token.
 * A login reserves a guess before it looks at the password, then settles that reservation by the
 * outcome, and issues a token last.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { verifyPassword } from '../auth.js';
import { decryptPassword } from '../crypto/aes.js';
import { reserveGuess } from '../guesses.js';
import { ApiError, notFound, ok, POSTED, replies } from '../reply.js';
import { dropExpiredTokens, endToken, issueToken } from '../repositories/tokens.js';
import { requestPasswordReset, userByLogin } from '../repositories/users.js';
import { requiredText } from '../validation.js';

const wrongAccount = () => new ApiError(400, '用户名或密码错误');

export const gates: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/gates',
    {
      config: { public: true },
      schema: { operationId: 'login', summary: '登录：用户名与加密的密码，答复令牌',
        body: Type.Object({ username: requiredText('用户名', 64), password: requiredText('密码', 1024) }),
        response: replies(Type.String({ description: 'the token' }), ...POSTED, 412, 429),
      },
    },
    async (request) => {
      const now = Date.now();
      // Spaces around a name are a slip of the phone's keyboard; case stays significant.
      const username = request.body.username.trim();
      // Reserved before the password is checked, so logins running side by side are counted before
      // their outcomes are known.
      const guess = await reserveGuess(app.db, username, request.ip, now);
      if (!guess) throw new ApiError(429, '登录尝试过于频繁，请1分钟后再试');
      let good: boolean;
      let user: Awaited<ReturnType<typeof userByLogin>>;
      try {
        const password = decryptPassword(request.body.password, app.aes.key, app.aes.iv);
        user = await userByLogin(app.db, username);
        // An undecryptable password or an unknown user passes a null hash instead of returning
        // early, so both end in the same error as a wrong password.
        good = await verifyPassword(password ?? '', password === null ? null : (user?.password_hash ?? null));
      } catch (error) {
        // A failure while checking, such as a database error, says nothing about the password, so
        // the reservation is given back.
        await guess.cancel();
        throw error;
      }
      // The guess is neither cancelled nor marked right on this path, so it stays reserved.
      if (!user || !good) throw wrongAccount();
      await guess.right();
      await dropExpiredTokens(app.db, user.id, now);
      return ok(await issueToken(app.db, user.id, app.config.tokenTtlHours, now), '登录成功');
    },
  );

  // Ends the token it is sent with; an unknown or expired one is as good as ended.
  app.post('/gates/logout', { config: { public: true }, schema: { operationId: 'logout', summary: '退出登录：结束所带的令牌', response: replies(Type.Null(), ...POSTED) } }, async (request) => {
    await endToken(app.db, request.headers.authorization ?? '');
    return ok(null, '已退出登录');
  });

  app.post(
    '/gates/forgetPassword',
    {
      config: { public: true },
      schema: { operationId: 'forgetPassword', summary: '忘记密码：通知管理员重置',
        body: Type.Object({ username: requiredText('用户名', 64) }),
        response: replies(Type.Null(), ...POSTED, 404, 412),
      },
    },
    async (request) => {
      // Trimmed as at login, so a name that works there is found here too.
      const user = await userByLogin(app.db, request.body.username.trim());
      if (!user) throw notFound('用户');
      await requestPasswordReset(app.db, user);
      return ok(null, '已通知管理员重置密码');
    },
  );
};
