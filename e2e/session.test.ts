import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../config/load.mjs';
import { openPhone, shot, startServer, type Phone, type RunningServer } from './harness.js';

const PASSWORD = loadSettings().DEMO_PASSWORD!;

let server: RunningServer;
let phone: Phone;

beforeAll(async () => {
  server = await startServer();
  phone = await openPhone(`${server.url}/`);
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

describe('a session the server has ended', () => {
  it('says so once and returns to the login window instead of showing empty figures', async () => {
    const { page } = phone;
    const login = page.locator('[data-win="login"]');
    await login.getByPlaceholder('请输入用户名').fill('admin');
    await login.getByPlaceholder('请输入密码').fill(PASSWORD);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('[data-page="home0"]').getByText('今日总访客').waitFor();

    // The token runs out on the server while the app is open.
    const db = new SQLite(path.join(server.dataDir, 'vistrel.db'));
    db.prepare('UPDATE tokens SET expires_at = 0').run();
    db.close();

    await page.locator('[data-page="home0"]').getByRole('button', { name: '组织机构' }).click();
    await expect.poll(() => page.getByText('登录已过期，请重新登录').count()).toBe(1);
    await login.getByPlaceholder('请输入用户名').waitFor();
    await shot(page, 'session-ended');
    // Signed out as the settings' sign-out does: token and user record are the empty text.
    expect(await page.evaluate(() => [localStorage.getItem('vistrel:token'), localStorage.getItem('vistrel:loginData')])).toEqual(['""', '""']);
    // Only the login window is left: nothing of the ended session stays beneath it.
    expect(await page.locator('[data-win="index"]').count()).toBe(0);
    expect(await page.locator('[data-win="organization"]').count()).toBe(0);
  });
});
