import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loadSettings } from '../config/load.mjs';
import { openPhone, shot, startServer, type Phone, type RunningServer } from './harness.js';

const PASSWORD = loadSettings().DEMO_PASSWORD!;
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
const grid = (page: Page) => page.locator('[data-page="home1"]');

async function signIn(page: Page): Promise<void> {
  const login = win(page, 'login');
  await login.getByPlaceholder('请输入用户名').fill('admin');
  await login.getByPlaceholder('请输入密码').fill(PASSWORD);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('[data-page="home0"]').getByText('今日总访客').waitFor();
}

async function openAppsTab(page: Page): Promise<void> {
  await win(page, 'index').locator('.van-tabbar').getByText('应用', { exact: true }).click();
  await grid(page).getByText('巡店管理', { exact: true }).first().waitFor();
}

async function slidIn(page: Page, name: string): Promise<void> {
  await expect.poll(async () => (await win(page, name).boundingBox())?.x).toBe(0);
}

const sectionsShown = (page: Page) =>
  grid(page)
    .locator('.home1__section')
    .evaluateAll((els) =>
      els.map((s) => [s.querySelector('.home1__column')?.textContent ?? '', [...s.querySelectorAll('.home1__label')].map((l) => l.textContent ?? '')]),
    );

let server: RunningServer;
let phone: Phone;
beforeAll(async () => {
  server = await startServer();
  phone = await openPhone(`${server.url}/`);
});
afterEach(async ({ task }) => {
  if (task.result?.state === 'fail') await shot(phone.page, `apps-failed-${task.name.slice(0, 24)}`).catch(() => undefined);
});
afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

describe('applications grid', () => {
  it('shows the carousel and the default grid of three sections', async () => {
    const { page } = phone;
    await signIn(page);
    await openAppsTab(page);
    await expect.poll(() => sectionsShown(page)).toEqual([
      ['巡店管理', ['远程巡店', '现场巡店', '随机巡店', '巡店查询']],
      ['统计报表', ['客群统计', '热力分析', '运营分析']],
      ['其他应用', ['POS录入']],
    ]);
    // Every carousel picture and every icon really loads.
    await expect
      .poll(() => grid(page).locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    await expect(grid(page).locator('.home1__picture').count()).resolves.toBeGreaterThan(0);
    await expect(grid(page).locator('.van-swipe__indicator').count()).resolves.toBeGreaterThan(0);
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' });
    await shot(page, 'apps-grid');
  });

  it('the remote-patrol tile opens the organization tree to pick a store', async () => {
    const { page } = phone;
    await grid(page).getByText('远程巡店', { exact: true }).click();
    await win(page, 'organization').getByText('组织机构', { exact: true }).waitFor();
    await win(page, 'organization').getByLabel('关闭').click();
    await win(page, 'organization').waitFor({ state: 'detached' });
  });

  it('keeps two chosen tiles in "我的应用" across a reload and a sign-out', async () => {
    const { page } = phone;
    await page.locator('[data-page="home1_hd"]').getByLabel('编辑应用').click();
    const editor = page.locator('[data-page="edit"]');
    await editor.getByText('POS录入', { exact: true }).waitFor();
    await slidIn(page, 'edit');
    // Untick all but two.
    for (const name of ['远程巡店', '随机巡店', '巡店管理', '客群统计', '运营分析', 'POS录入']) {
      await editor.getByRole('checkbox', { name }).click();
    }
    await expect(editor.locator('.edit__tile.is-selected .edit__label').allTextContents()).resolves.toEqual(['现场巡店', '热力分析']);
    await shot(page, 'apps-editor');
    await page.locator('[data-page="edit_hd"]').getByText('完成', { exact: true }).click();
    await win(page, 'edit').waitFor({ state: 'detached' });
    await expect.poll(() => sectionsShown(page)).toEqual([['我的应用', ['现场巡店', '热力分析']]]);
    await shot(page, 'apps-my-apps');

    await page.reload();
    await page.locator('[data-page="home0"]').getByText('今日总访客').waitFor();
    await win(page, 'index').locator('.van-tabbar').getByText('应用', { exact: true }).click();
    await expect.poll(() => sectionsShown(page)).toEqual([['我的应用', ['现场巡店', '热力分析']]]);

    // Sign out and in again: the choice belongs to the device, not the user.
    await win(page, 'index').locator('.van-tabbar').getByText('我的', { exact: true }).click();
    await page.locator('[data-page="home3"]').getByText('系统设置', { exact: true }).click();
    await page.locator('[data-page="systemSetting"]').getByText('退出登录').click();
    await page.locator('.van-dialog').getByRole('button', { name: '确定', exact: true }).click();
    await win(page, 'login').getByPlaceholder('请输入用户名').waitFor();
    await signIn(page);
    await win(page, 'index').locator('.van-tabbar').getByText('应用', { exact: true }).click();
    await expect.poll(() => sectionsShown(page)).toEqual([['我的应用', ['现场巡店', '热力分析']]]);

    // Backing out of the editor changes nothing; ticking everything again brings the default grid back.
    await page.locator('[data-page="home1_hd"]').getByLabel('编辑应用').click();
    await expect.poll(() => editor.locator('.edit__tile.is-selected .edit__label').allTextContents()).toEqual(['现场巡店', '热力分析']);
    await editor.getByRole('checkbox', { name: 'POS录入' }).click();
    await page.locator('[data-page="edit_hd"]').getByLabel('返回').click();
    await win(page, 'edit').waitFor({ state: 'detached' });
    await expect.poll(() => sectionsShown(page)).toEqual([['我的应用', ['现场巡店', '热力分析']]]);

    await page.locator('[data-page="home1_hd"]').getByLabel('编辑应用').click();
    for (const name of ['远程巡店', '随机巡店', '巡店管理', '客群统计', '运营分析', 'POS录入']) {
      await editor.getByRole('checkbox', { name }).click();
    }
    await page.locator('[data-page="edit_hd"]').getByText('完成', { exact: true }).click();
    await expect.poll(() => sectionsShown(page)).toEqual([
      ['巡店管理', ['远程巡店', '现场巡店', '随机巡店', '巡店查询']],
      ['统计报表', ['客群统计', '热力分析', '运营分析']],
      ['其他应用', ['POS录入']],
    ]);
  });

  it('a tile whose screen is not there yet says "页面不存在"', async () => {
    const { page } = phone;
    await grid(page).getByText('POS录入', { exact: true }).click();
    await page.getByText('页面不存在').or(win(page, 'posRecord')).first().waitFor();
  });
});
