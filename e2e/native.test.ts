import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../config/load.mjs';
import { openPhone, shot, startServer, type Phone, type RunningServer } from './harness.js';

// The native container in Chromium: a page that finds the native shell's `Capacitor` on the
// window starts it, and with no native side behind it each Capacitor plug-in answers with its
// own web implementation (Preferences in localStorage, Filesystem in IndexedDB). So the
// container's real plug-in calls run here, as far as a browser can run them.

let server: RunningServer;
let phone: Phone;

beforeAll(async () => {
  server = await startServer();
  phone = await openPhone('about:blank');
  await phone.context.addInitScript(() => {
    (window as unknown as { Capacitor: object }).Capacitor = { isNativePlatform: () => true };
  });
});
afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

describe('the native container', () => {
  it('signs in, keeps the session in Preferences and is still signed in after a restart', async () => {
    const { page } = phone;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.url}/`);
    await page.getByPlaceholder('请输入用户名').fill('admin');
    await page.getByPlaceholder('请输入密码').fill(loadSettings().DEMO_PASSWORD!);
    await page.getByText('登录', { exact: true }).click();
    await page.locator('[data-page="home0"]').getByText('今日总访客').waitFor();

    const stored = await page.evaluate(() => ({
      preferences: localStorage.getItem('CapacitorStorage.vistrel:token'),
      browser: localStorage.getItem('vistrel:token'),
    }));
    // The token went through the Preferences plug-in, not the browser container's storage.
    expect(JSON.parse(stored.preferences ?? '""')).not.toBe('');
    expect(stored.browser).toBeNull();

    await page.reload();
    await page.locator('[data-page="home0"]').getByText('今日总访客').waitFor();
    await expect(page.locator('[data-win="login"]').count()).resolves.toBe(0);
    await page.waitForTimeout(400); // the window's slide-in
    await shot(page, 'native-signed-in');
    expect(errors).toEqual([]);
  });
});
