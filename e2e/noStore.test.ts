/*
 * Signs in as a user whose store list is empty and checks that the places offering a choice of
 * store say so and stay inert. The test itself answers the store request, and the cases share one
 * signed-in page that starts on the grid of tiles. Each case opens a tile, checks what it shows,
 * goes back and waits until the window is gone, so the next one finds the grid free to tap.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { shot, signIn, tab, toastsGone, usePhone, win } from './harness.js';

// A user who may see no store: every store picker reads "暂无店铺" and, having nothing to offer,
// shows no arrow and opens nothing when tapped.
const rig = usePhone({ env: { TZ: 'Asia/Shanghai' } });

const grid = (page: Page): Locator => page.locator('[data-page="home1"]');

// The route must stand before the sign-in: a store list fetched on the way in would otherwise come
// from the seed.
beforeAll(async () => {
  const { page } = rig;
  // The seed gives every person a store; this user's list comes back empty.
  await page.route('**/csapi/1/areaStores/stores*', (route) => route.fulfill({ json: { code: 200, data: [], message: '' } }));
  await signIn(page);
  await tab(page, '应用');
  await grid(page).getByText('POS录入').waitFor();
});

/** The element that holds the store's name, its arrow, and what a tap on it would open. */
async function expectNoPicker(page: Page, picker: Locator): Promise<void> {
  await expect.poll(() => picker.textContent()).toContain('暂无店铺');
  await expect(picker.locator('.van-icon-arrow-down').count()).resolves.toBe(0);
  // `force` skips Playwright's checks that the element can take a click, so an inert picker fails
  // no wait here.
  await picker.click({ force: true });
  // That nothing opens can't be waited for, so a sheet gets 400 ms to appear before the count.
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
    const { page } = rig;
    await grid(page).getByText(tile, { exact: true }).click();
    await expectNoPicker(page, page.locator(selector));
    await page.goBack();
    await win(page, name).waitFor({ state: 'detached' });
  });

  it('运营分析 offers no list to choose from', async () => {
    const { page } = rig;
    await grid(page).getByText('运营分析', { exact: true }).click();
    const stores = page.locator('[data-page="operationAnalysis_hd"] .oa-hd__stores');
    await expect.poll(() => stores.locator('option:checked').textContent()).toBe('暂无店铺');
    await expect(stores.locator('.van-icon-arrow-down').count()).resolves.toBe(0);
    await expect(stores.locator('select').isDisabled()).resolves.toBe(true);
    await toastsGone(page);
    await shot(page, 'no-store-operation-analysis');
    await page.goBack();
    await win(page, 'operationAnalysis').waitFor({ state: 'detached' });
  });

  it('随机巡店 keeps saying "暂无店铺" once its toast is gone', async () => {
    const { page } = rig;
    await grid(page).getByText('随机巡店', { exact: true }).click();
    const body = page.locator('[data-page="devList"]');
    // Waiting for the toast first matters: `toastsGone` could otherwise pass before it appears,
    // and the text found afterwards has to be the page's own.
    await page.locator('.van-toast', { hasText: '暂无店铺' }).waitFor();
    await toastsGone(page);
    await expect(body.getByText('暂无店铺').isVisible()).resolves.toBe(true);
    await shot(page, 'no-store-random-patrol');
    await page.goBack();
    await win(page, 'storeSearch').waitFor({ state: 'detached' });
  });
});
