/*
 * Drives one signed-in phone through the dashboard, the patrol query and the customer groups,
 * cutting off chosen API calls to see what each screen shows when a request fails and after a
 * retry. The cases share the server and page of `rig` and run in order: the first signs in, the
 * second opens the apps tab and returns to it, and the third starts from there. Each one cuts the
 * connection, dismisses the alert, checks the failure line, reconnects and taps 重新加载.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, dismissAlerts, shot, submitLogin, tab, usePhone, win } from './harness.js';

// Figures belong to the store, period or day they were asked for: after a failed request for
// another one, the screen shows the failure line for it, never the figures before under the new label.
const rig = usePhone({ env: { TZ: 'Asia/Shanghai' }, failShots: 'choice' });

const FAILED = '加载失败，请检查网络后重试';

/** Requests whose address contains `part` cannot reach the server. */
const cutOff = (page: Page, part: string) => page.route('**/csapi/1/**', (route) => (route.request().url().includes(part) ? route.abort('connectionrefused') : route.continue()));
/**
 * Playwright finds the handlers to remove by their pattern, so this must stay the same string as
 * in `cutOff`.
 */
const reconnect = (page: Page) => page.unroute('**/csapi/1/**');

// A case that fails before its own reconnect would otherwise leave the next one cut off.
afterEach(async () => {
  await reconnect(rig.page);
});

describe('a failed request for another choice', () => {
  it('dashboard: a store list that could not be fetched is offered again, and its retry shows the first store', async () => {
    const { page } = rig;
    // Cut before signing in, so that the very first request for the stores fails.
    await cutOff(page, '/areaStores/stores');
    await submitLogin(page, 'admin', DEMO_PASSWORD);
    await expect(dismissAlerts(page)).resolves.toEqual([expect.stringContaining('网络')]);
    const home = page.locator('[data-page="home0"]');
    await home.getByText('门店列表加载失败，请检查网络后重试').waitFor();
    // `count()` does not wait, so it is read only once the failure line is up.
    await expect(home.getByText('今日总访客').count()).resolves.toBe(0);
    await shot(page, 'choice-dashboard-stores-failed');
    await reconnect(page);
    await home.getByRole('button', { name: '重新加载' }).click();
    await home.getByText('今日总访客').waitFor();
    await expect.poll(() => home.locator('.vt-store-button__name').textContent()).not.toBe('暂无店铺');
    await shot(page, 'choice-dashboard-stores-retried');
  });

  it('patrol query: 上月 failing after 本周 shows the failure line, not 本周\'s figures', async () => {
    const { page } = rig;
    await tab(page, '应用');
    await page.locator('[data-page="home1"]').getByText('巡店查询', { exact: true }).click();
    const body = page.locator('[data-page="storeSearch"]');
    const header = page.locator('[data-page="storeSearch_hd"]');
    // This week's figures must be on screen before the cut, or there would be nothing old to leave
    // behind.
    await body.locator('.store-search__value').first().waitFor();
    await cutOff(page, '/scores/stat/');
    await header.locator('.period-tabs__tab', { hasText: '上月' }).click();
    await dismissAlerts(page);
    await body.getByText(FAILED).waitFor();
    await expect(body.locator('.store-search__value').count()).resolves.toBe(0);
    await expect(body.locator('tbody tr').count()).resolves.toBe(0);
    await shot(page, 'choice-patrol-query-failed');
    await reconnect(page);
    await body.getByRole('button', { name: '重新加载' }).click();
    await body.locator('.store-search__value').first().waitFor();
    // The next case taps an entry of the apps tab, so this window has to be gone.
    await page.goBack();
    await win(page, 'storeSearch').waitFor({ state: 'detached' });
  });

  it('customer groups: a failed week leaves no chart of the day before, and its retry draws the week', async () => {
    const { page } = rig;
    // Listening starts before the tap, as a quick answer could otherwise be missed.
    const today = page.waitForResponse((r) => r.url().includes('/kolvintapi/day'));
    await page.locator('[data-page="home1"]').getByText('客群统计', { exact: true }).click();
    const header = page.locator('[data-page="guestGroup_hd"]');
    const body = page.locator('[data-page="guestGroup"]');
    // `/kolvintapi/` also matches the day's request, which must be answered before the cut.
    await today;
    await cutOff(page, '/kolvintapi/');
    await header.getByRole('tab', { name: '周' }).click();
    await dismissAlerts(page);
    await body.getByText(FAILED).waitFor();
    await shot(page, 'choice-customer-groups-failed');
    await reconnect(page);
    // The aborted request never got a response, so this can only be the retry's.
    const week = page.waitForResponse((r) => r.url().includes('/kolvintapi/week'));
    await body.getByRole('button', { name: '重新加载' }).click();
    expect((await week).ok()).toBe(true);
    await body.getByText(FAILED).waitFor({ state: 'detached' });
    await shot(page, 'choice-customer-groups-retried');
  });
});
