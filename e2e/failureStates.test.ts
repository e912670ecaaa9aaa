/*
 * Opens one screen after another with its requests refused and checks the alert, the failure line
 * and the retry button. The usual round is: cut off, open the screen from the grid, dismiss the
 * alert, reconnect, press 重新加载 and wait for real content. Sign-in and the grid are loaded
 * beforehand while the server still answers. Every test goes back to the grid at its end, since
 * the next one starts by clicking a tile there.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { dismissAlerts, shot, signIn, slidIn, tab, usePhone, win } from './harness.js';

// What a screen shows when the server cannot be reached: the alert, then why and a way to try
// again instead of an empty page or figures that look like "nothing happened".
const rig = usePhone({ env: { TZ: 'Asia/Shanghai' }, failShots: 'failure-states' });

const OFFLINE = '网络连接失败，请检查网络';
const grid = (page: Page): Locator => page.locator('[data-page="home1"]');

/** The server is unreachable for the screens' requests; the dashboard's timer is left alone, so its alert stays out of the way. */
async function cutOff(page: Page): Promise<void> {
  // Refusing the connection makes the request itself fail, as with a server that is down, rather
  // than bringing back an error reply.
  await page.route('**/csapi/1/**', (route) => (route.request().url().includes('/poss/indexData') ? route.continue() : route.abort('connectionrefused')));
}
/**
 * Takes the pattern exactly as cutOff registered it. Calling it with no route in place does
 * nothing, so a test may reconnect and afterEach may do so again.
 */
const reconnect = (page: Page) => page.unroute('**/csapi/1/**');

/**
 * The name is that of the window expected to disappear, not of the page returned to.
 */
async function back(page: Page, name: string): Promise<void> {
  await page.goBack();
  await win(page, name).waitFor({ state: 'detached' });
}

beforeAll(async () => {
  const { page } = rig;
  await signIn(page);
  await tab(page, '应用');
  await grid(page).getByText('POS录入').waitFor();
});
// Runs after a failed test too, so one that stops while cut off does not leave the next without a
// server.
afterEach(async () => {
  await reconnect(rig.page);
});

describe('screens whose data could not be loaded', () => {
  it('random patrol: the device list says so under the alert, and its retry lists the cameras', async () => {
    const { page } = rig;
    await cutOff(page);
    await grid(page).getByText('随机巡店', { exact: true }).click();
    // Exactly one alert is expected: a second one for the same opening would fail this.
    await expect(dismissAlerts(page)).resolves.toEqual([OFFLINE]);
    const body = page.locator('[data-page="devList"]');
    await body.getByText('加载失败，请检查网络后重试').waitFor();
    await shot(page, 'failure-devlist');
    await reconnect(page);
    await body.getByRole('button', { name: '重新加载' }).click();
    await body.locator('.devlist__card').first().waitFor();
    await expect(body.getByText('加载失败，请检查网络后重试').count()).resolves.toBe(0);
    await back(page, 'storeSearch');
  });

  it('patrol query and ranking: a failure line with a retry instead of zeros and "暂无数据"', async () => {
    const { page } = rig;
    await cutOff(page);
    await grid(page).getByText('巡店查询', { exact: true }).click();
    await expect(dismissAlerts(page)).resolves.toEqual([OFFLINE]);
    const query = page.locator('[data-page="storeSearch"]');
    await query.getByText('加载失败，请检查网络后重试').waitFor();
    // The failure line is already on screen, so a single look is enough to show that "暂无数据" is not
    // there beside it.
    await expect(query.getByText('暂无数据').count()).resolves.toBe(0);
    await shot(page, 'failure-patrol-query');
    await reconnect(page);
    await query.getByRole('button', { name: '重新加载' }).click();
    await query.locator('thead th').first().waitFor();
    // After the retry the first figure has to become something other than '0', so this relies on
    // the seeded data having patrols to count.
    await expect.poll(() => query.locator('.store-search__value').first().textContent()).not.toBe('0');

    // Cut off again once the query has loaded, so the ranking has to fail and recover through a
    // request of its own.
    await cutOff(page);
    await page.locator('[data-page="storeSearch_hd"]').getByRole('button', { name: '门店得分排名' }).click();
    await expect(dismissAlerts(page)).resolves.toEqual([OFFLINE]);
    const rank = page.locator('[data-page="ranking"]');
    await rank.getByText('加载失败，请检查网络后重试').waitFor();
    await reconnect(page);
    await rank.getByRole('button', { name: '重新加载' }).click();
    await rank.locator('tbody tr').first().waitFor();
    // The ranking lies on top of the query, so it is closed first.
    await back(page, 'ranking');
    await back(page, 'storeSearch');
  });

  it('operation analysis: a retry in place of empty chart boxes, and of "暂无排名" on the ranking tab', async () => {
    const { page } = rig;
    await cutOff(page);
    await grid(page).getByText('运营分析', { exact: true }).click();
    await expect(dismissAlerts(page)).resolves.toEqual([OFFLINE]);
    const sales = page.locator('[data-page="operationAnalysis0"]');
    await sales.getByText('加载失败，请检查网络后重试').waitFor();
    await expect(sales.locator('.oa0__box').count()).resolves.toBe(0);
    await shot(page, 'failure-operation-analysis');
    await reconnect(page);
    await sales.getByRole('button', { name: '重新加载' }).click();
    // The title needs a real date to match, for example one starting '周：03月04日-'.
    await expect.poll(() => sales.locator('.oa0__title').first().textContent()).toMatch(/^周：\d{2}月\d{2}日-/);
    // The ranking body asks when its tab is first shown.
    await cutOff(page);
    const ranking = page.locator('[data-page="operationAnalysis1"]');
    await page.locator('[data-page="operationAnalysis_hd"]').getByRole('tab', { name: '门店排名' }).click();
    await expect(dismissAlerts(page)).resolves.toEqual([OFFLINE]);
    await expect(ranking.getByText('暂无排名').count()).resolves.toBe(0);
    await reconnect(page);
    await ranking.getByRole('button', { name: '重新加载' }).click();
    await ranking.locator('.oa1__store').first().waitFor();
    await back(page, 'operationAnalysis');
  });

  it('heat map: no "暂无动线数据" for a failure; the retry draws the cameras\' pictures', async () => {
    const { page } = rig;
    await cutOff(page);
    await grid(page).getByText('热力分析', { exact: true }).click();
    const alerts = await dismissAlerts(page);
    // Asks only that the offline alert is among those dismissed, so this screen may raise more
    // than one.
    expect(alerts).toContain(OFFLINE);
    const heat = page.locator('[data-page="reLi"]');
    await heat.getByText('加载失败，请检查网络后重试').waitFor();
    // The place that otherwise says there is no track data has to name the failure instead.
    await expect(heat.locator('.reLi__none').textContent()).resolves.toBe('动线数据加载失败');
    await shot(page, 'failure-heat-map');
    await reconnect(page);
    await heat.getByRole('button', { name: '重新加载' }).click();
    await heat.locator('.reLi__camera').first().waitFor();
    await expect(heat.getByText('加载失败，请检查网络后重试').count()).resolves.toBe(0);
    await back(page, 'reLi');
  });

  it('the organization tree says it is loading while a slow server answers its top level', async () => {
    const { page } = rig;
    // The closing star also covers a query string, so requests for lower levels would be delayed
    // as well.
    await page.route('**/csapi/1/users/areaStoreUser*', async (route) => {
      // The delay keeps the loading text up long enough to be seen; the wait for it below has to
      // succeed within this time.
      await new Promise((r) => setTimeout(r, 1500));
      // Continuing can fail if the page has moved on during the delay; the rejection is swallowed
      // so that it does not surface as an unhandled error.
      await route.continue().catch(() => undefined);
    });
    await grid(page).getByText('远程巡店', { exact: true }).click();
    const tree = page.locator('[data-page="organization"]');
    await tree.getByText('加载中...').waitFor();
    await slidIn(page, 'organization');
    await shot(page, 'slow-organization');
    await tree.locator('.organization__crumb').first().waitFor({ timeout: 10_000 });
    await expect(tree.getByText('加载中...').count()).resolves.toBe(0);
    // afterEach removes only the cut-off pattern, so this route has to be taken away here.
    await page.unroute('**/csapi/1/users/areaStoreUser*');
    await back(page, 'organization');
  });
});
