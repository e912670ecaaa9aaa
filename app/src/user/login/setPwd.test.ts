/*
 * Tests the password change page with its window stacked above the settings and main windows, so
 * that closing it can be checked against what remains. A test fills the three fields, submits, and
 * then answers the one request the page sends. Checks on the fields come before encryption and
 * sending, and only an accepted change closes the window, after its alert has been read. On a
 * refusal or failure the window stays open for another try.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '../../container/testing';
import { ZR_URL } from '../../script';
import setPwd from './setPwd';

/**
 * Writes straight into page.state in place of typing. The stored token and user also serve as the
 * baseline for checking that a change stores nothing.
 */
function open(fields: { old_password: string; new_password: string; checkUserPassword: string }) {
  const t = createTestContainer({ prefs: { token: 'tok-9', loginData: { user_name: '张三' } } });
  // Opened from the settings window, above the main window.
  t.context({ page: 'index', win: 'index' });
  t.context({ page: 'systemSetting_hd', win: 'systemSetting' });
  const { page } = t.mount(setPwd, { page: 'setPwd', win: 'setPwd' });
  Object.assign(page.state, fields);
  return { t, page };
}

describe('change password', () => {
  // The checks run in a fixed order and stop at the first that fails: old password, new password,
  // confirmation, then equality. With all fields empty only 请输入密码 appears, never several toasts.
  it.each([
    { old_password: '', new_password: '', checkUserPassword: '', toast: '请输入密码' },
    { old_password: '', new_password: 'n1', checkUserPassword: 'n1', toast: '请输入密码' },
    { old_password: 'o1', new_password: '', checkUserPassword: 'n1', toast: '请输入新密码' },
    // An empty confirmation is reported before the mismatch it also is.
    { old_password: 'o1', new_password: 'n1', checkUserPassword: '', toast: '请输入确认密码' },
    { old_password: 'o1', new_password: 'n1', checkUserPassword: 'n2', toast: '新密码不一致' },
  ])('toasts "$toast" for $old_password / $new_password / $checkUserPassword and sends nothing', async ({ toast, ...fields }) => {
    const { t, page } = open(fields);
    await page.submit();
    expect(t.toasts).toEqual([toast]);
    expect(t.requests).toEqual([]);
  });

  it('sends all three encrypted with the stored token, alerts "修改成功" and closes once read', async () => {
    const { t, page } = open({ old_password: 'old-1', new_password: 'new-2', checkUserPassword: 'new-2' });
    void page.submit();
    await t.flush();
    const req = t.request(ZR_URL.setPwd);
    expect(req.method).toBe('post');
    expect(req.headers.authorization).toBe('tok-9');
    // Each value is decrypted and the whole object compared, so a field sent in plain text or an
    // extra field would fail the test.
    const sent = Object.fromEntries(Object.entries(req.values).map(([k, v]) => [k, t.decryptPassword(v)]));
    expect(sent).toEqual({ old_password: 'old-1', new_password: 'new-2', checkUserPassword: 'new-2' });
    expect(req.values.old_password).not.toBe('old-1');
    expect(t.progress.visible).toBe(true);
    await req.reply({ code: 200, data: null });
    expect(t.progress.visible).toBe(false);
    expect(t.alerts.map((a) => a.msg)).toEqual(['修改成功']);
    // The alert is up but unread, so the window must still be there; closing starts only with the
    // dismissal below.
    expect(t.windows).toContain('setPwd');
    await t.alerts[0]!.dismiss();
    expect(t.windows).toEqual(['index', 'systemSetting']);
    // Nothing is stored anew.
    expect(t.prefs).toEqual({ token: 'tok-9', loginData: { user_name: '张三' } });
    expect(t.logs.join('\n')).not.toMatch(/old-1|new-2|tok-9/);
  });

  it('sends one change however often the button is tapped meanwhile', async () => {
    const { t, page } = open({ old_password: 'old-1', new_password: 'new-2', checkUserPassword: 'new-2' });
    void page.submit();
    void page.submit();
    await t.flush();
    // The second tap came while the first submit was running and must not send a request of its
    // own.
    expect(t.pending(ZR_URL.setPwd)).toHaveLength(1);
    await t.request(ZR_URL.setPwd).reply({ code: 500, data: null, message: '旧密码错误' });
    // After the refusal the page has to accept a tap again, which makes two requests in total.
    void page.submit();
    await t.flush();
    expect(t.requests.filter((r) => r.url === ZR_URL.setPwd)).toHaveLength(2);
  });

  it('toasts "密码错误" on another code and keeps the window and fields', async () => {
    const { t, page } = open({ old_password: 'bad', new_password: 'new-2', checkUserPassword: 'new-2' });
    void page.submit();
    await t.flush();
    await t.request(ZR_URL.setPwd).reply({ code: 400, data: null, message: '原密码错误' });
    // Code 400 gets the page's fixed text, although the answer carries the message 原密码错误.
    expect(t.toasts).toEqual(['密码错误']);
    expect(t.alerts).toEqual([]);
    expect(t.windows).toContain('setPwd');
    expect(page.state.old_password).toBe('bad');
    expect(t.progress.visible).toBe(false);
  });

  // For 412 the message of the named field wins over the general 参数错误; for 429 the answer's own
  // message is shown. With an empty message there is nothing to show, so the page falls back to
  // 密码错误.
  it.each([
    ['a new password the server refuses', { code: 412, data: [{ field: 'new_password', defaultMessage: '新密码至少6位' }], message: '参数错误' }, '新密码至少6位'],
    ['too many tries', { code: 429, data: null, message: '密码错误次数过多，请1分钟后再试' }, '密码错误次数过多，请1分钟后再试'],
    ['a refusal that says nothing', { code: 500, data: null, message: '' }, '密码错误'],
  ])('toasts the server\'s reason for %s, not "密码错误"', async (_l, reply, toast) => {
    const { t, page } = open({ old_password: 'old-1', new_password: 'n', checkUserPassword: 'n' });
    void page.submit();
    await t.flush();
    await t.request(ZR_URL.setPwd).reply(reply);
    expect(t.toasts).toEqual([toast]);
    expect(t.windows).toContain('setPwd');
  });

  // A request that fails without an answer is reported by an alert, unlike a refusal, which gets a
  // toast.
  it('alerts the failure text and stays', async () => {
    const { t, page } = open({ old_password: 'o', new_password: 'n', checkUserPassword: 'n' });
    void page.submit();
    await t.flush();
    await t.request(ZR_URL.setPwd).fail('网络连接失败');
    expect(t.alerts.map((a) => a.msg)).toEqual(['网络连接失败']);
    expect(t.windows).toContain('setPwd');
    expect(t.progress.visible).toBe(false);
  });

  it('back closes the window', () => {
    const { t, page } = open({ old_password: '', new_password: '', checkUserPassword: '' });
    page.back();
    // Only the top window goes; the two beneath it keep their order.
    expect(t.windows).toEqual(['index', 'systemSetting']);
  });
});
