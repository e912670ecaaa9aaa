/*
 * Covers the settings title bar and body together, above a stack of windows like that of a
 * signed-in user. The header tests check how the body frame is placed and how back closes the
 * window. The body tests check the version text, the way to the password window, and sign-out,
 * where the order of steps matters: the logout request must carry the token before the stored one
 * is emptied.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '../../container/testing';
import systemSetting from './systemSetting';
import { HEADER_PAGES } from '../../container/headerPages';
import { headerPage } from '../../script/header';

/**
 * Built from its entry in HEADER_PAGES, as this header has no page module of its own to import.
 */
const systemSetting_hd = headerPage(HEADER_PAGES.systemSetting_hd!);

const USER = { user_name: '张三', user_level: 2 };

/**
 * The contexts are stacked from the bottom up, root, login, index, and the settings window comes
 * on top; the window lists expected below depend on this order.
 */
function openSettings(appVersion?: string) {
  const t = createTestContainer({ prefs: { token: 'tok', loginData: USER }, appVersion });
  t.context({ page: 'main', win: 'root' });
  t.context({ page: 'login', win: 'login' });
  t.context({ page: 'index', win: 'index' });
  const header = t.mount(systemSetting_hd, { page: 'systemSetting_hd', win: 'systemSetting', pageParam: { from: 'home3' } });
  const body = t.mount(systemSetting, { page: 'systemSetting', win: 'systemSetting', frame: 'systemSetting' });
  return { t, header: header.page, page: body.page };
}

describe('system settings header', () => {
  it('opens the body below the measured title bar with its own parameters, once', () => {
    const t = createTestContainer();
    const { page } = t.mount(systemSetting_hd, { page: 'systemSetting_hd', win: 'systemSetting', pageParam: { a: 1 } });
    page.openBody(66);
    // A repeated call with the same height must not add a second frame.
    page.openBody(66);
    expect(t.frames('systemSetting')).toEqual([
      expect.objectContaining({ name: 'systemSetting', page: 'systemSetting', rect: { x: 0, y: 66, w: 375, h: 812 - 66 }, pageParam: { a: 1 } }),
    ]);
  });

  it('back closes the settings window', () => {
    const { t, header } = openSettings();
    header.back();
    expect(t.windows).toEqual(['root', 'login', 'index']);
  });
});

describe('system settings body', () => {
  it.each([
    { appVersion: '1.0.2', shown: 'V 1.0.2' },
    { appVersion: '2.10.0', shown: 'V 2.10.0' },
  ])('shows version $shown', ({ appVersion, shown }) => {
    expect(openSettings(appVersion).page.state.version).toBe(shown);
  });

  it('opens the change-password window', () => {
    const { t, page } = openSettings();
    page.changePassword();
    expect(t.opened.at(-1)).toMatchObject({ name: 'setPwd', page: 'setPwd' });
    expect(t.top).toBe('setPwd');
  });

  it('signs out on 确定: main window closed, token and user emptied, login reopened and reloaded', async () => {
    const { t, page } = openSettings();
    // Not awaited, since signOut waits for the dialog that is answered only further down; awaiting
    // it here would hang the test.
    void page.signOut();
    await t.flush();
    const confirm = t.confirms[0]!;
    expect(confirm).toMatchObject({ title: '提示', msg: '确定退出该账号！', buttons: ['确定', '取消'] });
    await confirm.answer(1);
    // The server is told with the token that is being ended, before the storage forgets it.
    const logout = t.request('/gates/logout');
    expect(logout).toMatchObject({ method: 'post', headers: { authorization: 'tok' } });
    expect(t.prefs).toEqual({ token: '', loginData: '' });
    expect(t.closedWindows).toContain('index');
    // The login window already lies lower in the stack, so opening it again brings it to the top,
    // and reload makes it start afresh.
    expect(t.opened.at(-1)).toMatchObject({ name: 'login', page: 'login', bounces: false, slidBackEnabled: false, reload: true });
    // Settings stay beneath login until the next sign-in closes them.
    expect(t.windows).toEqual(['root', 'systemSetting', 'login']);
    // Whatever the server answers, nothing more happens.
    await logout.fail('网络连接失败');
    // The logout call is made with failure 'none', so a lost connection raises no alert once the
    // user is back at login.
    expect(t.alerts).toEqual([]);
    expect(t.windows).toEqual(['root', 'systemSetting', 'login']);
  });

  it('changes nothing on 取消', async () => {
    const { t, page } = openSettings();
    void page.signOut();
    await t.flush();
    // Index 2 is 取消, and signOut returns before it sends, closes or clears anything.
    await t.confirms[0]!.answer(2);
    expect(t.prefs).toEqual({ token: 'tok', loginData: USER });
    expect(t.windows).toEqual(['root', 'login', 'index', 'systemSetting']);
    expect(t.opened).toEqual([]);
  });
});
