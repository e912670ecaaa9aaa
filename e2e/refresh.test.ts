/*
 * Pulls the dashboard down three times with raw touch events and checks that each pull sends its
 * own request for the figures and that the refresh header is empty again afterwards. The touches
 * go through a DevTools session opened on the page before the tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { shot, signIn, usePhone } from './harness.js';

const rig = usePhone({ env: { TZ: 'Asia/Shanghai' } });
let cdp: CDPSession;

beforeAll(async () => {
  cdp = await rig.phone.context.newCDPSession(rig.page);
});

/** A finger pulling the page down from near its top and letting go. */
async function pull(): Promise<void> {
  // A touchEnd carries no points because the finger has left the glass; its y is ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] });
  await touch('touchStart', 150);
  // Eleven moves, from 170 to 420 in steps of 25, make a drag instead of one jump.
  for (let y = 170; y <= 420; y += 25) await touch('touchMove', y);
  await touch('touchEnd', 420);
}

describe('pull-to-refresh on the dashboard', () => {
  it('every pull asks for today\'s figures again and the header goes each time', async () => {
    const { page } = rig;
    await signIn(page);
    const dashboard = page.locator('[data-page="home0"]');
    await page.waitForTimeout(500);

    // Collects request times over all rounds, so each round counts just those within 1.5 s of its
    // own start.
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
