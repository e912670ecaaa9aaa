import { describe, expect, it } from 'vitest';
import { openPhone, shot, signIn, usePhone } from './harness.js';

// A phone on the shop's network opens the server by its LAN address over plain HTTP: not a
// "potentially trustworthy" origin, so the browser offers no Web Crypto there.
const HOST_NAME = 'vistrel-shop.lan';

const rig = usePhone({
  env: { HOST: '127.0.0.2' },
  open: (server) => openPhone(`http://${HOST_NAME}:${new URL(server.url).port}/`, { args: [`--host-resolver-rules=MAP ${HOST_NAME} 127.0.0.2`] }),
});

describe('sign-in over plain HTTP on a LAN address', () => {
  it('encrypts the password without Web Crypto and signs in', async () => {
    const { page } = rig;
    const origin = await page.evaluate(() => ({ secure: window.isSecureContext, subtle: typeof globalThis.crypto?.subtle }));
    expect(origin).toEqual({ secure: false, subtle: 'undefined' });

    const token = await signIn(page);
    expect(await page.locator('.van-dialog').filter({ hasText: '加密' }).count()).toBe(0);
    expect(token).not.toBe('');
    await page.waitForTimeout(400); // the window's slide-in
    await shot(page, 'lan-signed-in');
  });
});
