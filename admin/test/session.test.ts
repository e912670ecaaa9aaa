/*
 * Tests signIn and request end to end with only fetch replaced. serve answers from a table keyed
 * by path and records what was sent, so tests can check the order of calls, the headers and the
 * body as well as the result. The token in api.ts is module state that outlives a test, which is
 * why it is cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aesCbcDecrypt } from '../../app/src/container/core/aes';
import { request, token, setToken } from '../src/api';
import { isNode, listOf } from '../src/guards';
import { signIn } from '../src/session';

// The console's sign-in and requests against a stand-in for the server's answers.

const AES = { key: __VISTREL_AES_KEY__, iv: __VISTREL_AES_IV__ };

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
}

function serve(answers: Record<string, unknown>): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // String() suits the form bodies sent here, which are already text; a FormData body would lose
    // its content.
    sent.push({ url, method: init.method ?? 'GET', headers: (init.headers ?? {}) as Record<string, string>, body: String(init.body ?? '') });
    const path = url.replace(/\?.*/, '');
    // A path without an answer rejects as a real fetch does when the connection fails, which
    // request turns into a failed result.
    if (!(path in answers)) throw new TypeError('Failed to fetch');
    // A new Response per call, since a body can be read only once. The HTTP status is 200 even for
    // refusals; request goes by the code in the body.
    return new Response(JSON.stringify(answers[path]), { headers: { 'content-type': 'application/json' } });
  });
  return sent;
}

afterEach(() => {
  vi.unstubAllGlobals();
  setToken('');
});

describe('sign-in', () => {
  it('sends the password AES-encrypted as the phone does, asks the record with the new token, and keeps the token', async () => {
    const sent = serve({
      '/csapi/1/gates': { code: 200, data: 'tok-1', message: '登录成功' },
      '/csapi/1/self/info': { code: 200, data: { user_name: '王建国', user_level: 2, company_name: '甲' }, message: 'ok' },
    });
    // The spaces around the name check that it is trimmed before sending.
    const r = await signIn(' admin ', 'secret-1');
    expect(r).toEqual({ kind: 'in', me: { user_name: '王建国', user_level: 2, company_name: '甲' } });
    const form = new URLSearchParams(sent[0].body);
    expect(form.get('username')).toBe('admin');
    expect(form.get('password')).not.toBe('secret-1');
    // Encryption has to be reversible with the shared settings, so decrypting must give the typed
    // password back.
    expect(aesCbcDecrypt(form.get('password')!, AES)).toBe('secret-1');
    expect(sent[0].headers).not.toHaveProperty('authorization');
    // The second request already carries the token, although signIn stores it only after this
    // answer.
    expect(sent[1].headers.authorization).toBe('tok-1');
    expect(token.value).toBe('tok-1');
  });

  it.each([
    ['a wrong password', { code: 400, data: null, message: '用户名或密码错误' }, '用户名或密码错误'],
    ['too many tries', { code: 429, data: null, message: '登录尝试过于频繁，请1分钟后再试' }, '登录尝试过于频繁，请1分钟后再试'],
  ])('shows the server’s refusal for %s and keeps no token', async (_what, answer, message) => {
    // Only the first path is answered: had signIn gone on to the account, the message would be the
    // connection failure instead.
    serve({ '/csapi/1/gates': answer });
    expect(await signIn('admin', 'x')).toEqual({ kind: 'refused', message });
    expect(token.value).toBe('');
  });

  it('lets no employee in, and ends the token it was given', async () => {
    const sent = serve({
      '/csapi/1/gates': { code: 200, data: 'tok-3', message: '' },
      '/csapi/1/self/info': { code: 200, data: { user_name: '店员', user_level: 3, company_name: '甲' }, message: '' },
      '/csapi/1/gates/logout': { code: 200, data: null, message: '' },
    });
    expect(await signIn('staff', 'x')).toEqual({ kind: 'refused', message: '仅企业管理员可以登录管理后台' });
    // The logout must come last, as the level is known only from the account record.
    expect(sent.map((s) => s.url)).toEqual(['/csapi/1/gates', '/csapi/1/self/info', '/csapi/1/gates/logout']);
    // The token was never stored, so this header shows it was passed explicitly.
    expect(sent[2].headers.authorization).toBe('tok-3');
    expect(token.value).toBe('');
  });
});

describe('requests', () => {
  // In the first case the id is the text '1' where isNode wants a number; in the second the empty
  // table makes fetch reject.
  it.each([
    ['a reply of another shape', { '/csapi/1/admin/areaStores': { code: 200, data: [{ id: '1' }], message: '' } }, { kind: 'failed', message: '服务器返回的数据无法识别' }],
    ['no connection', {}, { kind: 'failed', message: '网络异常，请检查网络后重试' }],
    ['a refusal', { '/csapi/1/admin/areaStores': { code: 403, data: null, message: '无权访问' } }, { kind: 'code', code: 403, message: '无权访问', data: null }],
  ])('answers %s as a union the page can switch over', async (_what, answers, expected) => {
    serve(answers);
    expect(await request('GET', '/admin/areaStores', listOf(isNode))).toEqual(expected);
  });

  it('signs the console out on a 401', async () => {
    // Starting with a stored token makes the empty value below meaningful.
    setToken('tok-old');
    serve({ '/csapi/1/admin/users': { code: 401, data: null, message: '登录已过期，请重新登录' } });
    // The guard does not matter here, since request checks data only for code 200.
    await request('GET', '/admin/users', listOf(isNode));
    expect(token.value).toBe('');
  });
});
