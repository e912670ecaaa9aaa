/*
 * Tabs through the app in one shared page and checks that focus stays inside the window on top,
 * and that the apps editor's tiles answer to Space. The first case signs in and the second carries
 * on in that session, so their order matters. Both pass the window names from tabThrough to onlyIn
 * and expect no strays.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, slidIn, tab, usePhone, win } from './harness.js';

const rig = usePhone({ failShots: 'keyboard' });

/** Presses Tab `times` times and notes the window each focused element lies in. */
async function tabThrough(page: Page, times: number): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press('Tab');
    // Focus outside any window, on the body for instance, is noted as '(none)' instead of failing.
    seen.push(await page.evaluate(() => document.activeElement?.closest('[data-win]')?.getAttribute('data-win') ?? '(none)'));
  }
  return seen;
}

/**
 * Returns the strays, so an empty result is the good one: ['index', '(none)', 'login'] checked
 * against 'index' gives ['login'].
 */
const onlyIn = (seen: string[], name: string) => seen.filter((w) => w !== '(none)' && w !== name);

describe('the keyboard stays on what is seen', () => {
  it('from the notice board Tab never reaches the login form beneath, and Enter opens a notice', async () => {
    const { page } = rig;
    await signIn(page);
    await tab(page, '通知');
    const item = page.locator('[data-page="home2"] .home2__item').first();
    await item.waitFor();
    expect(onlyIn(await tabThrough(page, 40), 'index')).toEqual([]);
    await item.focus();
    await page.keyboard.press('Enter');
    await win(page, 'notice').waitFor();
    await slidIn(page, 'notice');
    expect(onlyIn(await tabThrough(page, 20), 'notice')).toEqual([]);
    await win(page, 'notice').getByLabel('返回').click();
    await win(page, 'notice').waitFor({ state: 'detached' });
  });

  it('the apps editor\'s tiles are checkboxes named by their labels, toggled by Space', async () => {
    const { page } = rig;
    await tab(page, '应用');
    await page.locator('[data-page="home1_hd"]').getByLabel('编辑应用').click();
    const editor = page.locator('[data-page="edit"]');
    const tile = editor.getByRole('checkbox', { name: 'POS录入', exact: true });
    await tile.waitFor();
    await slidIn(page, 'edit');
    // The starting state is read, not assumed; the second Space puts it back.
    const before = await tile.getAttribute('aria-checked');
    await tile.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => tile.getAttribute('aria-checked')).not.toBe(before);
    await page.keyboard.press('Space');
    await expect.poll(() => tile.getAttribute('aria-checked')).toBe(before);
    expect(onlyIn(await tabThrough(page, 30), 'edit')).toEqual([]);
  });
});
