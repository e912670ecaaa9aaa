import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { loadSettings } from '../config/load.mjs';
import { openPhone, shot, startServer, type Phone, type RunningServer } from './harness.js';

// A user who may see no store: every store picker reads "暂无店铺" and, having nothing to offer,
// shows no arrow and opens nothing when tapped.
let server: RunningServer;
let phone: Phone;

const win = (page: Page, name: string): Locator => page.locator(`[data-win="${name}"]`);
const grid = (page: Page): Locator => page.locator('[data-page="home1"]');

beforeAll(async () => {
  server = await startServer({ TZ: 'Asia/Shanghai' });
  phone = await openPhone(`${server.url}/`);
  const { page } = phone;
  // The seed gives every person a store; this user's list comes back empty.
  await page.route('**/csapi/1/areaStores/stores*', (route) => route.fulfill({ json: { code: 200, data: [], message: '' } }));
  await page.getByPlaceholder('请输入用户名').fill('admin');
  await page.getByPlaceholder('请输入密码').fill(loadSettings().DEMO_PASSWORD!);
  await page.getByText('登录', { exact: true }).click();
  await page.locator('[data-page="home0"]').getByText('今日总访客').waitFor();
  await page.locator('.van-tabbar-item', { hasText: '应用' }).click();
  await grid(page).getByText('POS录入').waitFor();
});
afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

/** The element that holds the store's name, its arrow, and what a tap on it would open. */
async function expectNoPicker(page: Page, picker: Locator): Promise<void> {
  await expect.poll(() => picker.textContent()).toContain('暂无店铺');
  await expect(picker.locator('.van-icon-arrow-down').count()).resolves.toBe(0);
  await picker.click({ force: true });
  await page.waitForTimeout(400);
  await expect(page.locator('.van-action-sheet:visible').count()).resolves.toBe(0);
}

describe('without any store', () => {
  it.each([
    ['巡店查询', 'storeSearch', '[data-page="storeSearch_hd"] .vt-store-button'],
    ['客群统计', 'guestGroup', '[data-page="guestGroup_hd"] .vt-store-button'],
    ['热力分析', 'reLi', '[data-page="reLi"] .vt-store-button'],
    ['POS录入', 'posRecord', '[data-page="posRecord"] .posRecord__store'],
  ])('%s shows "暂无店铺" without an arrow and its name opens nothing', async (tile, name, selector) => {
    const { page } = phone;
    await grid(page).getByText(tile, { exact: true }).click();
    await expectNoPicker(page, page.locator(selector));
    await page.goBack();
    await win(page, name).waitFor({ state: 'detached' });
  });

  it('运营分析 offers no list to choose from', async () => {
    const { page } = phone;
    await grid(page).getByText('运营分析', { exact: true }).click();
    const stores = page.locator('[data-page="operationAnalysis_hd"] .oa-hd__stores');
    await expect.poll(() => stores.locator('option:checked').textContent()).toBe('暂无店铺');
    await expect(stores.locator('.van-icon-arrow-down').count()).resolves.toBe(0);
    await expect(stores.locator('select').isDisabled()).resolves.toBe(true);
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' });
    await shot(page, 'no-store-operation-analysis');
    await page.goBack();
    await win(page, 'operationAnalysis').waitFor({ state: 'detached' });
  });

  it('随机巡店 keeps saying "暂无店铺" once its toast is gone', async () => {
    const { page } = phone;
    await grid(page).getByText('随机巡店', { exact: true }).click();
    const body = page.locator('[data-page="devList"]');
    await page.locator('.van-toast', { hasText: '暂无店铺' }).waitFor();
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' });
    await expect(body.getByText('暂无店铺').isVisible()).resolves.toBe(true);
    await shot(page, 'no-store-random-patrol');
    await page.goBack();
    await win(page, 'storeSearch').waitFor({ state: 'detached' });
  });
});
