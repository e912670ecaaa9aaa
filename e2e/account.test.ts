/*
 * Drives the built-up client in a browser through sign-in, the tabs, the avatar, the password
 * change and sign-out, against a server from useServer. Each test opens its own phone and stores
 * it in the shared `phone` variable, which the hook after each test photographs on failure and
 * then closes. Steps wait for a visible text or poll before they assert, because windows and pages
 * change some time after the tap that asked for it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, openPhone, pngFile, shot, signIn, slidIn, submitLogin, tab, useServer, win, type Phone } from './harness.js';

/** A button of the dialog labelled by its title, or by its message when it has no title. */
const dialogButton = (page: Page, label: string, button: string) =>
  page.locator(`.van-dialog[aria-labelledby="${label}"]`).getByRole('button', { name: button, exact: true });

/**
 * Needs a signed-in page with the tab bar in reach. It returns once the sign-out entry is showing
 * and slidIn has finished, so callers can tap in the settings page straight away.
 */
async function openSettings(page: Page): Promise<void> {
  await tab(page, '我的');
  await page.locator('[data-page="home3"]').getByText('系统设置', { exact: true }).click();
  await page.locator('[data-page="systemSetting"]').getByText('退出登录').waitFor();
  await slidIn(page, 'systemSetting');
}

/**
 * Kept outside the tests so that the hook can still reach the phone when a test throws halfway.
 */
let phone: Phone | undefined;
afterEach(async ({ task }) => {
  // What the phone showed when a step timed out.
  if (phone && task.result?.state === 'fail') await shot(phone.page, `account-failed-${task.name.slice(0, 24)}`).catch(() => undefined);
  // Closing comes after the screenshot, whose own failure is swallowed above so that it cannot
  // keep the phone open.
  await phone?.close();
  // Cleared so that a next test failing before it opens a phone does not photograph or close this
  // one again.
  phone = undefined;
});

describe('account', () => {
  const rig = useServer();

  it('refuses a wrong password with "账号错误" and stays on the login window', async () => {
    phone = await openPhone(`${rig.server.url}/`);
    const { page } = phone;
    await win(page, 'login').getByPlaceholder('请输入用户名').waitFor();
    await shot(page, 'account-login');
    await submitLogin(page, 'admin', 'not-the-password');
    await page.getByText('账号错误', { exact: true }).waitFor();
    // count() answers at once without waiting, so it means something only after the error text has
    // appeared.
    expect(await win(page, 'index').count()).toBe(0);
    await expect(win(page, 'login').getByPlaceholder('请输入用户名').inputValue()).resolves.toBe('admin');
  });

  it('draws the launch screen before any script and drops it once the login or the main window is up', async () => {
    phone = await openPhone(`${rig.server.url}/`);
    const { page } = phone;
    const launch = page.locator('#vt-launch');
    await win(page, 'login').getByPlaceholder('请输入用户名').waitFor();
    // Checked once and not polled: the launch screen must already be gone when the name field is
    // visible.
    expect(await launch.count()).toBe(0);
    // Signed in, a new start opens the main window over it instead.
    await signIn(page);
    // No password is typed after this reload, so reaching the dashboard shows that the sign-in
    // outlives a restart.
    await page.reload();
    await page.locator('[data-page="home0"]').getByText('今日总访客').waitFor();
    expect(await launch.count()).toBe(0);
    // Without its scripts the page is index.html alone, and the launch screen is what it shows.
    await page.route('**/assets/*.js', (route) => route.abort());
    await page.reload();
    await launch.getByText('Vistrel', { exact: true }).waitFor();
    await launch.getByText('视频巡店管理', { exact: true }).waitFor();
  });

  it('signs in with the keyboard alone, with spaces around the name, and leaves no password behind', async () => {
    phone = await openPhone(`${rig.server.url}/`);
    const { page } = phone;
    const login = win(page, 'login');
    const user = login.getByPlaceholder('请输入用户名');
    await user.waitFor();
    await user.fill(' admin ');
    // Enter in the name goes on to the password; Enter there signs in.
    await user.press('Enter');
    // The keyboard types into whatever has focus. Without this wait the password could land in the
    // name field.
    await expect.poll(() => login.getByPlaceholder('请输入密码').evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await page.locator('[data-page="home0"]').getByText('今日总访客').waitFor();
    // The login window beneath the app holds nothing typed.
    await expect(page.locator('[data-win="login"] input[type=password]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).resolves.toEqual(['']);

    // Signed out, the name is offered again.
    await openSettings(page);
    await page.locator('[data-page="systemSetting"]').getByText('退出登录').click();
    await page.locator('.van-dialog').getByRole('button', { name: '确定', exact: true }).click();
    // The name was typed as ` admin ` but must come back without its spaces.
    await expect.poll(() => win(page, 'login').getByPlaceholder('请输入用户名').inputValue()).toBe('admin');
    await shot(page, 'account-login-again');
  });

  it('signs in, walks every tab and back, and changes the avatar from a picture file', async () => {
    phone = await openPhone(`${rig.server.url}/`);
    const { page } = phone;
    await signIn(page);
    const tabs = win(page, 'index').locator('.van-tabbar');
    await tabs.waitFor();
    const dashboardBody = page.locator('[data-win="index"] [data-page="home0"]');
    await dashboardBody.waitFor();
    await slidIn(page, 'index');
    await shot(page, 'account-index');
    // The group and the tab bar share the window: the group ends where the bar begins.
    const barBox = (await tabs.boundingBox())!;
    // With 0 digits toBeCloseTo allows a difference below 0.5, so a bar ending at 811.6 passes and
    // one ending at 811 fails.
    expect(barBox.y + barBox.height).toBeCloseTo(812, 0);

    for (const label of ['应用', '通知']) {
      await tab(page, label);
      // isVisible reports the present state without waiting, hence the poll while the tab changes.
      await expect.poll(() => dashboardBody.isVisible()).toBe(false);
      await expect.poll(() => tabs.locator('.van-tabbar-item--active').innerText()).toBe(label);
    }
    await tab(page, '我的');
    const mine = page.locator('[data-page="home3"]');
    await mine.getByText('系统设置', { exact: true }).waitFor();
    // At least one character must stand before the bar, so an empty name fails.
    await expect(mine.locator('.home3__name').innerText()).resolves.toMatch(/^.+\|企业管理员$/);
    await tab(page, '门店');
    await dashboardBody.waitFor();
    await expect.poll(() => mine.isVisible()).toBe(false);

    // My page again: the avatar from a picture file.
    await tab(page, '我的');
    await shot(page, 'account-mine');
    await mine.getByRole('button', { name: '更换头像' }).click();
    await page.getByText('选择图片').waitFor();
    // The wait is started before the tap and awaited after it; started later, it could miss the
    // event and time out.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('相册', { exact: true }).click();
    await (await chooser).setFiles(pngFile(96, 96, [40, 120, 200]));
    const avatar = mine.locator('img.home3__img');
    await avatar.waitFor();
    const src = (await avatar.getAttribute('src'))!;
    // An empty src would resolve to the server's own address below, so it is ruled out first.
    expect(src).not.toBe('');
    // The address the server issued serves the picture back.
    const served = await page.request.get(new URL(src, rig.server.url).href);
    expect(served.ok()).toBe(true);
    expect(served.headers()['content-type']).toMatch(/^image\//);
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that it was decoded.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The sheet has to be gone first, or it would cover the page in the screenshot.
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
    await shot(page, 'account-mine-avatar');
  });
});

describe('password change and sign-out', () => {
  // Its own server: the password it sets must not leak into the other tests.
  const rig = useServer();

  it('changes the password, signs out, finds login after a reload and signs in with the new password', async () => {
    phone = await openPhone(`${rig.server.url}/`);
    const { page } = phone;
    await signIn(page);
    await openSettings(page);
    await shot(page, 'account-settings');
    const settings = page.locator('[data-page="systemSetting"]');
    // The pattern finds the version line by its shape, then the exact value is compared, so a new
    // version number means changing this line.
    await expect(settings.getByText(/^V \d+\.\d+\.\d+$/).innerText()).resolves.toBe('V 1.0.2');

    await settings.getByText('密码修改', { exact: true }).click();
    const form = win(page, 'setPwd');
    await form.getByPlaceholder('请输入旧密码').fill(DEMO_PASSWORD);
    await form.getByPlaceholder('请输入新密码').fill('n3w-Secret');
    // A deliberate mismatch. Only the confirmation is filled in again afterwards, so the second
    // attempt also relies on the form keeping the other two fields.
    await form.getByPlaceholder('请确认新密码').fill('n3w-Secret-typo');
    await form.getByRole('button', { name: '修改密码' }).click();
    await page.getByText('新密码不一致', { exact: true }).waitFor();
    await form.getByPlaceholder('请确认新密码').fill('n3w-Secret');
    await form.getByRole('button', { name: '修改密码' }).click();
    await dialogButton(page, '修改成功', '确定').click();
    // Detached means removed from the document, not merely hidden; the next taps go to the
    // settings page.
    await form.waitFor({ state: 'detached' });

    await settings.getByText('退出登录').click();
    await page.locator('.van-dialog[aria-labelledby="提示"]').waitFor();
    await shot(page, 'account-signout-confirm');
    await dialogButton(page, '提示', '确定').click();
    await win(page, 'login').getByPlaceholder('请输入用户名').waitFor();
    expect(await win(page, 'index').count()).toBe(0);

    // A restart after sign-out lands on login again.
    await page.reload();
    await win(page, 'login').getByPlaceholder('请输入用户名').waitFor();
    expect(await win(page, 'index').count()).toBe(0);

    // The old password must now be refused, which shows that the change reached the server. The
    // login window stays open after the refusal, and the new password is then tried in it.
    await submitLogin(page, 'admin', DEMO_PASSWORD);
    await page.getByText('账号错误', { exact: true }).waitFor();
    await signIn(page, 'admin', 'n3w-Secret');
    await win(page, 'index').locator('.van-tabbar').waitFor();
    await tab(page, '我的');
    await expect(page.locator('[data-page="home3"] .home3__name').innerText()).resolves.toMatch(/\|企业管理员$/);
  });
});
