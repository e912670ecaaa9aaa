/*
 * Lets signed-in users read and change their own record and password. The handlers take the user's
 * id from request.user and not from the body, so a request cannot name another person's record. A
 * profile change passes on only the fields that were sent. A password change is decrypted and
 * checked as a form first, then reserved as a guess, and only then compared with the stored hash
 * and written.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { hashPassword, verifyPassword } from '../auth.js';
import { decryptPassword } from '../crypto/aes.js';
import { reserveGuess } from '../guesses.js';
import { ApiError, fieldError, notFound, ok, POSTED, replies } from '../reply.js';
import { hashToken } from '../repositories/tokens.js';
import { passwordHashOf, replacePasswordHash, selfRecord, updateSelf } from '../repositories/users.js';
import { SelfInfo } from '../schemas/account.js';
import { absoluteUrl, issuedUpload } from '../uploads.js';
import { requiredText, textField } from '../validation.js';

/**
 * Both bounds apply to the decrypted password; the 1024 in the body schema limits the encrypted
 * text.
 */
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 64;

export const self: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/self/info', { schema: { operationId: 'info', summary: '本人的用户记录', response: replies(SelfInfo, 401, 404) } }, async (request) => {
    const row = await selfRecord(app.db, request.user.id);
    if (!row) throw notFound('用户');
    return ok({
      ...row,
      id: String(row.id),
      company_id: String(row.company_id),
      user_head: absoluteUrl(request, app.config, row.user_head),
    });
  });

  app.post(
    '/self/info',
    {
      config: { idempotent: true },
      schema: { operationId: 'self_info', summary: '修改本人的姓名、手机号与头像',
        body: Type.Object({
          user_name: requiredText('用户名', 32, true),
          user_phone: Type.Optional(textField('手机号', { pattern: '^[0-9+\\- ]{0,20}$' })),
          user_head: Type.Optional(textField('头像', { maxLength: 2048 })),
        }),
        response: replies(Type.Null(), ...POSTED, 401, 412),
      },
    },
    async (request) => {
      const me = request.user;
      const { user_name, user_phone, user_head } = request.body;
      // An absent field keeps its value; an empty avatar removes it.
      const changes: { user_name: string; user_head?: string; user_phone?: string } = { user_name: user_name.trim() };
      if (user_head !== undefined) {
        // What is stored is the value issuedUpload returns, not the address the client sent. An
        // empty text skips that lookup, and null means the address was not accepted.
        const issued = user_head === '' ? '' : await issuedUpload(app.db, me.company_id, user_head);
        if (issued === null) throw fieldError('user_head', '头像图片无效，请重新上传');
        changes.user_head = issued;
      }
      // The pattern also admits an empty or blank number, which is stored as an empty text and so
      // clears the old one.
      if (user_phone !== undefined) changes.user_phone = user_phone.trim();
      // A false result is answered as a user name already taken.
      if (!(await updateSelf(app.db, me.id, changes))) throw fieldError('user_name', '用户名已存在');
      return ok(null, '修改成功');
    },
  );

  app.post(
    '/self/changePassword',
    {
      schema: { operationId: 'setPwd', summary: '修改本人的密码（三项均加密）',
        body: Type.Object({
          old_password: requiredText('旧密码', 1024),
          new_password: requiredText('新密码', 1024),
          checkUserPassword: requiredText('确认密码', 1024),
        }),
        response: replies(Type.Null(), ...POSTED, 400, 401, 412, 429),
      },
    },
    async (request) => {
      const { key, iv } = app.aes;
      const old = decryptPassword(request.body.old_password, key, iv);
      const next = decryptPassword(request.body.new_password, key, iv);
      const check = decryptPassword(request.body.checkUserPassword, key, iv);
      // These checks of the form come before reserveGuess, so a mistyped confirmation or a
      // password that is too short does not use up an attempt.
      if (old === null) throw fieldError('old_password', '旧密码格式不正确');
      if (next === null) throw fieldError('new_password', '新密码格式不正确');
      if (check === null) throw fieldError('checkUserPassword', '确认密码格式不正确');
      if (next !== check) throw fieldError('checkUserPassword', '新密码不一致');
      // Spreading the text counts code points, not UTF-16 units: three emoji that take two units
      // each count as 3, not 6, and are refused.
      if ([...next].length < MIN_PASSWORD) throw fieldError('new_password', `新密码至少${MIN_PASSWORD}位`);
      if ([...next].length > MAX_PASSWORD) throw fieldError('new_password', `新密码最多${MAX_PASSWORD}位`);
      const me = request.user;
      // The old password is a password guess like a login, with the same limit.
      const guess = await reserveGuess(app.db, me.login_name, request.ip);
      if (!guess) throw new ApiError(429, '密码错误次数过多，请1分钟后再试');
      let changed = false;
      try {
        const stored = await passwordHashOf(app.db, me.id);
        if (await verifyPassword(old, stored)) {
          // Of changes under way at once only the first one replaces the hash it checked against.
          changed = await replacePasswordHash(app.db, me.id, stored, await hashPassword(next), hashToken(request.headers.authorization ?? ''));
        }
      } catch (error) {
        // A failure here tells nothing about the password, so the attempt is taken back before the
        // error goes on.
        await guess.cancel();
        throw error;
      }
      // changed is false for a wrong old password and also when replacePasswordHash replaced
      // nothing. Both get the same answer, and the reservation is neither cancelled nor marked
      // right.
      if (!changed) throw new ApiError(400, '旧密码错误');
      await guess.right();
      return ok(null, '修改成功');
    },
  );
};
