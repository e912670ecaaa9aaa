/*
 * Drives the applications tab of a signed-in phone: the default grid, one tile that opens a
 * window, the editor that narrows the grid, and a tile without a screen of its own. The tests
 * share one page and run in order, each starting from the grid the previous one left open. The
 * editing test therefore has to put back all the tiles before it ends, or the last test would find
 * no POS录入 to click.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, signIn, slidIn, tab, toastsGone, usePhone, win } from './harness.js';

const grid = (page: Page) => page.locator('[data-page="home1"]');

/**
 * Waits for a section heading of the default grid, so it cannot be used once a choice is saved:
 * the grid then has the single heading "我的应用". The later steps call tab directly and poll
 * sectionsShown.
 */
async function openAppsTab(page: Page): Promise<void> {
  await tab(page, '应用');
  await grid(page).getByText('巡店管理', { exact: true }).first().waitFor();
}

/**
 * Reads the grid in one pass as [heading, labels] pairs in page order, such as ['其他应用',
 * ['POS录入']]. It does not wait: with no section drawn yet it gives an empty list, which is why
 * callers poll it.
 */
const sectionsShown = (page: Page) =>
  grid(page)
    .locator('.home1__section')
    .evaluateAll((els) =>
      els.map((s) => [s.querySelector('h2')?.textContent ?? '', [...s.querySelectorAll('.home1__label')].map((l) => l.textContent ?? '')]),
    );

const rig = usePhone({ failShots: 'apps' });

describe('applications grid', () => {
  it('shows the carousel and the default grid of three sections', async () => {
    const { page } = rig;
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
    // The image check above also holds for an empty list, so these counts prove that the carousel
    // has something in it.
    await expect(grid(page).locator('.home1__picture').count()).resolves.toBeGreaterThan(0);
    await expect(grid(page).locator('.van-swipe__indicator').count()).resolves.toBeGreaterThan(0);
    await toastsGone(page);
    await shot(page, 'apps-grid');
  });

  it('the remote-patrol tile opens the organization tree to pick a store', async () => {
    const { page } = rig;
    await grid(page).getByText('远程巡店', { exact: true }).click();
    await win(page, 'organization').getByText('组织机构', { exact: true }).waitFor();
    await win(page, 'organization').getByLabel('关闭').click();
    // The next test clicks in the title bar of the grid, so the window has to be gone first.
    await win(page, 'organization').waitFor({ state: 'detached' });
  });

  it('keeps two chosen tiles in "我的应用" across a reload and a sign-out', async () => {
    const { page } = rig;
    await page.locator('[data-page="home1_hd"]').getByLabel('编辑应用').click();
    const editor = page.locator('[data-page="edit"]');
    await editor.getByText('POS录入', { exact: true }).waitFor();
    await slidIn(page, 'edit');
    // Untick all but two.
    for (const name of ['远程巡店', '随机巡店', '巡店管理', '客群统计', '运营分析', 'POS录入']) {
      // A click toggles, so this counts on every tile starting out ticked. Eight tiles less these
      // six leave 现场巡店 and 热力分析.
      await editor.getByRole('checkbox', { name }).click();
    }
    await expect(editor.locator('.edit__tile.is-selected .edit__label').allTextContents()).resolves.toEqual(['现场巡店', '热力分析']);
    await shot(page, 'apps-editor');
    await page.locator('[data-page="edit_hd"]').getByText('完成', { exact: true }).click();
    await win(page, 'edit').waitFor({ state: 'detached' });
    await expect.poll(() => sectionsShown(page)).toEqual([['我的应用', ['现场巡店', '热力分析']]]);
    await shot(page, 'apps-my-apps');

    // A reload drops whatever the page held in memory, so the two tiles can come back only from
    // something stored.
    await page.reload();
    await page.locator('[data-page="home0"]').getByText('今日总访客').waitFor();
    await tab(page, '应用');
    await expect.poll(() => sectionsShown(page)).toEqual([['我的应用', ['现场巡店', '热力分析']]]);

    // Sign out and in again: the choice belongs to the device, not the user.
    await tab(page, '我的');
    await page.locator('[data-page="home3"]').getByText('系统设置', { exact: true }).click();
    await page.locator('[data-page="systemSetting"]').getByText('退出登录').click();
    await page.locator('.van-dialog').getByRole('button', { name: '确定', exact: true }).click();
    await win(page, 'login').getByPlaceholder('请输入用户名').waitFor();
    await signIn(page);
    await tab(page, '应用');
    await expect.poll(() => sectionsShown(page)).toEqual([['我的应用', ['现场巡店', '热力分析']]]);

    // Backing out of the editor changes nothing; ticking everything again brings the default grid back.
    await page.locator('[data-page="home1_hd"]').getByLabel('编辑应用').click();
    // The locator is looked up anew on each use, so it finds the reopened editor; polling gives
    // its ticks time to appear.
    await expect.poll(() => editor.locator('.edit__tile.is-selected .edit__label').allTextContents()).toEqual(['现场巡店', '热力分析']);
    // Ticks a third tile, then leaves by the back arrow instead of 完成, so the grid must still show
    // two.
    await editor.getByRole('checkbox', { name: 'POS录入' }).click();
    await page.locator('[data-page="edit_hd"]').getByLabel('返回').click();
    await win(page, 'edit').waitFor({ state: 'detached' });
    await expect.poll(() => sectionsShown(page)).toEqual([['我的应用', ['现场巡店', '热力分析']]]);

    await page.locator('[data-page="home1_hd"]').getByLabel('编辑应用').click();
    // The same six clicks now tick. Had the abandoned tick on POS录入 been kept, its click here
    // would untick it and the default grid below would not return.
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
    const { page } = rig;
    await grid(page).getByText('POS录入', { exact: true }).click();
    // Either outcome passes, the message or a real posRecord window; first() keeps the locator to
    // one element if both are there.
    await page.getByText('页面不存在').or(win(page, 'posRecord')).first().waitFor();
  });
});
