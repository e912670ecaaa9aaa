/*
 * Tests the login page from the typed fields to the opened main window, with the test container
 * standing in for device and server. Signing in takes two requests in a fixed order, first the
 * login that yields a token, then info that is asked with it, so a test must answer the first
 * before it can find the second. What is stored after each step matters, because a flow that stops
 * halfway keeps what it had already saved. The second group covers the forgotten-password prompt,
 * which sends one request and needs no token.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '../../container/testing';
import { ENCRYPT_FAILED, ZR_URL } from '../../script';
import login from './login';

/**
 * Only fills the fields; the test itself calls page.login(). The stored 'stale-token' shows where
 * a token came from: a header or preference that still holds it was not updated from the login
 * answer.
 */
function signIn(username = 'zhangsan', password = 'secret-1', aes?: { key: string; iv: string }) {
  const t = createTestContainer({ prefs: { token: 'stale-token' }, aes });
  const { page } = t.mount(login, { page: 'login', win: 'login' });
  page.state.username = username;
  page.state.password = password;
  return { t, page };
}

const isLogin = (r: { url: string }) => r.url === ZR_URL.login;
/**
 * Matched by method as well as URL, so another kind of request to the same address would not be
 * taken for it.
 */
const isInfo = (r: { url: string; method: string }) => r.url === ZR_URL.info && r.method === 'get';

describe('login', () => {
  // The name is checked first, so with both fields empty only the name is asked for.
  it.each([
    { username: '', password: 'x', toast: '请输入用户名' },
    { username: '', password: '', toast: '请输入用户名' },
    { username: 'zhangsan', password: '', toast: '请输入密码' },
  ])('toasts "$toast" and sends nothing for user "$username" / password "$password"', async ({ username, password, toast }) => {
    const { t, page } = signIn(username, password);
    await page.login();
    expect(t.toasts).toEqual([toast]);
    expect(t.requests).toEqual([]);
  });

  it('stores the token, asks info with that very token, stores the user and opens the main window', async () => {
    const { t, page } = signIn();
    // Puts a settings window in the container so that there is one for the sign-in to close.
    t.context({ page: 'systemSetting_hd', win: 'systemSetting' });
    void page.login();
    await t.flush();
    // A settings window left from the last sign-out goes first.
    expect(t.closedWindows).toEqual(['systemSetting']);

    const gate = t.request(isLogin);
    expect(gate.method).toBe('post');
    // Pins the exact field names and their order, so nothing else typed or stored can slip into
    // the request.
    expect(Object.keys(gate.values)).toEqual(['username', 'password']);
    expect(gate.values.username).toBe('zhangsan');
    expect(gate.values.password).not.toBe('secret-1');
    // Decrypting must give back the typed text, which proves that the value sent is the encrypted
    // password and not merely something different from it.
    expect(t.decryptPassword(gate.values.password!)).toBe('secret-1');
    // A token is stored at this moment, yet the login must go out without it.
    expect(gate.headers).not.toHaveProperty('authorization');
    expect(t.progress.visible).toBe(true);

    await gate.reply({ code: 200, data: 'fresh-token' });
    expect(t.prefs.token).toBe('fresh-token');
    const info = t.request(isInfo);
    expect(info.headers.authorization).toBe('fresh-token');
    // Still visible and shown once: the login call keeps the indicator up and info does not raise
    // it anew.
    expect(t.progress).toMatchObject({ visible: true, shown: 1 });

    const user = { user_name: '张三', user_phone: '13800000000', user_level: 2, user_head: '', company_id: 7 };
    // The code comes as the text '200' here and must count as success just like the number.
    await info.reply({ code: '200', data: user });
    expect(t.progress.visible).toBe(false);
    expect(t.prefs.loginData).toEqual(user);
    expect(t.opened.map((o) => [o.name, o.page])).toEqual([['index', 'index']]);
    // Neither the password nor the new token may end up in the log.
    expect(t.logs.join('\n')).not.toMatch(/secret-1|fresh-token/);
  });

  it('signs in a name with spaces around it as the name, clears both fields after, and offers the name next time', async () => {
    const { t, page } = signIn('  ZhangSan ', 'secret-1');
    void page.login();
    await t.flush();
    // Trimmed, case kept.
    expect(t.request(isLogin).values.username).toBe('ZhangSan');
    await t.request(isLogin).reply({ code: 200, data: 'tok' });
    await t.request(isInfo).reply({ code: 200, data: { user_name: '张三' } });
    // The fields are emptied only after info succeeded; a refused login keeps them, as a later
    // test checks.
    expect([page.state.username, page.state.password]).toEqual(['', '']);
    // After a sign-out the login window starts again with the name, and the forgot-password prompt offers it.
    const next = createTestContainer({ prefs: { ...t.prefs } });
    const again = next.mount(login, { page: 'login', win: 'login' }).page;
    expect(again.state).toEqual({ username: 'ZhangSan', password: '' });
    // With the field emptied, the prompt has to fall back to the stored last name.
    again.state.username = '';
    void again.forgetPassword();
    await next.flush();
    expect(next.prompts[0]).toMatchObject({ msg: '请输入用户名', text: 'ZhangSan' });
  });

  // The token is stored before info is asked, so it survives this refusal. The user record and the
  // main window depend on info's answer and stay out.
  it('ends silently when info answers another code: token kept, no user record, login stays', async () => {
    const { t, page } = signIn();
    void page.login();
    await t.flush();
    await t.request(isLogin).reply({ code: 200, data: 'fresh-token' });
    await t.request(isInfo).reply({ code: 401, data: null, message: '未登录' });
    expect(t.prefs.token).toBe('fresh-token');
    expect(t.prefs).not.toHaveProperty('loginData');
    expect(t.opened).toEqual([]);
    expect(t.toasts).toEqual([]);
    expect(t.alerts).toEqual([]);
    expect(t.progress.visible).toBe(false);

    // Pressing again repeats the whole flow.
    void page.login();
    await t.flush();
    // Only unanswered requests are counted, so this one is the new login and not the first, which
    // was answered above.
    expect(t.pending(isLogin)).toHaveLength(1);
  });

  it('ignores taps while a sign-in is under way, and tries again once it has ended', async () => {
    const { t, page } = signIn();
    void page.login();
    void page.login();
    await t.flush();
    expect(t.pending(isLogin)).toHaveLength(1);
    await t.request(isLogin).reply({ code: 500, data: null, message: '账号或密码错误' });
    void page.login();
    await t.flush();
    // Three taps make two requests: the second tap fell into the first sign-in and was dropped,
    // the third came after the refusal had ended it.
    expect(t.requests.filter(isLogin)).toHaveLength(2);
  });

  // Encryption runs before the first request, so its error ends the flow with nothing sent and the
  // indicator never raised.
  it('says so and sends nothing when the password cannot be encrypted (unusable settings)', async () => {
    const { t, page } = signIn('zhangsan', 'secret-1', { key: 'not-a-key', iv: '' });
    await page.login();
    expect(t.alerts.map((a) => a.msg)).toEqual([ENCRYPT_FAILED]);
    expect(t.requests).toEqual([]);
    expect(t.progress.visible).toBe(false);
  });

  it('toasts "账号错误" on a refused login and keeps both fields', async () => {
    const { t, page } = signIn();
    void page.login();
    await t.flush();
    await t.request(isLogin).reply({ code: 400, data: null, message: '用户名或密码错误' });
    // The page's own text is shown, not the message from the server's answer.
    expect(t.toasts).toEqual(['账号错误']);
    expect(t.requests.filter(isInfo)).toEqual([]);
    // The token is written only after an accepted login, so a refusal leaves the old one in place.
    expect(t.prefs.token).toBe('stale-token');
    expect(page.state).toEqual({ username: 'zhangsan', password: 'secret-1' });
    expect(t.progress.visible).toBe(false);
  });

  it.each([
    { failing: 'login' },
    { failing: 'info' },
  ])('shows the failure text in an alert when $failing fails', async ({ failing }) => {
    const { t, page } = signIn();
    void page.login();
    await t.flush();
    // For the info row the login has to succeed first, otherwise there would be no info request to
    // fail.
    if (failing === 'info') await t.request(isLogin).reply({ code: 200, data: 'fresh-token' });
    await t.request(failing === 'login' ? isLogin : isInfo).fail('网络连接失败，请检查网络');
    expect(t.alerts.map((a) => a.msg)).toEqual(['网络连接失败，请检查网络']);
    expect(t.progress.visible).toBe(false);
    expect(t.prefs).not.toHaveProperty('loginData');
    expect(t.opened).toEqual([]);
  });
});

describe('forgotten password', () => {
  function open() {
    const t = createTestContainer();
    const { page } = t.mount(login, { page: 'login', win: 'login' });
    void page.forgetPassword();
    return { t, page };
  }

  it('does nothing on 取消', async () => {
    const { t } = open();
    await t.flush();
    const prompt = t.prompts[0]!;
    expect(prompt).toMatchObject({ title: '忘记密码', msg: '请输入用户名', buttons: ['确定', '取消'] });
    // A name is typed although button 2 is pressed: the button decides, not the text.
    await prompt.answer(2, 'zhangsan');
    expect(t.requests).toEqual([]);
    expect(t.progress.shown).toBe(0);
  });

  // An empty name is sent too; the page leaves judging it to the server. Success may come as 200
  // or '200', and any other code leads to the toast about the user name.
  it.each([
    { typed: '', reply: { code: 200, data: null }, toast: '请联系管理员重置密码！' },
    { typed: 'zhangsan', reply: { code: '200', data: null }, toast: '请联系管理员重置密码！' },
    { typed: 'nobody', reply: { code: 404, data: null, message: '用户不存在' }, toast: '请输入正确的用户名' },
  ])('sends "$typed" without a token and toasts "$toast"', async ({ typed, reply, toast }) => {
    const { t } = open();
    await t.flush();
    await t.prompts[0]!.answer(1, typed);
    const req = t.request(ZR_URL.forgetPassword);
    expect(req.values).toEqual({ username: typed });
    expect(req.headers).not.toHaveProperty('authorization');
    expect(t.progress.visible).toBe(true);
    await req.reply(reply);
    expect(t.progress.visible).toBe(false);
    expect(t.toasts).toEqual([toast]);
  });

  it('alerts the failure text', async () => {
    const { t } = open();
    await t.flush();
    await t.prompts[0]!.answer(1, 'zhangsan');
    await t.request(ZR_URL.forgetPassword).fail('请求超时');
    expect(t.alerts.map((a) => a.msg)).toEqual(['请求超时']);
    // A failed request already has its alert, so the page returns before choosing a toast;
    // otherwise the user would also be told that the name was wrong.
    expect(t.toasts).toEqual([]);
    expect(t.progress.visible).toBe(false);
  });
});
