import path from 'node:path';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { shot, signIn, usePhone, win } from './harness.js';

const rig = usePhone();

describe('a session the server has ended', () => {
  it('says so once and returns to the login window instead of showing empty figures', async () => {
    const { page } = rig;
    await signIn(page);

    // The token runs out on the server while the app is open.
    const db = new SQLite(path.join(rig.server.dataDir, 'vistrel.db'));
    db.prepare('UPDATE tokens SET expires_at = 0').run();
    db.close();

    await page.locator('[data-page="home0"]').getByRole('button', { name: '组织机构' }).click();
    await expect.poll(() => page.getByText('登录已过期，请重新登录').count()).toBe(1);
    await win(page, 'login').getByPlaceholder('请输入用户名').waitFor();
    await shot(page, 'session-ended');
    // Signed out as the settings' sign-out does: token and user record are the empty text.
    expect(await page.evaluate(() => [localStorage.getItem('vistrel:token'), localStorage.getItem('vistrel:loginData')])).toEqual(['""', '""']);
    // Only the login window is left: nothing of the ended session stays beneath it.
    expect(await win(page, 'index').count()).toBe(0);
    expect(await win(page, 'organization').count()).toBe(0);
  });
});
