import { beforeAll, describe, expect, it } from 'vitest';
import { openPhone, shot, signIn, usePhone, win } from './harness.js';

// The native container in Chromium: a page that finds the native shell's `Capacitor` on the
// window starts it, and with no native side behind it each Capacitor plug-in answers with its
// own web implementation (Preferences in localStorage, Filesystem in IndexedDB). So the
// container's real plug-in calls run here, as far as a browser can run them.

const rig = usePhone({ open: () => openPhone('about:blank') });

beforeAll(async () => {
  await rig.phone.context.addInitScript(() => {
    (window as unknown as { Capacitor: object }).Capacitor = { isNativePlatform: () => true };
  });
});

describe('the native container', () => {
  it('signs in, keeps the session in Preferences and is still signed in after a restart', async () => {
    const { page } = rig;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${rig.server.url}/`);
    await signIn(page);

    const stored = await page.evaluate(() => ({
      preferences: localStorage.getItem('CapacitorStorage.vistrel:token'),
      browser: localStorage.getItem('vistrel:token'),
    }));
    // The token went through the Preferences plug-in, not the browser container's storage.
    expect(JSON.parse(stored.preferences ?? '""')).not.toBe('');
    expect(stored.browser).toBeNull();

    await page.reload();
    await page.locator('[data-page="home0"]').getByText('今日总访客').waitFor();
    await expect(win(page, 'login').count()).resolves.toBe(0);
    await page.waitForTimeout(400); // the window's slide-in
    await shot(page, 'native-signed-in');
    expect(errors).toEqual([]);
  });
});
