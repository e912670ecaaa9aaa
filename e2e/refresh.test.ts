import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { loadSettings } from '../config/load.mjs';
import { openPhone, shot, startServer, type Phone, type RunningServer } from './harness.js';

let server: RunningServer;
let phone: Phone;
let cdp: CDPSession;

beforeAll(async () => {
  server = await startServer({ TZ: 'Asia/Shanghai' });
  phone = await openPhone(`${server.url}/`);
  cdp = await phone.context.newCDPSession(phone.page);
});
afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

/** A finger pulling the page down from near its top and letting go. */
async function pull(): Promise<void> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] });
  await touch('touchStart', 150);
  for (let y = 170; y <= 420; y += 25) await touch('touchMove', y);
  await touch('touchEnd', 420);
}

describe('pull-to-refresh on the dashboard', () => {
  it('every pull asks for today\'s figures again and the header goes each time', async () => {
    const { page } = phone;
    await page.getByPlaceholder('请输入用户名').fill('admin');
    await page.getByPlaceholder('请输入密码').fill(loadSettings().DEMO_PASSWORD!);
    await page.getByText('登录', { exact: true }).click();
    const dashboard = page.locator('[data-page="home0"]');
    await dashboard.getByText('今日总访客').waitFor();
    await page.waitForTimeout(500);

    const asked: number[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/poss/indexData')) asked.push(Date.now());
    });
    const header = dashboard.locator('.van-pull-refresh__head');
    for (let i = 1; i <= 3; i++) {
      const before = Date.now();
      await pull();
      // The pull's own request goes out at once; the dashboard's 8 s refresh cannot account for three.
      await expect.poll(() => asked.filter((t) => t >= before && t - before < 1500).length, { timeout: 3000 }).toBeGreaterThanOrEqual(1);
      await expect.poll(() => header.innerText(), { timeout: 3000 }).toBe('');
      await expect(dashboard.getByText('加载中...').count()).resolves.toBe(0);
      if (i === 1) {
        await page.waitForTimeout(400); // the page slides back up
        await shot(page, 'dashboard-pulled');
      }
      await page.waitForTimeout(700);
    }
    expect(asked.length).toBeGreaterThanOrEqual(3);
  });
});
