import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openInstalledPhone, shot, signIn, startServer, submitLogin, type InstalledPhone, type RunningServer } from './harness.js';

// The installed app: its files kept by the service worker, so it starts without a network and
// picks up a new version at the next start.

const BUILT = fileURLToPath(new URL('../app/dist-e2e', import.meta.url));

let server: RunningServer;
let clientDir: string;
let phone: InstalledPhone | null = null;

beforeAll(async () => {
  // A copy of the client that the update case can replace with a "next version".
  clientDir = mkdtempSync(path.join(tmpdir(), 'vistrel-client-'));
  cpSync(BUILT, clientDir, { recursive: true });
  server = await startServer({ CLIENT_DIR: clientDir });
});
afterEach(async () => {
  await phone?.close();
  phone = null;
});
afterAll(async () => {
  await server?.stop();
  rmSync(clientDir, { recursive: true, force: true });
});

/** Waits until the service worker has stored the app and controls the page. */
async function kept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
  });
}

const loginShell = (page: Page) => page.getByPlaceholder('请输入用户名');

describe('the offline shell', () => {
  it('shows the login screen after a reload without a network, also at a deep link', async () => {
    phone = await openInstalledPhone(`${server.url}/`);
    const { page, context } = phone;
    await loginShell(page).waitFor();
    await kept(page);

    await context.setOffline(true);
    await page.reload();
    await loginShell(page).waitFor();
    await expect(page.getByText('登录', { exact: true }).isVisible()).resolves.toBe(true);
    await shot(page, 'offline-login');

    // Signing in says what is wrong instead of hanging: the password code is kept too.
    await submitLogin(page, 'admin', 'whatever');
    await page.locator('.van-dialog').getByText('网络连接失败，请检查网络').waitFor();

    // A path of the client's own comes from the kept page and its absolute asset addresses.
    await page.goto(`${server.url}/store/visits?from=link`);
    await loginShell(page).waitFor();
    // The server's own paths are never answered with the app's page.
    for (const p of ['/csapi/1/stores', '/uploads/0123456789abcdef0123456789abcdef.png', '/healthz']) {
      await expect(page.goto(`${server.url}${p}`), p).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    }
  });

  it('keeps the app\'s files and none of the server\'s answers', async () => {
    phone = await openInstalledPhone(`${server.url}/`);
    const { page } = phone;
    await loginShell(page).waitFor();
    await kept(page);
    await signIn(page);

    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    // The main window's first screens (the dashboard among them) travel in one chunk.
    expect(cached.some((p) => /^\/assets\/home-.*\.js$/.test(p))).toBe(true);
    expect(cached.filter((p) => p.startsWith('/csapi/') || p.startsWith('/uploads/'))).toEqual([]);
  });

  it('can be installed to the home screen', async () => {
    phone = await openInstalledPhone(`${server.url}/`);
    const { page, context } = phone;
    await loginShell(page).waitFor();
    await kept(page);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ start_url: '/', display: 'standalone', lang: 'zh-CN' });
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  });
});

describe('a new version', () => {
  /** The next build: another index.html, and a screen (its chunks) that this version no longer has. */
  function publishNextVersion(): string[] {
    const assets = path.join(clientDir, 'assets');
    const gone = readdirSync(assets).filter((n) => /^ctFrameB-.*\.(js|css)$/.test(n));
    if (!gone.length) throw new Error('the frame page ctFrameB was not built');
    const drop = (file: string) => {
      // A compressed copy left behind would still be served.
      for (const ext of ['', '.gz', '.br']) rmSync(file + ext, { force: true });
    };
    const rewrite = (file: string, change: (text: string) => string) => {
      const full = path.join(clientDir, file);
      const before = readFileSync(full, 'utf8');
      const after = change(before);
      if (after === before) throw new Error(`${file} did not change`);
      drop(full);
      writeFileSync(full, after);
    };
    // The worker's list of files, minified or not: {url:"index.html",revision:"..."}.
    const entry = (url: string, revision: string) =>
      new RegExp(`\\{\\s*"?url"?\\s*:\\s*"${url.replace(/[.$]/g, '\\$&')}"\\s*,\\s*"?revision"?\\s*:\\s*${revision}\\s*\\}\\s*,?`);
    rewrite('index.html', (t) => t.replace('<title>', '<meta name="vistrel-build" content="next" />\n    <title>'));
    rewrite('sw.js', (t) => {
      let next = t.replace(entry('index.html', '"[0-9a-f]+"'), '{url:"index.html",revision:"next"},');
      for (const name of gone) next = next.replace(entry(`assets/${name}`, 'null'), '');
      if (next.includes('ctFrameB-')) throw new Error('sw.js still lists the dropped screen');
      return next;
    });
    for (const name of gone) drop(path.join(assets, name));
    return gone;
  }

  it('installs in the background, leaves the open session its files and starts at the next start', async () => {
    phone = await openInstalledPhone(`${server.url}/?root=ctTop`);
    const { context } = phone;
    const first = phone.page;
    await first.getByText('容器测试').waitFor();
    await kept(first);

    const gone = publishNextVersion();
    for (const name of gone) expect((await fetch(`${server.url}/assets/${name}`)).status).toBe(404);
    const waiting = await first.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      while (registration.installing) await new Promise((r) => setTimeout(r, 50));
      return registration.waiting?.state ?? 'none';
    });
    expect(waiting).toBe('installed');

    // The open session still loads a screen the new version dropped.
    await first.getByText('打开框架组', { exact: true }).click();
    await first.getByText('这是框架甲', { exact: true }).waitFor();
    await first.getByRole('tab', { name: '乙' }).click();
    await first.locator('[data-frame="ctFrameB"]').getByText('这是框架乙').waitFor();
    await expect(first.locator('meta[name="vistrel-build"]').count()).resolves.toBe(0);

    // The next start: the app closed and opened again.
    await first.close();
    let build: string | null = null;
    for (let attempt = 0; attempt < 20 && build !== 'next'; attempt++) {
      const page = await context.newPage();
      await page.goto(`${server.url}/`);
      build = await page.locator('meta[name="vistrel-build"]').getAttribute('content', { timeout: 1000 }).catch(() => null);
      if (build === 'next') await loginShell(page).waitFor();
      else {
        await page.close();
        await new Promise((r) => setTimeout(r, 250));
      }
    }
    expect(build).toBe('next');
  });
});
