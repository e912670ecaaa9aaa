/*
 * Turns one phone between portrait and landscape and checks that the windows are laid out afresh
 * for the new size. Frames are measured against the viewport, and a hit test at the tab 应用 shows
 * whether a frame with an outdated size is lying over it. The tests share a single session: the
 * first signs in, and each ends with the phone upright and the main window uncovered, which is
 * what the next one starts from. Screens are also closed while turned, to check the dashboard that
 * was beneath them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, signIn, slidIn, tab, usePhone, win } from './harness.js';

const rig = usePhone({ failShots: 'rotation' });

const PORTRAIT = { width: 375, height: 812 };
const LANDSCAPE = { width: 812, height: 375 };

/** The window and every frame drawn in it, as laid out now. */
function boxesOf(page: Page, name: string) {
  // The window itself comes first in the result and its frames after it, an order followsViewport
  // relies on. Elements without width, such as frames not shown, are left out. The label plays no
  // part in the checks but names the box.
  return win(page, name).evaluate((w) =>
    [w, ...w.querySelectorAll('.vt-frame')].flatMap((el) => {
      const r = el.getBoundingClientRect();
      const label = el.getAttribute('data-win') ?? el.getAttribute('data-frame') ?? el.getAttribute('data-frame-group') ?? '';
      return r.width > 0 ? [{ label, left: r.left, top: r.top, right: r.right, bottom: r.bottom }] : [];
    }),
  );
}

/** The window fills the viewport and each of its frames reaches the right edge and stays inside. */
async function followsViewport(page: Page, name: string, size: { width: number; height: number }): Promise<void> {
  await expect
    .poll(async () => {
      // Measured again on each poll, since the layout may lag behind the turn. In landscape a box
      // must run from 0 to 812 and end at or above 375. Requiring more than one box stops a window
      // whose frames have not been drawn from passing.
      const boxes = await boxesOf(page, name);
      return boxes.every((b) => b.left === 0 && b.right === size.width && b.top >= 0 && b.bottom <= size.height) && boxes.length > 1;
    })
    .toBe(true);
  // Frames may end above the bottom edge, but the window must cover the viewport exactly.
  const [own] = await boxesOf(page, name);
  expect(own).toMatchObject({ left: 0, top: 0, right: size.width, bottom: size.height });
}

async function turn(page: Page, size: { width: number; height: number }): Promise<void> {
  // Waits until the page itself reports the new width, so that measurements are not taken against
  // the old one.
  await page.setViewportSize(size);
  await page.waitForFunction((w) => window.innerWidth === w, size.width);
}

/** What a tap at the middle of the tab bar's 应用 lands on is that tab, not a frame above it. */
async function appsTabReachable(page: Page): Promise<void> {
  const item = win(page, 'index').locator('.van-tabbar-item', { hasText: '应用' });
  const box = await item.boundingBox();
  expect(box).not.toBeNull();
  // Asks the browser which element is topmost at that point. A frame covering the tab bar yields
  // null here, although the tab would still count as present and visible.
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('.van-tabbar-item')?.textContent?.trim() ?? null,
    { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 },
  );
  expect(hit).toBe('应用');
}

describe('turning the phone', () => {
  it('the dashboard: its frames follow the viewport and 应用 can be tapped, turned and upright again', async () => {
    const { page } = rig;
    await signIn(page);
    // Landscape comes first so that the second pass tests the way back and leaves the phone
    // upright.
    for (const size of [LANDSCAPE, PORTRAIT]) {
      await turn(page, size);
      await followsViewport(page, 'index', size);
      await appsTabReachable(page);
      await tab(page, '应用');
      await page.locator('[data-page="home1"]').getByText('巡店管理', { exact: true }).first().waitFor();
      await followsViewport(page, 'index', size);
      if (size === LANDSCAPE) await shot(page, 'rotation-apps-landscape');
      // Returns to 门店 because the next pass, and the next test, carry on from that tab.
      await tab(page, '门店');
      await page.locator('[data-page="home0"]').getByText('今日总访客').waitFor();
    }
  });

  it('a list screen: turned with the visitors open, its body fills the width; the dashboard beneath follows too', async () => {
    const { page } = rig;
    await page.getByText('查看明细').click();
    // Before the stores open the day's list is empty: the screen's body is what must fill the width.
    const list = page.locator('[data-page="visits"] .visits');
    await list.waitFor();
    // Whatever the hour: an empty day, a short one, or cards still coming.
    await expect
      .poll(async () => (await page.locator('[data-page="visits"]').getByText(/当天暂无访客|暂无更多数据/).count()) + (await page.locator('[data-page="visits"] .visits__card').count()))
      .toBeGreaterThan(0);
    await slidIn(page, 'visits');
    await turn(page, LANDSCAPE);
    await followsViewport(page, 'visits', LANDSCAPE);
    const box = await list.boundingBox();
    // Reaching beyond 375 shows that the list has been widened and did not keep its portrait
    // layout.
    expect(box!.x + box!.width).toBeGreaterThan(PORTRAIT.width);
    await shot(page, 'rotation-visits-landscape');
    await turn(page, PORTRAIT);
    await followsViewport(page, 'visits', PORTRAIT);
    // Turned once more so that the window closes in landscape: the dashboard, covered until then,
    // must already have the new size when it reappears.
    await turn(page, LANDSCAPE);
    await win(page, 'visits').getByLabel('返回').click();
    await win(page, 'visits').waitFor({ state: 'detached' });
    await followsViewport(page, 'index', LANDSCAPE);
    await appsTabReachable(page);
    await turn(page, PORTRAIT);
    await followsViewport(page, 'index', PORTRAIT);
  });

  it('the address book: its list view follows the turned phone to the far edges, and back', async () => {
    const { page } = rig;
    await tab(page, '我的');
    await page.locator('[data-page="home3"]').getByText('通讯录', { exact: true }).click();
    await slidIn(page, 'phoneList');
    const view = win(page, 'phoneList').locator('.vt-native-view');
    await view.locator('.vt-contacts__item').first().waitFor();
    const edges = async () => {
      const box = await view.boundingBox();
      // Gives null while the view has no box, which makes the poll try again; rounding evens out
      // fractional pixels.
      return box && { right: Math.round(box.x + box.width), bottom: Math.round(box.y + box.height) };
    };
    for (const size of [LANDSCAPE, PORTRAIT]) {
      await turn(page, size);
      await expect.poll(edges).toEqual({ right: size.width, bottom: size.height });
      if (size === LANDSCAPE) await shot(page, 'rotation-contacts-landscape');
    }
    await win(page, 'phoneList').getByLabel('返回').first().click();
    await win(page, 'phoneList').waitFor({ state: 'detached' });
    await followsViewport(page, 'index', PORTRAIT);
  });

  it('a form: the POS entry turned and back keeps its fields across the width, and 应用 still answers after it closes', async () => {
    const { page } = rig;
    await tab(page, '应用');
    await page.getByText('POS录入', { exact: true }).click();
    const form = page.locator('[data-page="posRecord"]');
    await form.getByText('请选择时间').waitFor();
    await slidIn(page, 'posRecord');
    await turn(page, LANDSCAPE);
    await expect
      .poll(async () => (await form.boundingBox())?.width)
      .toBe(LANDSCAPE.width);
    const field = await form.locator('.van-field').first().boundingBox();
    // The form's own width is not enough, as its fields could still be laid out for portrait
    // inside it.
    expect(field!.x + field!.width).toBeGreaterThan(PORTRAIT.width);
    await shot(page, 'rotation-pos-landscape');
    await turn(page, PORTRAIT);
    await expect.poll(async () => (await form.boundingBox())?.width).toBe(PORTRAIT.width);
    await turn(page, LANDSCAPE);
    await win(page, 'posRecord').getByLabel('返回').click();
    await win(page, 'posRecord').waitFor({ state: 'detached' });
    await followsViewport(page, 'index', LANDSCAPE);
    await appsTabReachable(page);
    await tab(page, '我的');
    await page.locator('[data-page="home3"]').getByText('系统设置', { exact: true }).waitFor();
    await turn(page, PORTRAIT);
    await followsViewport(page, 'index', PORTRAIT);
    // Ends by proving that 应用 can be reached upright again after a screen was opened, turned and
    // closed above it.
    await appsTabReachable(page);
  });
});
