/*
 * Runs sign-in, the session check, sign-out and password change on top of request. signIn trades
 * the encrypted password for a token, reads the account with it, and stores it only after the
 * level check; the other calls then rely on that stored token.
 */
import { aesCbcEncrypt } from '../../app/src/container/core/aes';
import { request, setToken, type Result } from './api';
import { isAnything, isText, shape } from './guards';

// Signing in to the console: the phone's accounts, password transport and limits, the same
// tokens; only a company administrator gets in.

const AES = { key: __VISTREL_AES_KEY__, iv: __VISTREL_AES_IV__ };

export interface Me {
  user_name: string;
  user_level: number;
  company_name: string;
  password_change_required?: boolean;
}

/**
 * The flag is optional, and 'unknown' is the kind that accepts a missing field.
 */
const isMe = shape<Me>({ user_name: 'string', user_level: 'number', company_name: 'string', password_change_required: 'unknown' });

export type SignIn = { kind: 'in'; me: Me } | { kind: 'refused'; message: string };

export function encryptPassword(password: string): string {
  return aesCbcEncrypt(password, AES);
}

function refused(r: Result<unknown>): SignIn {
  return { kind: 'refused', message: r.kind === 'ok' ? '' : r.message };
}

export async function signIn(username: string, password: string): Promise<SignIn> {
  if (!username.trim()) return { kind: 'refused', message: '请输入用户名' };
  if (!password) return { kind: 'refused', message: '请输入密码' };
  // The name is trimmed but the password is sent as typed.
  const gate = await request('POST', '/gates', isText, { form: { username: username.trim(), password: encryptPassword(password) }, noToken: true });
  if (gate.kind !== 'ok') return refused(gate);
  // The new token is passed explicitly because it is not stored yet; a 401 here therefore leaves
  // the stored one alone.
  const info = await request('GET', '/self/info', isMe, { token: gate.data });
  if (info.kind !== 'ok') return refused(info);
  if (info.data.user_level !== 2) {
    // The token is already valid on the server, so it is given back before refusing.
    await request('POST', '/gates/logout', isAnything, { token: gate.data });
    return { kind: 'refused', message: '仅企业管理员可以登录管理后台' };
  }
  setToken(gate.data);
  return { kind: 'in', me: info.data };
}

export async function whoAmI(): Promise<Result<Me>> {
  return request('GET', '/self/info', isMe);
}

export async function signOut(): Promise<void> {
  // Logout comes first because request reads the stored token. A failed connection is returned,
  // not thrown, so the token is cleared either way.
  await request('POST', '/gates/logout', isAnything);
  setToken('');
}

export async function changePassword(old: string, next: string, check: string): Promise<Result<unknown>> {
  // Local refusals take the form of a server answer, so callers handle both alike.
  if (!old || !next || !check) return { kind: 'code', code: 412, message: '请填写全部密码', data: null };
  if (next !== check) return { kind: 'code', code: 412, message: '新密码不一致', data: null };
  return request('POST', '/self/changePassword', isAnything, {
    form: { old_password: encryptPassword(old), new_password: encryptPassword(next), checkUserPassword: encryptPassword(check) },
  });
}
