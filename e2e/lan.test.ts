import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../config/load.mjs';
import { openPhone, shot, startServer, type Phone, type RunningServer } from './harness.js';

// A phone on the shop's network opens the server by its LAN address over plain HTTP: not a
// "potentially trustworthy" origin, so the browser offers no Web Crypto there.
const HOST_NAME = 'vistrel-shop.lan';

let server: RunningServer;
let phone: Phone;

beforeAll(async () => {
  server = await startServer({ HOST: '127.0.0.2' });
  const port = new URL(server.url).port;
  phone = await openPhone(`http://${HOST_NAME}:${port}/`, { args: [`--host-resolver-rules=MAP ${HOST_NAME} 127.0.0.2`] });
});
afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

describe('sign-in over plain HTTP on a LAN address', () => {
  it('encrypts the password without Web Crypto and signs in', async () => {
    const { page } = phone;
    const origin = await page.evaluate(() => ({ secure: window.isSecureContext, subtle: typeof globalThis.crypto?.subtle }));
    expect(origin).toEqual({ secure: false, subtle: 'undefined' });

    await page.getByPlaceholder('请输入用户名').fill('admin');
    await page.getByPlaceholder('请输入密码').fill(loadSettings().DEMO_PASSWORD!);
    await page.getByText('登录', { exact: true }).click();
    await page.locator('[data-page="home0"]').getByText('今日总访客').waitFor();
    expect(await page.locator('.van-dialog').filter({ hasText: '加密' }).count()).toBe(0);
    const token = await page.evaluate(() => localStorage.getItem('vistrel:token'));
    expect(JSON.parse(token ?? '""')).not.toBe('');
    await page.waitForTimeout(400); // the window's slide-in
    await shot(page, 'lan-signed-in');
  });
});
